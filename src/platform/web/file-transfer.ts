// Saving and picking files in a browser. Saving uses the File System Access save picker where the
// browser has one (the picker writes a swap file and puts it in place when closed), else the phone's
// share sheet where it takes files ("存储到文件", a chat, a drive), else a download of the file as it
// lies in the private storage (a disk-backed File, never read into memory here). Picking is a hidden
// file input, clicked inside the user's tap.
import type { DocumentArea } from '../documents-types'
import type { FileTransferFacility, PickedFile, SaveOutcome } from '../file-transfer-types'

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string
    types?: Array<{ description: string; accept: Record<string, string[]> }>
  }) => Promise<FileSystemFileHandle>
}

/** How long a download's address stays valid: the browser reads the file from it meanwhile. */
const DOWNLOAD_ADDRESS_MS = 60_000

function download(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_ADDRESS_MS)
}

async function saveWithPicker(
  picker: NonNullable<SavePickerWindow['showSaveFilePicker']>,
  file: Blob,
  fileName: string,
  mediaType: string,
): Promise<SaveOutcome> {
  const extension = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.')) : ''
  let handle: FileSystemFileHandle
  try {
    handle = await picker({
      suggestedName: fileName,
      types: extension ? [{ description: fileName, accept: { [mediaType]: [extension] } }] : undefined,
    })
  } catch (error) {
    if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled'
    throw error
  }
  const writable = await handle.createWritable()
  try {
    // A stream of the stored file: it is copied piece by piece.
    await file.stream().pipeTo(writable)
  } catch (error) {
    await writable.abort().catch(() => undefined)
    throw error
  }
  return 'saved'
}

function pickWithInput(extensions: readonly string[]): Promise<PickedFile | null> {
  const input = document.createElement('input')
  input.type = 'file'
  // The app's own extensions mean nothing to a phone's picker, which may then grey every file out:
  // the generic type keeps them selectable (the file's content is checked when it is read).
  input.accept = [...extensions.map((ext) => `.${ext}`), 'application/octet-stream'].join(',')
  input.style.display = 'none'
  document.body.append(input)
  const picked = new Promise<PickedFile | null>((resolve) => {
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0]
        resolve(file ? { name: file.name, size: file.size, content: file } : null)
      },
      { once: true },
    )
    input.addEventListener('cancel', () => resolve(null), { once: true })
  })
  input.click()
  return picked.finally(() => input.remove())
}

export function createWebFileTransfer(documents: () => DocumentArea): FileTransferFacility {
  return {
    async saveDocument(path, fileName, mediaType) {
      const file = await documents().readBlob(path)
      const picker = (window as unknown as SavePickerWindow).showSaveFilePicker
      // The picker needs a tap that still counts; past it, the download path still works.
      if (picker && navigator.userActivation?.isActive !== false) {
        return saveWithPicker(picker.bind(window), file, fileName, mediaType)
      }
      const shared = new File([file], fileName, { type: mediaType })
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: fileName })
          return 'saved'
        } catch (error) {
          if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled'
          // A share sheet that refuses (no tap left, say) still leaves the download.
        }
      }
      download(file, fileName)
      return 'saved'
    },
    pickFile(extensions) {
      if (navigator.userActivation && !navigator.userActivation.isActive) {
        return Promise.reject(new Error('请点击后重新选择文件'))
      }
      return pickWithInput(extensions)
    },
  }
}
