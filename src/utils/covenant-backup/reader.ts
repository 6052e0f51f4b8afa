// Reads a backup of any version this app knows. Each version has its reader in READERS: a newer app
// adds one for its own version and keeps the older ones, so a file made years ago still opens.
// Nothing is believed before it is authenticated: the caller sees the manifest only once it opened,
// and each piece only once it opened in its place; the caller must drop what it kept when this fails.
import { platform } from '@/platform'
import { CipherAuthError, type CipherKey } from '@/platform/cipher-types'
import {
  chunkAad,
  CURRENT_VERSION,
  MAGIC,
  manifestAad,
  MAX_HEADER_BYTES,
  MAX_MANIFEST_BYTES,
  parseFiles,
  parseHeaderV1,
  PREFIX_BYTES,
  SEAL_OVERHEAD,
  type BackupFileEntry,
} from './format'
import { BackupError, throwIfCancelled } from './errors'

export interface ReadHandlers {
  /**
   * The opened manifest's content (not yet checked: the caller reads it) and its files; names the
   * files whose pieces the caller wants. May throw to refuse the backup.
   */
  accept(content: unknown, files: readonly BackupFileEntry[]): Promise<ReadonlySet<number>>
  /** One opened piece of a wanted file, in order; `last` closes the file. */
  piece(file: number, bytes: Uint8Array, last: boolean): Promise<void>
  signal?: AbortSignal
  onProgress?(done: number, total: number): void
}

type VersionReader = (
  source: Blob,
  header: Uint8Array,
  headerJson: unknown,
  password: string,
  handlers: ReadHandlers,
) => Promise<void>

const damaged = () => new BackupError('DAMAGED')

async function bytesAt(source: Blob, start: number, end: number): Promise<Uint8Array> {
  if (end > source.size) throw damaged()
  return new Uint8Array(await source.slice(start, end).arrayBuffer())
}

/** The sealed bytes of the record at `offset` and where the next one starts. */
async function recordAt(
  source: Blob,
  offset: number,
  maxLength: number,
): Promise<{ sealed: Blob; next: number }> {
  const length = new DataView((await bytesAt(source, offset, offset + 4)).buffer).getUint32(0)
  const next = offset + 4 + length
  if (length < SEAL_OVERHEAD || length > maxLength || next > source.size) throw damaged()
  return { sealed: source.slice(offset + 4, next), next }
}

async function opened(key: CipherKey, sealed: Blob, aad: Uint8Array): Promise<Uint8Array> {
  try {
    return await platform().cipher.open(key, sealed, aad)
  } catch (error) {
    if (error instanceof CipherAuthError) throw damaged()
    throw error
  }
}

const readVersion1: VersionReader = async (source, header, headerJson, password, handlers) => {
  const parsed = parseHeaderV1(headerJson)
  const key = await platform().cipher.deriveKey(password, parsed.saltBytes, parsed.kdf.iterations)
  throwIfCancelled(handlers.signal)
  const first = await recordAt(source, header.byteLength, MAX_MANIFEST_BYTES)
  let manifest: { files?: unknown; content?: unknown }
  try {
    manifest = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(await opened(key, first.sealed, manifestAad(header))),
    )
  } catch (error) {
    throw error instanceof BackupError ? error : damaged()
  }
  const files = parseFiles(manifest?.files, parsed.chunkSize)
  const wanted = await handlers.accept(manifest.content, files)
  const total = files.reduce((sum, file) => sum + file.size, 0)
  let done = 0
  let offset = first.next
  handlers.onProgress?.(0, total)
  for (const [fileIndex, file] of files.entries()) {
    for (let index = 0; index < file.chunks; index++) {
      throwIfCancelled(handlers.signal)
      const last = index === file.chunks - 1
      const record = await recordAt(source, offset, parsed.chunkSize + SEAL_OVERHEAD)
      const bytes = await opened(key, record.sealed, chunkAad(header, fileIndex, index, last))
      const expected = last ? file.size - index * parsed.chunkSize : parsed.chunkSize
      if (bytes.byteLength !== expected) throw damaged()
      offset = record.next
      if (wanted.has(fileIndex)) await handlers.piece(fileIndex, bytes, last)
      done += bytes.byteLength
      handlers.onProgress?.(done, total)
    }
  }
  // Anything after the last piece is not ours: the file was changed or glued to another.
  if (offset !== source.size) throw damaged()
}

/** Every version this app reads, by the number in the file's prefix. */
export const READERS: Readonly<Record<number, VersionReader>> = { 1: readVersion1 }

export async function readBackup(source: Blob, password: string, handlers: ReadHandlers): Promise<void> {
  const prefix = await bytesAt(source, 0, PREFIX_BYTES)
  if (new TextDecoder().decode(prefix.subarray(0, 4)) !== MAGIC) throw damaged()
  const view = new DataView(prefix.buffer)
  const version = view.getUint16(4)
  const headerLength = view.getUint32(6)
  const reader = READERS[version]
  if (!reader) throw new BackupError(version > CURRENT_VERSION ? 'NEWER_VERSION' : 'DAMAGED')
  if (headerLength > MAX_HEADER_BYTES) throw damaged()
  const header = await bytesAt(source, 0, PREFIX_BYTES + headerLength)
  let headerJson: unknown
  try {
    headerJson = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(header.subarray(PREFIX_BYTES)))
  } catch {
    throw damaged()
  }
  await reader(source, header, headerJson, password, handlers)
}
