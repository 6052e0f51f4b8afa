import type { Json } from '@/platform'
import { businessClient } from '@/utils/request'
import { getAppVersion, getDeviceId, getPlatform } from '@/utils/device'
import { createLog } from '@/utils/log'
import type { ApiEnvelope } from './params'

const log = createLog('api/app')

/** The app's key at the update service. */
export const APP_KEY = 'com.corvessa.veltrim'
export const UPDATE_CHANNEL = 'default'

export type UpdateAction = 'show' | 'cancel' | 'confirm'

/** One step of the update popup, reported back so the backend can count offers. */
export type UpdateRecord = {
  appKey: string
  platform: string
  channel: string
  deviceId: string
  userId: string
  fromVersion: string
  toVersion: string
  /** Passed back as the backend sent it. */
  updateType?: Json
  action: UpdateAction
}

/**
 * Asks whether the installed version should be updated. A failed call completes with undefined, so
 * callers see no update rather than an error (the request layer has already shown its toast).
 */
export async function checkAppUpdate(userId?: string | null): Promise<ApiEnvelope | undefined> {
  const body = {
    appKey: APP_KEY,
    platform: getPlatform(),
    channel: UPDATE_CHANNEL,
    currentVersion: getAppVersion(),
    deviceId: getDeviceId(),
    userId: userId ?? '',
  }
  try {
    return await businessClient.post('/app/version/checkUpdate', body)
  } catch (error) {
    log.error('检查版本更新失败:', error)
    return undefined
  }
}

export function recordAppUpdate(record: UpdateRecord): Promise<ApiEnvelope> {
  return businessClient.post('/app/version/recordUpdate', record)
}
