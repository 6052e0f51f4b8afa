// The document area in the browser: the folder "documents" of the Origin Private File System.
// Writes go through createWritable(), which writes into a swap file and puts it in place only when
// closed, so a reader never sees half a file; a failed new file is removed again, and every write
// is checked for its full size before it counts as done.
import {
  classifyBy,
  DocumentError,
  decodeBase64,
  documentDataUrl,
  documentEntry,
  documentOperation,
  documentPathSegments,
  mediaTypeOf,
  normaliseDocumentPath,
  type DocumentArea,
  type DocumentWriter,
} from '../documents-types'

const AREA = 'documents'

const classify = classifyBy('name', {
  NotFoundError: 'NOT_FOUND',
  TypeMismatchError: 'TYPE_MISMATCH',
  QuotaExceededError: 'QUOTA_EXCEEDED',
  NoModificationAllowedError: 'BUSY',
  InvalidStateError: 'BUSY',
  SecurityError: 'UNAVAILABLE',
  NotAllowedError: 'UNAVAILABLE',
})

const guarded = <T>(work: () => Promise<T>): Promise<T> => documentOperation(work, classify)

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name
  return name === 'NotFoundError' || name === 'TypeMismatchError'
}

export function createWebDocuments(): DocumentArea {
  let area: Promise<FileSystemDirectoryHandle> | null = null

  function root(): Promise<FileSystemDirectoryHandle> {
    if (!area) {
      area = (async () => {
        if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
          throw new DocumentError('UNAVAILABLE', 'this browser offers no private file storage')
        }
        const opfs = await navigator.storage.getDirectory()
        return opfs.getDirectoryHandle(AREA, { create: true })
      })()
      area.catch(() => (area = null))
    }
    return area
  }

  async function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let current = await root()
    for (const segment of segments) current = await current.getDirectoryHandle(segment, { create })
    return current
  }

  /** The parent directory and the entry's name. */
  async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = documentPathSegments(path)
    const name = segments.pop() as string
    return [await directory(segments, create), name]
  }

  async function fileAt(path: string): Promise<File> {
    const [parent, name] = await parentOf(path, false)
    return (await parent.getFileHandle(name)).getFile()
  }

  async function exists(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await parent.getFileHandle(name)
      return true
    } catch (error) {
      if (isNotFound(error)) return false
      throw error
    }
  }

  async function write(path: string, data: Blob | Uint8Array): Promise<string> {
    const [parent, name] = await parentOf(path, true)
    const existed = await exists(parent, name)
    const handle = await parent.getFileHandle(name, { create: true })
    const expected = data instanceof Blob ? data.size : data.byteLength
    if (typeof handle.createWritable !== 'function') {
      if (!existed) await parent.removeEntry(name).catch(() => undefined)
      throw new DocumentError('UNAVAILABLE', 'this browser cannot write files in private storage')
    }
    try {
      const writable = await handle.createWritable()
      try {
        // Bytes go in as they are: wrapped in a Blob, a large write under a full storage fails as an
        // unreadable Blob (NotReadableError) instead of as the quota it is.
        await writable.write(data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>))
        await writable.close()
      } catch (error) {
        await writable.abort().catch(() => undefined)
        throw error
      }
      const written = (await handle.getFile()).size
      if (written !== expected) {
        throw new DocumentError('WRITE_INCOMPLETE', `wrote ${written} of ${expected} bytes`)
      }
    } catch (error) {
      // A new file that did not come out whole is not left behind for a row to point at.
      if (!existed) await parent.removeEntry(name).catch(() => undefined)
      throw error
    }
    return normaliseDocumentPath(path)
  }

  /**
   * Pieces go into "part-<random>-<name>" beside the target, moved into place at close. The name keeps
   * its ending, so a part the app left when it stopped is found by the sweep that removes the folder's
   * unnamed files.
   */
  async function openWriter(path: string): Promise<DocumentWriter> {
    const [parent, name] = await parentOf(path, true)
    const partName = `part-${Math.random().toString(36).slice(2, 10)}-${name}`
    const part = await parent.getFileHandle(partName, { create: true })
    if (typeof part.createWritable !== 'function') {
      await parent.removeEntry(partName).catch(() => undefined)
      throw new DocumentError('UNAVAILABLE', 'this browser cannot write files in private storage')
    }
    const writable = await part.createWritable()
    let expected = 0
    let done = false
    const drop = async () => {
      done = true
      await writable.abort().catch(() => undefined)
      await parent.removeEntry(partName).catch(() => undefined)
    }
    return {
      write: (bytes) =>
        guarded(async () => {
          if (done) throw new DocumentError('IO', 'the writer is closed')
          expected += bytes.byteLength
          await writable.write(bytes as Uint8Array<ArrayBuffer>)
        }),
      close: () =>
        guarded(async () => {
          if (done) throw new DocumentError('IO', 'the writer is closed')
          done = true
          try {
            await writable.close()
            const written = (await part.getFile()).size
            if (written !== expected) {
              throw new DocumentError('WRITE_INCOMPLETE', `wrote ${written} of ${expected} bytes`)
            }
            await parent.removeEntry(name).catch(() => undefined)
            const movable = part as FileSystemFileHandle & {
              move?: (target: FileSystemDirectoryHandle, name: string) => Promise<void>
            }
            if (typeof movable.move === 'function') await movable.move(parent, name)
            else {
              await write(path, await part.getFile())
              await parent.removeEntry(partName)
            }
          } catch (error) {
            await parent.removeEntry(partName).catch(() => undefined)
            throw error
          }
          return normaliseDocumentPath(path)
        }),
      abort: () => (done ? Promise.resolve() : drop()),
    }
  }

  return {
    openWriter: (path) => guarded(() => openWriter(path)),
    lookup: (path) =>
      guarded(async () => {
        const segments = documentPathSegments(path)
        const name = segments.pop() as string
        try {
          const parent = await directory(segments, false)
          try {
            const file = await (await parent.getFileHandle(name)).getFile()
            return documentEntry(path, 'file', file.size)
          } catch (error) {
            if ((error as { name?: unknown })?.name !== 'TypeMismatchError') throw error
            await parent.getDirectoryHandle(name)
            return documentEntry(path, 'directory', 0)
          }
        } catch (error) {
          if (isNotFound(error)) return null
          throw error
        }
      }),
    createDirectory: (path) =>
      guarded(async () => {
        await directory(documentPathSegments(path), true)
      }),
    copy: (from, to) =>
      guarded(async () => {
        documentPathSegments(to) // refuse a bad target before touching the source
        return write(to, await fileAt(from))
      }),
    writeBase64: (path, base64) =>
      guarded(async () => {
        documentPathSegments(path)
        return write(path, decodeBase64(base64))
      }),
    writeFile: (path, data) => guarded(() => write(path, data)),
    readAsDataUrl: (path) =>
      guarded(async () => {
        return documentDataUrl(path, new Uint8Array(await (await fileAt(path)).arrayBuffer()))
      }),
    readBlob: (path) =>
      guarded(async () => {
        const file = await fileAt(path)
        return file.slice(0, file.size, mediaTypeOf(path))
      }),
    list: (path) =>
      guarded(async () => {
        let folder: FileSystemDirectoryHandle
        try {
          folder = await directory(documentPathSegments(path), false)
        } catch (error) {
          if (isNotFound(error)) return []
          throw error
        }
        const names: string[] = []
        // The directory is async-iterable in every browser with OPFS; the DOM typings lack it.
        const entries = (folder as unknown as AsyncIterable<[string, FileSystemHandle]>)[Symbol.asyncIterator]
          ? (folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
          : []
        for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name)
        return names.sort()
      }),
    remove: (path) =>
      guarded(async () => {
        const [parent, name] = await parentOf(path, false)
        await parent.removeEntry(name, { recursive: true })
      }),
    // An object URL over the stored file (not a copy of it). It holds the file until released:
    // the page that plays the video calls release() when the player closes or the page unloads.
    localAddress: (path) =>
      guarded(async () => {
        const file = await fileAt(path)
        const url = URL.createObjectURL(new Blob([file], { type: mediaTypeOf(path) }))
        return { url, release: () => URL.revokeObjectURL(url) }
      }),
  }
}
