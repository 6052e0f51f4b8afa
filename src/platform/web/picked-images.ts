// What happens to the files a user picked: the extension check and a copy under the app's own name.
import type { DocumentArea } from '../documents-types'
import { PICK_CANCELLED, type PickedImage, type PickImageOptions } from '../image-picker-types'
import { temporaryDocumentPath } from '../temporary-files'

/** The media types of the image extensions a picker may allow. */
export const MEDIA_TYPES: Record<string, string> = {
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

export async function keepPickedImages(
  files: File[],
  options: PickImageOptions,
  documents: DocumentArea,
): Promise<PickedImage[]> {
  if (files.length === 0) throw new Error(PICK_CANCELLED)
  const images: PickedImage[] = []
  for (const file of files.slice(0, Math.max(1, options.count))) {
    const extension = allowedExtension(file, options.extension)
    if (!extension) throw new Error(`请选择${options.extension.join('、')}格式的图片`)
    // A copy under the app's own name: the picked file's name decides nothing.
    const path = await documents.writeFile(temporaryDocumentPath('picked', extension), file)
    images.push({ path, size: file.size })
  }
  return images
}
