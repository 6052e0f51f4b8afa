import { dialableNumber, type PhoneFacility } from '../phone-types'

// A browser dials through a "tel:" link: a phone opens its dialler, a desktop its handler for calls.
export function createWebPhone(): PhoneFacility {
  return {
    async call(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      if (number === null) throw new Error('makePhoneCall:fail invalid number')
      const link = document.createElement('a')
      link.href = `tel:${number}`
      link.style.display = 'none'
      document.body.append(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
