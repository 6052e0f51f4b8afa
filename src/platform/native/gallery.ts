// Saving an image or a PDF in the shells: the file goes to the app's cache folder and from there to
// the system's share sheet, which offers "存储图像" (iOS), the gallery and file apps (Android), and the
// other apps. The copies of the last save are removed at the next one (the sheet may still be
// reading them when it reports back).
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { DocumentArea } from '../documents-types'
import type { GalleryFacility } from '../gallery-types'

export const SHARE_FOLDER = 'quillora-share'

/** A name the file system takes: no folder separators, never empty. */
function safeFileName(fileName: string): string {
  const name = [...fileName]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim()
  return name === '' || name === '.' || name === '..' ? 'quillora-file' : name
}

export function createNativeGallery(documents: () => DocumentArea): GalleryFacility {
  return {
    async saveImage(path, fileName) {
      const dataUrl = await documents().readAsDataUrl(path)
      const comma = dataUrl.indexOf(',')
      if (comma < 0) throw new Error('读取文件失败')
      await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      )
      const { uri } = await Filesystem.writeFile({
        path: `${SHARE_FOLDER}/${safeFileName(fileName)}`,
        data: dataUrl.slice(comma + 1),
        directory: Directory.Cache,
        recursive: true,
      })
      await Share.share({ files: [uri], title: fileName, dialogTitle: '保存到' })
    },
  }
}
