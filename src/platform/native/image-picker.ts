// The image picker in the shells: the system's photo picker and camera (camera plugin). Unlike a
// browser's file input it needs no tap under way. The picked files are kept as temporary copies in
// the document area, checked and named as the browser's picker does.
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { DocumentArea } from '../documents-types'
import { PICK_CANCELLED, type ImagePicker, type ImageSource } from '../image-picker-types'
import type { Feedback, Logger } from '../types'
import { keepPickedImages } from '../web/picked-images'

export const SOURCE_LABELS: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' }
const CANCELLED_CODES = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
])

function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return (
    (typeof code === 'string' && CANCELLED_CODES.has(code)) ||
    (typeof message === 'string' && /cancel/i.test(message))
  )
}

/** The source the options allow, asked in an action sheet when both are; null when dismissed. */
async function chooseSource(
  allowed: readonly ImageSource[],
  feedback: Feedback,
): Promise<ImageSource | null> {
  // The sheet's order is always the same, whatever order the caller named them in.
  const order: ImageSource[] = ['camera', 'album']
  const sources = allowed.length > 0 ? order.filter((source) => allowed.includes(source)) : order
  if (sources.length === 1) return sources[0]!
  const index = await feedback.actionSheet(sources.map((source) => SOURCE_LABELS[source]))
  return index === null ? null : (sources[index] ?? null)
}

/** The picked file's bytes, read from the address the WebView may load. */
async function fileOf(result: MediaResult, index: number): Promise<File> {
  if (!result.webPath) throw new Error('no address for the picked image')
  const response = await fetch(result.webPath)
  if (!response.ok) throw new Error(`reading the picked image failed: ${response.status}`)
  const blob = await response.blob()
  const name = result.webPath.split(/[?#]/)[0]!.split('/').pop() || `picked-${index}`
  return new File([blob], name, { type: blob.type })
}

export function createNativeImagePicker(
  documents: () => DocumentArea,
  feedback: () => Feedback,
  logger: Logger,
): ImagePicker {
  return {
    async pick(options) {
      const source = await chooseSource(options.sourceType, feedback())
      if (source === null) throw new Error(PICK_CANCELLED)
      let results: MediaResult[]
      try {
        results =
          source === 'camera'
            ? [await Camera.takePhoto({ quality: 90, correctOrientation: true })]
            : (
                await Camera.chooseFromGallery({
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: options.count > 1,
                  limit: Math.max(1, options.count),
                })
              ).results
      } catch (error) {
        if (cancelled(error)) throw new Error(PICK_CANCELLED)
        logger.write('error', 'platform/native/image-picker', 'picking failed:', [error])
        throw new Error(source === 'camera' ? '拍照失败，请重试' : '选择图片失败，请重试')
      }
      const files = await Promise.all(results.slice(0, Math.max(1, options.count)).map(fileOf))
      return keepPickedImages(files, options, documents())
    },
  }
}
