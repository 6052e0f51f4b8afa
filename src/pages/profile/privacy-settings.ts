// "隐私设置": what each permission is for and where it stands; an entry opens the system settings
// for its own permission (in a browser, how to allow that one).
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform } from '@/platform'
import type { PermissionName, PermissionState } from '@/platform/types'
import { getPlatform } from '@/utils/device'
import { showConfirm } from '@/utils/feedback'
import { createLog } from '@/utils/log'

const log = createLog('pages/profile/privacy-settings')

export interface PermissionEntry {
  readonly title: string
  readonly description: string
  /** The device permission behind the entry; none for what the app holds from installation. */
  readonly permission?: PermissionName
}

export const PERMISSION_ENTRIES: readonly PermissionEntry[] = [
  { title: '相机权限', description: '用于拍摄照片、录制视频签署协议', permission: 'camera' },
  { title: '麦克风权限', description: '用于录制誓言音频', permission: 'microphone' },
  { title: '相册/存储权限', description: '用于保存协议文档和图片', permission: 'photos' },
  { title: '网络权限', description: '用于访问网络获取数据' },
  { title: '电话权限', description: '用于获取设备信息' },
]

export const STATE_TEXT: Readonly<Record<PermissionState | 'install', string>> = {
  granted: '已开启',
  denied: '已拒绝',
  prompt: '未开启',
  install: '已开启',
}

export const IOS_PRIVACY_SETTINGS = 'app-settings:root=Privacy'
export const IOS_APP_SETTINGS = 'app-settings:'

const page = definePage((ctx) => {
  const state = reactive({
    /** Each entry's state text, by title; empty until asked. */
    states: {} as Record<string, string>,
  })

  /** Asked again at every show: the user may come back from the system settings. */
  async function loadStates(): Promise<void> {
    const answers = await Promise.all(
      PERMISSION_ENTRIES.map(async (entry): Promise<string> => {
        if (!entry.permission) return STATE_TEXT.install
        try {
          return STATE_TEXT[await platform().permissions.query(entry.permission)]
        } catch (error) {
          log.warn(`查询${entry.title}失败:`, error)
          return ''
        }
      }),
    )
    if (ctx.disposed) return
    state.states = Object.fromEntries(PERMISSION_ENTRIES.map((entry, i) => [entry.title, answers[i]!]))
  }

  function openSystemSettings(entry?: PermissionEntry): void {
    try {
      if (getPlatform() === 'android') {
        platform().permissions.openAppSettings(entry?.permission)
        return
      }
      const system = platform().system
      if (system.openExternal(IOS_PRIVACY_SETTINGS) || system.openExternal(IOS_APP_SETTINGS)) return
    } catch (error) {
      log.error('打开系统设置失败:', error)
    }
    void showConfirm({
      title: '提示',
      content: '无法打开应用设置，请手动前往设置中开启权限',
      showCancel: false,
    })
  }

  return { state, entries: PERMISSION_ENTRIES, openSystemSettings, onShow: loadStates }
})

export default page
export type PrivacySettingsPage = PageModel<typeof page>
