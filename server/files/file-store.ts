// Stored files: written under a random name chosen here into a folder of partial files, checked,
// then moved into the served folder and listed. A file is never served or listed before it is whole.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform, type Readable } from 'node:stream'
import type { BackendContext } from '../context.ts'
import { sniffFileKind, SNIFF_BYTES, type FileKind } from './file-types.ts'
import { PRIVATE_FILES_PREFIX, PRIVATE_SCENES, privateFilesDir } from './private-files.ts'

/** Address prefix of stored files on the file service. */
export const FILES_PREFIX = '/files/'

export const storedFilesDir = (ctx: BackendContext) => path.join(ctx.settings.dataDir, 'files')
export const partialDir = (ctx: BackendContext) => path.join(ctx.settings.dataDir, 'files-partial')

export interface StoredFile {
  /** "/files/2026/12/<random>.png": what records and calls keep. */
  filePath: string
  mediaType: string
  size: number
  /** Kept out of the public folder (identity photos): served only by a signed address. */
  private: boolean
}

/** Thrown when the content is not a kind the service keeps. */
export class UnsupportedFileError extends Error {}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Writes the stream (the upload of `uploaderPartyId`) to a partial file, then, when its first bytes name a kept kind, moves it into
 * place and lists it. A failure (too large, unknown kind, broken stream) leaves nothing behind.
 */
export async function storeUpload(
  ctx: BackendContext,
  content: Readable,
  sceneId: string,
  uploaderPartyId: string,
): Promise<StoredFile> {
  fs.mkdirSync(partialDir(ctx), { recursive: true })
  const name = randomBytes(16).toString('hex')
  const partial = path.join(partialDir(ctx), name)
  let head = Buffer.alloc(0)
  let size = 0
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < SNIFF_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(content, measure, fs.createWriteStream(partial, { flags: 'wx' }))
    const kind: FileKind | null = sniffFileKind(head)
    if (!kind) throw new UnsupportedFileError('unsupported file kind')
    const date = new Date(ctx.now())
    const folder = `${date.getUTCFullYear()}/${pad2(date.getUTCMonth() + 1)}`
    const isPrivate = PRIVATE_SCENES.has(sceneId)
    const filePath = `${isPrivate ? PRIVATE_FILES_PREFIX : FILES_PREFIX}${folder}/${name}.${kind.extension}`
    const root = isPrivate ? privateFilesDir(ctx) : storedFilesDir(ctx)
    const target = path.join(root, folder, `${name}.${kind.extension}`)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const handle = await fs.promises.open(partial, 'r')
    try {
      await handle.sync()
    } finally {
      await handle.close()
    }
    fs.renameSync(partial, target)
    try {
      ctx.db
        .prepare(
          `INSERT INTO stored_files (file_path, media_type, size, scene_id, created_at, private, uploader_party_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(filePath, kind.mediaType, size, sceneId, ctx.now(), isPrivate ? 1 : 0, uploaderPartyId)
    } catch (error) {
      fs.rmSync(target, { force: true })
      throw error
    }
    return { filePath, mediaType: kind.mediaType, size, private: isPrivate }
  } finally {
    fs.rmSync(partial, { force: true })
  }
}

/** Where a stored file lies on disk. */
export function diskPathOf(ctx: BackendContext, file: StoredFile): string {
  const prefix = file.private ? PRIVATE_FILES_PREFIX : FILES_PREFIX
  const root = file.private ? privateFilesDir(ctx) : storedFilesDir(ctx)
  return path.join(root, file.filePath.slice(prefix.length))
}

/** The listed file at a path, or undefined. */
export function findStoredFile(ctx: BackendContext, filePath: string): StoredFile | undefined {
  const row = ctx.db
    .prepare('SELECT file_path, media_type, size, private FROM stored_files WHERE file_path = ?')
    .get(filePath) as { file_path: string; media_type: string; size: number; private: number } | undefined
  return (
    row && { filePath: row.file_path, mediaType: row.media_type, size: row.size, private: row.private === 1 }
  )
}
