// The document area under Node: a folder with real files, for tests and the benchmark. Node only.
import { promises as fs } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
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

/**
 * A recursive mkdir accepts an existing folder, so EEXIST there means a file already holds the
 * name, hence a type mismatch.
 */
const classify = classifyBy('code', {
  ENOENT: 'NOT_FOUND',
  ENOTDIR: 'TYPE_MISMATCH',
  EISDIR: 'TYPE_MISMATCH',
  EEXIST: 'TYPE_MISMATCH',
  ENOSPC: 'QUOTA_EXCEEDED',
  EDQUOT: 'QUOTA_EXCEEDED',
  EBUSY: 'BUSY',
})

/**
 * Runs an operation so that its failures are judged with the table above; `resolve` and a writer's
 * `abort` go without it.
 */
const guarded = <T>(work: () => Promise<T>): Promise<T> => documentOperation(work, classify)

export interface NodeDocuments extends DocumentArea {
  /** The real file-system path of a document path (for tests that look at the disk). */
  resolve(path: string): string
}

export function createNodeDocuments(rootDir: string): NodeDocuments {
  const resolve = (path: string) => join(rootDir, ...documentPathSegments(path))

  // Written beside the target and renamed into place: a reader never sees a half-written file,
  // and a failed write leaves nothing at the target.
  async function writeAtomically(path: string, bytes: Uint8Array): Promise<string> {
    const target = resolve(path)
    await fs.mkdir(dirname(target), { recursive: true })
    // The temporary file sits in the target's own folder, so the rename stays within one
    // directory. The random suffix keeps parallel writes of one path apart, and `list` hides names
    // containing `.partial-`.
    const temp = `${target}.partial-${randomBytes(6).toString('hex')}`
    try {
      const handle = await fs.open(temp, 'wx')
      try {
        await handle.writeFile(bytes)
        // Flushes the bytes to disk before the rename, so the final name is not given to data that
        // is still only in the system's cache.
        await handle.sync()
      } finally {
        await handle.close()
      }
      // The size on disk must match the input before the file is published: 90 bytes found for an
      // input of 100 throws, and an older target stays as it was.
      const written = (await fs.stat(temp)).size
      if (written !== bytes.byteLength) {
        throw new DocumentError('WRITE_INCOMPLETE', `wrote ${written} of ${bytes.byteLength} bytes`)
      }
      await fs.rename(temp, target)
    } catch (error) {
      // With `force`, a temporary file that was never created does not raise a second error that
      // would hide the first.
      await fs.rm(temp, { force: true })
      throw error
    }
    return normaliseDocumentPath(path)
  }

  // The streaming counterpart of `writeAtomically`: chunks gather in the temporary file and the
  // target changes only on `close`. A caller has to end with `close` or `abort`, or the handle and
  // the temporary file stay behind.
  async function openWriter(path: string): Promise<DocumentWriter> {
    const target = resolve(path)
    await fs.mkdir(dirname(target), { recursive: true })
    const temp = `${target}.partial-${randomBytes(6).toString('hex')}`
    const handle = await fs.open(temp, 'wx')
    let done = false
    // `done` is set before the wait, so a write arriving while the handle closes is refused. Close
    // errors are swallowed, which lets the failure path of `close` call this again after a failed
    // rename.
    const finish = async () => {
      done = true
      await handle.close().catch(() => undefined)
    }
    return {
      write: (bytes) =>
        guarded(async () => {
          if (done) throw new DocumentError('IO', 'the writer is closed')
          await handle.write(bytes)
        }),
      close: () =>
        guarded(async () => {
          if (done) throw new DocumentError('IO', 'the writer is closed')
          try {
            await handle.sync()
            // The handle is closed before the rename because Windows can refuse to rename an open
            // file.
            await finish()
            await fs.rename(temp, target)
          } catch (error) {
            await finish()
            await fs.rm(temp, { force: true })
            throw error
          }
          return normaliseDocumentPath(path)
        }),
      abort: async () => {
        // After a successful `close` this does nothing, so callers may abort in a cleanup step
        // without losing the finished file.
        if (done) return
        await finish()
        await fs.rm(temp, { force: true })
      },
    }
  }

  return {
    resolve,
    openWriter: (path) => guarded(() => openWriter(path)),
    lookup: (path) =>
      guarded(async () => {
        try {
          const stat = await fs.stat(resolve(path))
          return documentEntry(path, stat.isDirectory() ? 'directory' : 'file', stat.size)
        } catch (error) {
          // Only a missing path becomes null; a path that runs through a file gives ENOTDIR and is
          // still an error.
          if ((error as { code?: unknown }).code === 'ENOENT') return null
          throw error
        }
      }),
    createDirectory: (path) =>
      guarded(async () => {
        await fs.mkdir(resolve(path), { recursive: true })
      }),
    copy: (from, to) =>
      guarded(async () => {
        const source = resolve(from)
        resolve(to) // refuse a bad target before touching the source
        if (!(await fs.stat(source)).isFile()) throw new DocumentError('TYPE_MISMATCH', `not a file: ${from}`)
        // The source is read whole into memory before the target is written, so copying a file
        // onto itself keeps its contents.
        return writeAtomically(to, await fs.readFile(source))
      }),
    writeBase64: (path, base64) => guarded(() => writeAtomically(path, decodeBase64(base64))),
    writeFile: (path, data) =>
      guarded(async () =>
        writeAtomically(path, data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())),
      ),
    readAsDataUrl: (path) =>
      guarded(async () => {
        return documentDataUrl(path, await fs.readFile(resolve(path)))
      }),
    readBlob: (path) =>
      guarded(async () => {
        const bytes = await fs.readFile(resolve(path))
        return new Blob([bytes], { type: mediaTypeOf(path) })
      }),
    list: (path) =>
      guarded(async () => {
        try {
          // Folders are left out, and the plain sort goes by character code: "10" comes before "2"
          // and "B" before "a". A missing folder lists as empty.
          const entries = await fs.readdir(resolve(path), { withFileTypes: true })
          return entries
            .filter((e) => e.isFile() && !e.name.includes('.partial-'))
            .map((e) => e.name)
            .sort()
        } catch (error) {
          if ((error as { code?: unknown }).code === 'ENOENT') return []
          throw error
        }
      }),
    remove: (path) =>
      guarded(async () => {
        // Takes a folder with everything in it; without `force`, a missing path is an error.
        await fs.rm(resolve(path), { recursive: true })
      }),
    localAddress: (path) =>
      guarded(async () => {
        const file = resolve(path)
        // Building the URL does not touch the disk, so this check is what makes a missing file
        // fail here.
        await fs.access(file)
        return { url: pathToFileURL(file).href, release: () => undefined }
      }),
  }
}
