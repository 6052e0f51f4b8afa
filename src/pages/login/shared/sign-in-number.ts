// The number an account was just registered or reset with: the sign-in screen beneath takes it into
// its form, so the user types only the password.
import { platform } from '@/platform'

const EVENT = 'sign-in:number'

/** Called by the register and reset screens on success. */
export function handNumberToSignIn(phoneNumber: string): void {
  platform().events.emit(EVENT, phoneNumber)
}

export const SIGN_IN_NUMBER_EVENT = EVENT
