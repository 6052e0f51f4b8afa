// The image picker in a browser: a hidden file input. A browser opens it only inside the user's tap
// (a picker asked for later never opens and never reports back), so pick() clicks the input before it
// awaits anything, and refuses at once when no tap is under way rather than waiting forever.
import type { DocumentArea } from '../documents-types'
import {
  PICK_CANCELLED,
  type ImagePicker,
  type PickedImage,
  type PickImageOptions,
} from '../image-picker-types'
import { temporaryDocumentPath } from '../temporary-files'
import { platform } from '../index'

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The allowed extension of a picked file: by its name, else by its media type. */
function allowedExtension(file: File, allowed: readonly string[]): string | null {
  const byName = extensionOf(file.name)
  if (allowed.includes(byName)) return byName
  const byType = allowed.find((ext) => MEDIA_TYPES[ext] === file.type)
  return byType ?? null
}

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
      return openInput(options).then(async (files): Promise<PickedImage[]> => {
        if (files.length === 0) throw new Error(PICK_CANCELLED)
        const images: PickedImage[] = []
        for (const file of files.slice(0, Math.max(1, options.count))) {
          const extension = allowedExtension(file, options.extension)
          if (!extension) throw new Error(`请选择${options.extension.join('、')}格式的图片`)
          // A copy under the app's own name: the picked file's name decides nothing.
          const path = await documents().writeFile(temporaryDocumentPath('picked', extension), file)
          images.push({ path, size: file.size })
        }
        return images
      })
    },
  }
}
