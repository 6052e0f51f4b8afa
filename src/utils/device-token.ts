// The device token of each number that signed in on this phone: the backend gives it at a sign-in and
// takes it with the next password try of that number (sign-in, password change, account deletion), so
// strangers guessing the password elsewhere never keep this phone out. It lives with the session's
// storage but outlives a sign-out: it belongs to the phone, not to the session. Never logged.
import type { Json } from '@/platform'
import { storage, StorageKeys } from './storage'
import { isRecord } from './guards'
import { readUserInfo, userText } from './user-info'

/** A phone keeps the tokens of this many numbers at most (the latest ones). */
const MAX_NUMBERS = 5

function stored(): Record<string, string> {
  const value = storage.get(StorageKeys.deviceTokens)
  if (!isRecord(value)) return {}
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

/** The device token of the number, or undefined. */
export function deviceTokenFor(phoneNumber: string): string | undefined {
  return stored()[phoneNumber.trim()]
}

/** Keeps the device token a sign-in reply carries for the number; anything else is ignored. */
export function keepDeviceToken(phoneNumber: string, reply: unknown): void {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : undefined
  const token = data?.deviceToken
  if (typeof token !== 'string' || token === '' || token.length > 120) return
  const phone = phoneNumber.trim()
  const others = Object.entries(stored()).filter(([number]) => number !== phone)
  const kept = [...others.slice(-(MAX_NUMBERS - 1)), [phone, token]]
  storage.set(StorageKeys.deviceTokens, Object.fromEntries(kept) as Json)
}

/** The body with the device token of the number added, when this phone has one. */
export function withDeviceToken<T extends Record<string, unknown>>(phoneNumber: string, body: T): T {
  const deviceToken = deviceTokenFor(phoneNumber)
  return deviceToken ? { ...body, deviceToken } : body
}

/** The body with the device token of the signed-in account's number, when this phone has one. */
export function withOwnDeviceToken<T extends Record<string, unknown>>(body: T): T {
  const phone = userText(readUserInfo(), 'phoneNumber')
  return phone ? withDeviceToken(phone, body) : body
}
