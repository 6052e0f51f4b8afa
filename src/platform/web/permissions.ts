import type { Feedback } from '../types'
import { platform } from '../index'
import type { PermissionName, PermissionState, PermissionsFacility } from '../permissions-types'
import { PRIMARY_COLOR } from '@/config/app-facts'

// In a browser the Permissions API tells the state and getUserMedia's own prompt stands in for the
// system's. A picked photo needs no permission at all (the file picker is the user's consent).

const MEDIA: Record<Exclude<PermissionName, 'photos'>, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
}

const SETTINGS_HELP =
  '请点击浏览器地址栏左侧的网站信息图标，在“网站设置”中将相机和麦克风设为“允许”，然后返回重试。'

/** `feedback` is where the settings help is shown: the installed platform's, unless told otherwise. */
export function createWebPermissions(
  feedback: () => Feedback = () => platform().feedback,
): PermissionsFacility {
  return {
    async query(name) {
      if (name === 'photos') return 'granted'
      try {
        // "camera" and "microphone" are not in every browser's list of names; an unknown one throws.
        const status = await navigator.permissions.query({
          name: name as PermissionName & globalThis.PermissionName,
        })
        return status.state
      } catch {
        return 'prompt'
      }
    },
    async request(name): Promise<PermissionState> {
      if (name === 'photos') return 'granted'
      if (!navigator.mediaDevices?.getUserMedia) return 'denied'
      try {
        const stream = await navigator.mediaDevices.getUserMedia(MEDIA[name])
        // Only the answer was wanted: release the device at once so its light goes off.
        for (const track of stream.getTracks()) track.stop()
        return 'granted'
      } catch {
        // Refused, blocked by policy, or no such device: in each case the app cannot use it.
        return 'denied'
      }
    },
    openAppSettings() {
      void feedback().modal({
        title: '开启权限',
        content: SETTINGS_HELP,
        showCancel: false,
        confirmText: '知道了',
        cancelText: '',
        confirmColor: PRIMARY_COLOR,
      })
    },
  }
}
