import { isSignedIn, storage, StorageKeys } from './storage'
import type { Json } from '@/platform'

/** The signed-in user's record, stored under "userInfo" as the sign-in reply delivers it. */
export interface UserInfo {
  partyId?: string
  nickname?: string
  personName?: string
  avatar?: string
  phoneNumber?: string
  authFlg?: string
  createdStamp?: number
  belongCompanyName?: string
  hideRecords?: boolean
  hasPrivatePassword?: string
  companyInfo?: { partyId?: string; enterpriseName?: string; approveStatusId?: string; logoUrl?: string }
  [field: string]: Json | undefined
}

/** The stored user record, or an empty record when there is none or it is not a record. */
export function readUserInfo(): UserInfo {
  const value = storage.get(StorageKeys.userInfo)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : {}
}

/** A text field of the user record, or the empty text when missing or not a text. */
export function userText(info: UserInfo, field: keyof UserInfo): string {
  const value = info[field]
  return typeof value === 'string' ? value : ''
}

/**
 * Writes `changes` into the stored record of the user `partyId`, and only while that user is still
 * signed in: a reply that arrives after a sign-out (or a 401) must not bring a record back without a
 * token, nor change the record of another account signed in since. True when written.
 */
export function updateStoredUserInfo(partyId: string, changes: Partial<UserInfo>): boolean {
  if (!isSignedIn()) return false
  const stored = readUserInfo()
  if (userText(stored, 'partyId') !== partyId) return false
  return storage.set(StorageKeys.userInfo, { ...stored, ...changes } as Json)
}
