import { platform, type Json } from '@/platform'
import { createLog } from './log'

const log = createLog('utils/storage')

/** Key-value storage that never throws: setters report false, getters fall back to the default. */
export const storage = {
  set(key: string, value: Json): boolean {
    try {
      platform().storage.set(key, value)
      return true
    } catch (error) {
      log.error('Storage set error:', error)
      return false
    }
  },

  /** The stored value, or `fallback` when the key was never written (it reads as the empty text). */
  get<T extends Json = Json>(key: string, fallback: T | null = null): T | null {
    try {
      const value = platform().storage.get(key)
      return value === '' ? fallback : (value as T)
    } catch (error) {
      log.error('Storage get error:', error)
      return fallback
    }
  },

  remove(key: string): boolean {
    try {
      platform().storage.remove(key)
      return true
    } catch (error) {
      log.error('Storage remove error:', error)
      return false
    }
  },

  clear(): boolean {
    try {
      platform().storage.clear()
      return true
    } catch (error) {
      log.error('Storage clear error:', error)
      return false
    }
  },
}

/** Every key the app keeps, in one place. */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  hideRecords: 'hideRecords',
  hasPrivatePassword: 'hasPrivatePassword',
  privatePassword: 'privatePassword',
  deviceId: 'deviceId',
  /** Device tokens by number (utils/device-token); kept over a sign-out. */
  deviceTokens: 'deviceTokens',
  minorAlertDate: 'minorAlertDate',
  faceVideoVerifyUrl: 'faceVideoVerifyUrl',
  contractSignatureAPath: 'contractSignatureAPath',
  contractSignatureBPath: 'contractSignatureBPath',
  contractAgreementContent: 'contractAgreementContent',
  /** Covenants begun on this phone whose local row is not stored yet (utils/database/pending). */
  pendingCovenants: 'pendingCovenants',
  signCompleted: (taskId: string) => `sign_completed_${taskId}`,
  signResult: (taskId: string) => `sign_result_${taskId}`,
  cache: (name: string) => `CACHE_${name}`,
} as const

/** The stored session token, or the empty text. Read at the moment of use, never cached. */
export function readToken(): string {
  try {
    const token = platform().storage.get(StorageKeys.token)
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** A user is signed in exactly when "token" holds a non-empty text. */
export function isSignedIn(): boolean {
  return readToken() !== ''
}

/** Ends the session on this phone: the token, the user record, the private password and the hide-records switch. */
export function forgetSession(): void {
  for (const key of [
    StorageKeys.token,
    StorageKeys.userInfo,
    StorageKeys.privatePassword,
    StorageKeys.hideRecords,
  ]) {
    storage.remove(key)
  }
}
