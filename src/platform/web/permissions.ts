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

const siteSetting = (what: string) =>
  `请点击浏览器地址栏左侧的网站信息图标，在“网站设置”中将${what}设为“允许”，然后返回重试。`

/** The browser's way to allow each permission; without a name, the covenant's camera and microphone. */
const SETTINGS_HELP: Record<PermissionName | 'media', { title: string; content: string }> = {
  media: { title: '开启权限', content: siteSetting('相机和麦克风') },
  camera: { title: '开启相机权限', content: siteSetting('相机') },
  microphone: { title: '开启麦克风权限', content: siteSetting('麦克风') },
  photos: {
    title: '相册/存储权限',
    content: '在浏览器中选择照片和保存图片无需授权：照片从相册或文件中选择，图片保存为下载的文件。',
  },
}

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
    openAppSettings(name) {
      const help = SETTINGS_HELP[name ?? 'media']
      void feedback().modal({
        title: help.title,
        content: help.content,
        showCancel: false,
        confirmText: '知道了',
        cancelText: '',
        confirmColor: PRIMARY_COLOR,
      })
    },
  }
}
