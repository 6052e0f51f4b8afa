// Where a photo comes from, and the camera permission only for a photo taken now. A pick from the
// album needs no camera: the user first chooses "拍照" or "从相册选择". "拍照" on Android goes through
// the screen's own explanation and the system's question; a refusal says what was refused and how to
// allow it, and offers the album at once (certification and the avatar).
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ImageSource } from '@/platform/image-picker-types'
import { getPlatform } from '@/utils/device'
import { showActionSheet, showConfirm } from '@/utils/feedback'
import type { Log } from '@/utils/log'

export const PHOTO_SOURCES = ['拍照', '从相册选择'] as const
export const CAMERA_REFUSED_TITLE = '相机权限未开启'
export const CAMERA_REFUSED_TEXT =
  '拍照需要使用相机权限，请在系统设置中允许Quillora使用相机。从相册选择照片不需要此权限。'

/** A failed request counts as a refusal. */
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

/**
 * Picks (and uploads) from the given sources. `allowed` is the camera permission asked at the same
 * tap: the picker opens at once, as a browser opens it only inside the tap, and nothing is uploaded
 * without the permission.
 */
export type PhotoPick = (sources: ImageSource[], allowed?: Promise<boolean>) => Promise<void>

export function createPhotoSource(log: Log, pick: PhotoPick) {
  const state = reactive({ cameraExplanation: false })

  async function pickFrom(sources: ImageSource[], allowed?: Promise<boolean>): Promise<void> {
    await pick(sources, allowed)
    if (!allowed || (await allowed)) return
    const toAlbum = await showConfirm({
      title: CAMERA_REFUSED_TITLE,
      content: CAMERA_REFUSED_TEXT,
      confirmText: '从相册选择',
      cancelText: '取消',
    })
    // "从相册选择" is a tap of its own: the picker may open from it.
    if (toAlbum) await pick(['album'])
  }

  /** The user asked for a photo: first where from; the camera's permission only for "拍照". */
  async function start(): Promise<void> {
    const index = await showActionSheet(PHOTO_SOURCES)
    if (index === 1) return pickFrom(['album'])
    if (index !== 0) return
    if (getPlatform() !== 'android') return pickFrom(['camera'])
    let permission
    try {
      permission = await platform().permissions.query('camera')
    } catch (error) {
      log.warn('查询相机权限失败:', error)
      permission = 'prompt'
    }
    if (permission === 'granted') return pickFrom(['camera'])
    state.cameraExplanation = true
  }

  /** "允许" in the explanation: the system is asked and the camera opens, both from this tap. */
  function allow(): void {
    if (!state.cameraExplanation) return
    state.cameraExplanation = false
    void pickFrom(['camera'], requestCamera(log))
  }

  function cancel(): void {
    state.cameraExplanation = false
  }

  return { state, start, allow, cancel }
}
