import { platform } from '@/platform'
import { storage, StorageKeys } from './storage'

/** A version 4 UUID layout; an ordinary random source is enough for a device identifier. */
export function generateUuid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16)
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16)
  })
}

/** The device identifier: made once and kept until the app's storage is wiped. */
export function getDeviceId(): string {
  const stored = storage.get(StorageKeys.deviceId, '')
  if (typeof stored === 'string' && stored !== '') return stored
  const id = generateUuid()
  storage.set(StorageKeys.deviceId, id)
  return id
}

export function getAppVersion(): string {
  return platform().runtime.appVersion || '1.0.0'
}

/** Motion the user did not ask to stop: autoplay and sliding stay off when this is false. */
export function motionAllowed(): boolean {
  return !platform().runtime.reducedMotion
}

export function getPlatform(): 'ios' | 'android' {
  const name = platform().runtime.platformName
  return typeof name === 'string' && name.toLowerCase().includes('ios') ? 'ios' : 'android'
}
