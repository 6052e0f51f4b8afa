// Writes a backup: the header, the sealed manifest, then every file in sealed pieces. Only one piece
// is read at a time (a slice of the stored file, read where it is encrypted), so a long video never
// sits in memory whole.
import { platform } from '@/platform'
import {
  chunkAad,
  chunkCount,
  concat,
  CURRENT_VERSION,
  DEFAULT_CHUNK_SIZE,
  encodeHeader,
  headerV1,
  manifestAad,
  PRODUCT_ITERATIONS,
  SALT_BYTES,
  u32,
  type Manifest,
} from './format'
import { throwIfCancelled } from './errors'

export interface BackupSink {
  write(bytes: Uint8Array): Promise<void>
}

export interface WriteOptions {
  /** PBKDF2 rounds; the product always uses PRODUCT_ITERATIONS (fewer only in unit tests). */
  iterations?: number
  chunkSize?: number
  signal?: AbortSignal
  /** Bytes of the files written so far, of all. */
  onProgress?(done: number, total: number): void
}

export async function writeBackup<T>(
  sink: BackupSink,
  password: string,
  content: T,
  files: readonly Blob[],
  options: WriteOptions = {},
): Promise<void> {
  const cipher = platform().cipher
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE
  const salt = await cipher.randomBytes(SALT_BYTES)
  const header = encodeHeader(
    CURRENT_VERSION,
    headerV1(options.iterations ?? PRODUCT_ITERATIONS, salt, chunkSize),
  )
  throwIfCancelled(options.signal)
  const key = await cipher.deriveKey(password, salt, options.iterations ?? PRODUCT_ITERATIONS)
  const manifest: Manifest<T> = {
    files: files.map((file) => ({ size: file.size, chunks: chunkCount(file.size, chunkSize) })),
    content,
  }
  const record = async (sealed: Uint8Array) => sink.write(concat(u32(sealed.byteLength), sealed))

  await sink.write(header)
  await record(
    await cipher.seal(key, new TextEncoder().encode(JSON.stringify(manifest)), manifestAad(header)),
  )
  const total = files.reduce((sum, file) => sum + file.size, 0)
  let done = 0
  options.onProgress?.(0, total)
  for (const [fileIndex, file] of files.entries()) {
    const chunks = chunkCount(file.size, chunkSize)
    for (let index = 0; index < chunks; index++) {
      throwIfCancelled(options.signal)
      const piece = file.slice(index * chunkSize, Math.min(file.size, (index + 1) * chunkSize))
      await record(await cipher.seal(key, piece, chunkAad(header, fileIndex, index, index === chunks - 1)))
      done += piece.size
      options.onProgress?.(done, total)
    }
  }
}
