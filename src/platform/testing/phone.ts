/*
 * Records phone calls instead of placing them, in the form `dialableNumber` returns.
 */
import { dialableNumber, type PhoneFacility } from '../phone-types'

export interface RecordingPhone extends PhoneFacility {
  readonly dialled: string[]
  fail: boolean
}

export function createRecordingPhone(): RecordingPhone {
  const phone: RecordingPhone = {
    dialled: [],
    fail: false,
    call(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      // A number that cannot be dialled fails with the same error as a scripted failure, and
      // neither is recorded.
      if (phone.fail || number === null) return Promise.reject(new Error('makePhoneCall:fail'))
      phone.dialled.push(number)
      return Promise.resolve()
    },
  }
  return phone
}
