import type { DocumentArea } from '../documents-types'
import { decodeBase64, mediaTypeOf } from '../documents-types'
import type { GalleryFacility } from '../gallery-types'
import { platform } from '../index'

// A browser has no photo gallery. A phone browser's share sheet offers "save image" to the photos,
// so a file it can share goes there; elsewhere the image is downloaded.

/** How long the download's object URL stays alive: the browser reads it after the click returns. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000

async function readFile(documents: DocumentArea, path: string, fileName: string): Promise<File> {
  const dataUrl = await documents.readAsDataUrl(path)
  const comma = dataUrl.indexOf(',')
  const bytes = decodeBase64(comma >= 0 ? dataUrl.slice(comma + 1) : '')
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mediaTypeOf(fileName) })
}

function canShareFile(file: File): boolean {
  try {
    return typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true
  } catch {
    return false
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
  }
}

/** `documents` is where the image is read from: the installed platform's, unless told otherwise. */
export function createWebGallery(
  documents: () => DocumentArea = () => platform().documents,
): GalleryFacility {
  return {
    async saveImage(path, fileName) {
      const file = await readFile(documents(), path, fileName)
      if (canShareFile(file)) {
        try {
          await navigator.share({ files: [file], title: fileName })
          return
        } catch (error) {
          // A cancelled sheet (AbortError) saved nothing. A refused one (NotAllowedError: the tap
          // that asked for it is too long ago after the file work) falls back to the download.
          if ((error as { name?: unknown })?.name !== 'NotAllowedError') throw error
        }
      }
      download(file)
    },
  }
}
