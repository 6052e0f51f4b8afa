// "隐私设置": what each permission is for; any entry opens the system settings.
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform } from '@/platform'
import { getPlatform } from '@/utils/device'
import { showConfirm } from '@/utils/feedback'
import { createLog } from '@/utils/log'

const log = createLog('pages/profile/privacy-settings')

export const PERMISSION_ENTRIES = [
  { title: '相机权限', description: '用于拍摄照片、录制视频签署协议' },
  { title: '麦克风权限', description: '用于录制誓言音频' },
  { title: '相册/存储权限', description: '用于保存协议文档和图片' },
  { title: '网络权限', description: '用于访问网络获取数据' },
  { title: '电话权限', description: '用于获取设备信息' },
] as const

export const IOS_PRIVACY_SETTINGS = 'app-settings:root=Privacy'
export const IOS_APP_SETTINGS = 'app-settings:'

const page = definePage(() => {
  function openSystemSettings(): void {
    try {
      if (getPlatform() === 'android') {
        platform().permissions.openAppSettings()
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

  return { entries: PERMISSION_ENTRIES, openSystemSettings }
})

export default page
export type PrivacySettingsPage = PageModel<typeof page>
