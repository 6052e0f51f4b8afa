// The image picker in a browser: a hidden file input. A browser opens it only inside the user's tap
// (a picker asked for later never opens and never reports back), so pick() clicks the input before it
// awaits anything, and refuses at once when no tap is under way rather than waiting forever. The
// entry bundle carries only a facade (lazy.ts) that fetches this module once the first screen is up.
import type { DocumentArea } from '../documents-types'
import { PICK_CANCELLED, type ImagePicker, type PickImageOptions } from '../image-picker-types'
import { platform } from '../index'
import { keepPickedImages, MEDIA_TYPES } from './picked-images'

function acceptList(extensions: readonly string[]): string {
  const types = extensions.map((ext) => MEDIA_TYPES[ext]).filter((t): t is string => t !== undefined)
  return [...extensions.map((ext) => `.${ext}`), ...new Set(types)].join(',')
}

function openInput(options: PickImageOptions): Promise<File[]> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = acceptList(options.extension)
  input.multiple = options.count > 1
  // Camera only: ask the phone to open its camera at once.
  if (options.sourceType.length > 0 && !options.sourceType.includes('album'))
    input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.append(input)
  const picked = new Promise<File[]>((resolve, reject) => {
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => reject(new Error(PICK_CANCELLED)), { once: true })
  })
  input.click()
  return picked.finally(() => input.remove())
}

export function createWebImagePicker(
  documents: () => DocumentArea = () => platform().documents,
): ImagePicker {
  return {
    pick(options) {
      if (typeof document === 'undefined') return Promise.reject(new Error('此设备不支持选择图片'))
      if (navigator.userActivation && !navigator.userActivation.isActive) {
        return Promise.reject(new Error('请点击后重新选择图片'))
      }
      return openInput(options).then((files) => keepPickedImages(files, options, documents()))
    },
  }
}
