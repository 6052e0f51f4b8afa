// The update offer: what the backend offers, the popup that shows it, and the records the popup sends
// back so the backend can count how often an offer was shown, postponed and accepted. The client never
// downloads anything itself: it sends the user to the store of the platform.

import { shallowReactive } from 'vue'
import { platform, type Json } from '@/platform'
import { APP_KEY, UPDATE_CHANNEL, recordAppUpdate, type UpdateAction, type UpdateRecord } from '@/api/app'
import { getSystemPropertyValue } from '@/api/system'
import { ENTRY_PAGE } from '@/config/pages'
import { getPlatform } from './device'
import { showConfirm } from './feedback'
import { switchTab } from './navigation'
import { createLog } from './log'
import { isRecord } from '@/utils/guards'
import { askForUpdate } from './update-check'

const log = createLog('utils/app-update')

export type { UpdateRecord, UpdateAction } from '@/api/app'

export const DEFAULT_UPDATE_TITLE = '发现新版本'
export const MARKET_URL = `market://details?id=${APP_KEY}`

export const UpdateTexts = {
  storeFailed: '跳转 App Store 失败，请稍后重试或手动前往 App Store 搜索更新',
  storeMissing: '暂未配置 App Store 更新链接，请稍后重试或手动前往 App Store 搜索更新',
  storeLookupFailed: '获取更新链接失败，请稍后重试或手动前往 App Store 搜索更新',
  marketMissing: '未检测到应用市场，请使用"立即更新"下载安装或前往应用商店搜索更新',
} as const

/** What the popup is opened with: the check's `data` plus four facts the caller adds. */
export interface UpdateInfo {
  needUpdate: boolean
  latestVersion: string
  /** Passed back unchanged in every record. */
  updateType: Json | undefined
  updateTitle: string
  updateContent: string
  forceUpdate: boolean
  userId: string
  deviceId: string
  currentVersion: string
  platform: string
}

export type UpdateCaller = Pick<UpdateInfo, 'userId' | 'deviceId' | 'currentVersion' | 'platform'>

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field]
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function jsonValue(value: unknown): Json | undefined {
  return value === undefined || typeof value === 'function' ? undefined : (value as Json)
}

/**
 * The offer in a reply of the update check, or null when the reply offers none (not a success, no
 * `data`, `needUpdate` not true).
 */
export function readUpdateOffer(reply: unknown, caller: UpdateCaller): UpdateInfo | null {
  if (!isRecord(reply) || reply.success !== true || !isRecord(reply.data)) return null
  const data = reply.data
  if (data.needUpdate !== true) return null
  return {
    needUpdate: true,
    latestVersion: text(data, 'latestVersion'),
    updateType: jsonValue(data.updateType),
    updateTitle: text(data, 'updateTitle'),
    updateContent: text(data, 'updateContent'),
    forceUpdate: data.forceUpdate === true,
    ...caller,
  }
}

/** Asks the backend for an offer to this device, for the signed-in user (or nobody); null without one. */
export async function fetchUpdateOffer(): Promise<UpdateInfo | null> {
  const { reply, caller } = await askForUpdate()
  return readUpdateOffer(reply, caller)
}

export function updateTitle(info: Pick<UpdateInfo, 'updateTitle'> | null): string {
  return info?.updateTitle || DEFAULT_UPDATE_TITLE
}

export function buildUpdateRecord(info: UpdateInfo, action: UpdateAction): UpdateRecord {
  const record: UpdateRecord = {
    appKey: APP_KEY,
    platform: info.platform || 'android',
    channel: UPDATE_CHANNEL,
    deviceId: info.deviceId || '',
    userId: info.userId || '',
    fromVersion: info.currentVersion || '',
    toVersion: info.latestVersion,
    action,
  }
  if (info.updateType !== undefined) record.updateType = info.updateType
  return record
}

/** The records only feed the backend's counts: a failure changes nothing for the user. */
function sendRecord(info: UpdateInfo, action: UpdateAction): void {
  recordAppUpdate(buildUpdateRecord(info, action)).catch((error: unknown) =>
    log.warn(`更新记录(${action})发送失败:`, error),
  )
}

function notice(content: string): void {
  void showConfirm({ title: '提示', content, confirmText: '知道了', showCancel: false })
}

/** Opens an address outside the app; false when the platform reports that it could not. */
function openExternal(url: string): boolean {
  try {
    return platform().system.openExternal(url)
  } catch (error) {
    log.error('打开外部地址失败:', error)
    return false
  }
}

async function openAppStore(): Promise<void> {
  let address: string
  try {
    const reply = await getSystemPropertyValue('IOS_URL', 'IOS_URL')
    // A reply that names no address (a refusal included) means none is set up; only a call that
    // failed outright is a failed look-up.
    if (!isRecord(reply) || reply.success !== true) log.warn('App Store 地址未返回:', reply)
    address =
      isRecord(reply) && reply.success === true && isRecord(reply.data)
        ? text(reply.data, 'propertyValue').trim()
        : ''
  } catch (error) {
    log.error('获取 App Store 地址失败:', error)
    notice(UpdateTexts.storeLookupFailed)
    return
  }
  if (!address) {
    notice(UpdateTexts.storeMissing)
    return
  }
  if (!openExternal(address)) {
    log.error('跳转 App Store 失败:', address)
    notice(UpdateTexts.storeFailed)
  }
}

function openMarket(): void {
  if (!openExternal(MARKET_URL)) {
    log.error('打开应用市场失败:', MARKET_URL)
    notice(UpdateTexts.marketMissing)
  }
}

export interface UpdatePopup {
  readonly state: { visible: boolean; info: UpdateInfo | null }
  show(info: UpdateInfo): void
  /** "稍后再说": hides, records, and returns to the home tab. Refused for a forced update. */
  later(): Promise<void>
  /** "立即更新": records once per tap and sends the user to the store; the popup stays. */
  updateNow(): Promise<void>
}

/** The popup's state and actions; the hosting screen owns one and renders it with update-popup.vue. */
export function createUpdatePopup(): UpdatePopup {
  // Shallow: the info is replaced whole, never changed in place.
  const state = shallowReactive({ visible: false, info: null as UpdateInfo | null })

  return {
    state,
    show(info) {
      state.info = info
      state.visible = true
      sendRecord(info, 'show')
    },
    async later() {
      const info = state.info
      if (!state.visible || !info || info.forceUpdate) return
      state.visible = false
      sendRecord(info, 'cancel')
      await switchTab(`/${ENTRY_PAGE}`)
    },
    async updateNow() {
      const info = state.info
      if (!state.visible || !info) return
      sendRecord(info, 'confirm')
      if (getPlatform() === 'ios') await openAppStore()
      else openMarket()
    },
  }
}
