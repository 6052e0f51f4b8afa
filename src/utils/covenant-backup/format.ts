// The backup file, byte for byte (version 1):
//
//   "QBAK" | version (u16, big-endian) | header length L (u32) | header: L bytes of JSON (UTF-8)
//   then records, each: length N (u32) | N bytes sealed (12-byte nonce, ciphertext, 16-byte tag)
//
// The header is readable without the password and names what is needed to open the rest: the format,
// the key derivation (PBKDF2-SHA-256, its iterations and salt), the cipher and the piece size. Every
// record is sealed with AES-256-GCM under the derived key, with the whole prefix and header as part
// of its associated data, so a changed header byte opens nothing. The first record is the manifest:
// the caller's content (JSON) and the list of files with their sizes and piece counts. Then come the
// files' pieces in order, each bound to its file, its index and whether it is the last, so pieces
// cannot be moved, dropped or cut off unnoticed; the file must end right after the last one.
import { decodeBase64, encodeBase64 } from '@/platform/documents-types'
import { BackupError } from './errors'

export const MAGIC = 'QBAK'
export const FORMAT_NAME = 'quillora-covenant-backup'
export const CURRENT_VERSION = 1
/** The product's key derivation; tests pass fewer rounds through `iterations` (the file records it). */
export const PRODUCT_ITERATIONS = 600_000
export const DEFAULT_CHUNK_SIZE = 1024 * 1024
export const SALT_BYTES = 16

export const PREFIX_BYTES = 10
export const MAX_HEADER_BYTES = 16 * 1024
export const MAX_MANIFEST_BYTES = 64 * 1024 * 1024
/** Bounds a header read from a file may give, so a crafted file cannot make the phone work forever. */
export const MAX_ITERATIONS = 10_000_000
export const MAX_CHUNK_SIZE = 16 * 1024 * 1024
export const SEAL_OVERHEAD = 12 + 16

export interface HeaderV1 {
  format: typeof FORMAT_NAME
  version: 1
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string }
  cipher: 'AES-256-GCM'
  chunkSize: number
}

export interface BackupFileEntry {
  size: number
  chunks: number
}

/** The first record: the files' layout and what the caller keeps beside them. */
export interface Manifest<T> {
  files: BackupFileEntry[]
  content: T
}

const encoder = new TextEncoder()

export function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setUint32(0, value)
  return bytes
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0))
  let at = 0
  for (const part of parts) {
    whole.set(part, at)
    at += part.byteLength
  }
  return whole
}

/** How many pieces a file of `size` bytes has: an empty file still has one (empty) piece. */
export function chunkCount(size: number, chunkSize: number): number {
  return Math.max(1, Math.ceil(size / chunkSize))
}

export function headerV1(iterations: number, salt: Uint8Array, chunkSize: number): HeaderV1 {
  return {
    format: FORMAT_NAME,
    version: 1,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations, salt: encodeBase64(salt) },
    cipher: 'AES-256-GCM',
    chunkSize,
  }
}

/** The prefix and header as written; every record's associated data begins with these bytes. */
export function encodeHeader(version: number, header: object): Uint8Array {
  const json = encoder.encode(JSON.stringify(header))
  const prefix = new Uint8Array(PREFIX_BYTES)
  prefix.set(encoder.encode(MAGIC), 0)
  const view = new DataView(prefix.buffer)
  view.setUint16(4, version)
  view.setUint32(6, json.byteLength)
  return concat(prefix, json)
}

export const manifestAad = (header: Uint8Array): Uint8Array => concat(header, encoder.encode('M'))

export function chunkAad(header: Uint8Array, file: number, index: number, last: boolean): Uint8Array {
  return concat(header, encoder.encode('C'), u32(file), u32(index), new Uint8Array([last ? 1 : 0]))
}

const damaged = (): BackupError => new BackupError('DAMAGED')

const isCount = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max

/** The version 1 header from its JSON; anything else in it means the file is not one we wrote. */
export function parseHeaderV1(value: unknown): HeaderV1 & { saltBytes: Uint8Array } {
  const header = value as Partial<HeaderV1> | null
  const kdf = header?.kdf
  if (
    header?.format !== FORMAT_NAME ||
    header.version !== 1 ||
    header.cipher !== 'AES-256-GCM' ||
    kdf?.name !== 'PBKDF2' ||
    kdf.hash !== 'SHA-256' ||
    !isCount(kdf.iterations, MAX_ITERATIONS) ||
    kdf.iterations < 1 ||
    typeof kdf.salt !== 'string' ||
    !isCount(header.chunkSize, MAX_CHUNK_SIZE) ||
    header.chunkSize < 1
  ) {
    throw damaged()
  }
  let saltBytes: Uint8Array
  try {
    saltBytes = decodeBase64(kdf.salt)
  } catch {
    throw damaged()
  }
  if (saltBytes.byteLength < SALT_BYTES) throw damaged()
  return { ...(header as HeaderV1), saltBytes }
}

/** The manifest's file list, checked against the piece size the header names. */
export function parseFiles(value: unknown, chunkSize: number): BackupFileEntry[] {
  if (!Array.isArray(value)) throw damaged()
  return value.map((entry: unknown) => {
    const file = entry as Partial<BackupFileEntry> | null
    if (!isCount(file?.size, Number.MAX_SAFE_INTEGER) || file.chunks !== chunkCount(file.size, chunkSize)) {
      throw damaged()
    }
    return { size: file.size, chunks: file.chunks }
  })
}
