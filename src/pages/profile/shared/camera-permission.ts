// Asking the system for the camera before a photo pick: a failed request counts as a refusal.
import { platform } from '@/platform'
import type { Log } from '@/utils/log'

export function requestCamera(log: Log): Promise<boolean> {
  return platform()
    .permissions.request('camera')
    .then(
      (answer) => answer === 'granted',
      (error: unknown) => {
        log.warn('申请相机权限失败:', error)
        return false
      },
    )
}
