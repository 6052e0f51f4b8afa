/*
 * Runs writeBackup and readBackup against each other in memory and then attacks the bytes between
 * them. The helper `written` seals some content and files into one byte array, `read` opens such
 * an array and joins the pieces again, and `refusal` turns a failed read into its error code. The
 * tests change, cut, extend or reorder the bytes at offsets worked out from the format's layout,
 * so a change to that layout also changes the offset arithmetic here. One stored file checks that
 * version 1 stays readable.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { BackupError, type BackupErrorCode } from './errors'
import { PREFIX_BYTES, PRODUCT_ITERATIONS } from './format'
import { readBackup } from './reader'
import { writeBackup, type WriteOptions } from './writer'

/**
 * Few rounds keep key derivation quick, and small pieces let a short file span several: 2560 bytes
 * become 1024 + 1024 + 512.
 */
const FAST: WriteOptions = { iterations: 1000, chunkSize: 1024 }

function bytes(length: number, seed: number): Uint8Array {
  // With seed 7 the bytes run 7, 38, 69 and wrap at 256. The stored version 1 file is compared
  // with this same pattern, so changing the formula breaks that test too.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff)
}

async function written(password: string, content: unknown, files: Uint8Array[], options = FAST) {
  const pieces: Uint8Array[] = []
  // Each piece is copied on arrival, so the result does not depend on what becomes of the writer's
  // buffer afterwards.
  await writeBackup(
    { write: async (piece) => void pieces.push(piece.slice()) },
    password,
    content,
    files.map((file) => new Blob([file as Uint8Array<ArrayBuffer>])),
    options,
  )
  // The joined array starts at offset 0 of its own buffer; the tests rely on that when they open a
  // DataView on `file.buffer` without an offset.
  return new Uint8Array(await new Blob(pieces as Uint8Array<ArrayBuffer>[]).arrayBuffer())
}

/** Reads a backup whole: its content and every file, put together from its pieces. */
async function read(file: Uint8Array, password: string) {
  let content: unknown
  const files = new Map<number, Uint8Array[]>()
  // Accepting every index makes the reader hand over all files; pieces of an index left out would
  // be authenticated but not delivered.
  await readBackup(new Blob([file as Uint8Array<ArrayBuffer>]), password, {
    accept: async (value, entries) => {
      content = value
      return new Set(entries.map((_, i) => i))
    },
    // Pieces are appended in arrival order. An empty file still delivers one empty piece, so it
    // gets an entry here as well.
    piece: async (index, piece) => void files.set(index, [...(files.get(index) ?? []), piece]),
  })
  const whole = new Map<number, Uint8Array>()
  for (const [index, parts] of files)
    whole.set(index, new Uint8Array(await new Blob(parts as Uint8Array<ArrayBuffer>[]).arrayBuffer()))
  return { content, files: whole }
}

/**
 * A read that succeeds gives 'opened' and a foreign error gives its text, so a failed expectation
 * shows what happened instead.
 */
async function refusal(work: Promise<unknown>): Promise<BackupErrorCode | string> {
  try {
    await work
    return 'opened'
  } catch (error) {
    return error instanceof BackupError ? error.code : String(error)
  }
}

/**
 * The length sits at byte 6, after four bytes of magic and two of version, and is big-endian,
 * which is DataView's default.
 */
function headerOf(file: Uint8Array): { kdf: { iterations: number }; chunkSize: number; version: number } {
  const length = new DataView(file.buffer, file.byteOffset).getUint32(6)
  return JSON.parse(new TextDecoder().decode(file.subarray(PREFIX_BYTES, PREFIX_BYTES + length)))
}

beforeEach(() => void createTestPlatform())

describe('the backup format', () => {
  const content = { note: '盟约', rows: [{ order_id: 'o-1' }] }
  // A video of two and a half pieces, an image, and an empty file (one empty piece).
  const video = bytes(2560, 7)
  const files = [video, bytes(300, 1), new Uint8Array(0)]

  it('gives back the content and every file, a file larger than one piece in sealed pieces', async () => {
    const file = await written('correct horse', content, files)
    const back = await read(file, 'correct horse')
    expect(back.content).toEqual(content)
    expect(back.files.get(0)).toEqual(video)
    expect(back.files.get(1)).toEqual(files[1])
    expect(back.files.get(2)).toEqual(new Uint8Array(0))
    // Nothing of the file's bytes is there in the clear.
    const text = new TextDecoder().decode(file)
    expect(text).not.toContain('盟约')
    expect(text).not.toContain('order_id')
    // Header, manifest, then 3 + 1 + 1 pieces, each with its own nonce and tag (28 bytes).
    expect(file.byteLength).toBeGreaterThan(2560 + 300 + 5 * 28)
  })

  it('records its parameters in the header; the product derives with at least 600,000 rounds', async () => {
    expect(headerOf(await written('correct horse', content, []))).toMatchObject({
      version: 1,
      chunkSize: 1024,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1000 },
    })
    // The empty options object replaces FAST, so the writer falls back to its own defaults.
    // Leaving the argument out would test 1000 rounds again.
    const product = await written('correct horse', content, [], {})
    expect(headerOf(product).kdf.iterations).toBe(PRODUCT_ITERATIONS)
    expect(PRODUCT_ITERATIONS).toBeGreaterThanOrEqual(600_000)
    expect((await read(product, 'correct horse')).content).toEqual(content)
  })

  it('refuses a wrong password', async () => {
    const file = await written('correct horse', content, files)
    // Nothing in the file checks the password directly: it derives another key, and the manifest
    // then fails to open.
    expect(await refusal(read(file, 'correct horsf'))).toBe('DAMAGED')
  })

  it('refuses a file with one changed byte anywhere, cut short or longer', async () => {
    const file = await written('correct horse', content, files)
    // Offsets follow the layout: the header ends at 10 + L, the manifest's four length bytes come
    // next, and `manifestLength` already counts its nonce and tag. `firstPiece` therefore points
    // at the length field of the first piece's record.
    const headerEnd = PREFIX_BYTES + new DataView(file.buffer).getUint32(6)
    const manifestLength = new DataView(file.buffer).getUint32(headerEnd)
    const firstPiece = headerEnd + 4 + manifestLength
    // The places reach different checks. For the iterations, '1000' becomes '1100', still a legal
    // count, so the header parses and the refusal comes only when the manifest is opened with
    // another key and other associated data.
    const changedAt: Array<[string, number]> = [
      ['the magic', 1],
      ['the header length', 9],
      ['the header (its salt)', headerEnd - 30],
      ['the header (its iterations)', new TextDecoder().decode(file).indexOf('1000') + 1],
      ['the manifest length', headerEnd + 3],
      ['the manifest nonce', headerEnd + 5],
      ['the manifest ciphertext', headerEnd + 40],
      ['the first piece', firstPiece + 100],
      ['the last piece (its tag)', file.byteLength - 1],
    ]
    for (const [where, at] of changedAt) {
      // A fresh copy for each case keeps the changes from adding up, and flipping one bit
      // guarantees that the byte differs.
      const changed = file.slice()
      changed[at]! ^= 0x01
      // Comparing the pair puts the name of the place into the failure message.
      expect([where, await refusal(read(changed, 'correct horse'))]).toEqual([where, 'DAMAGED'])
    }
    // Cut by one byte, the last record claims to end beyond the file. Cut at `firstPiece`, the
    // manifest still opens and the first piece's length is what cannot be read.
    expect(await refusal(read(file.slice(0, file.byteLength - 1), 'correct horse'))).toBe('DAMAGED')
    expect(await refusal(read(file.slice(0, firstPiece), 'correct horse'))).toBe('DAMAGED')
    // All records open here; the extra zero byte is caught only by the final check that the last
    // record ends at the file's end.
    const longer = new Uint8Array(file.byteLength + 1)
    longer.set(file)
    expect(await refusal(read(longer, 'correct horse'))).toBe('DAMAGED')
    expect(await refusal(read(new TextEncoder().encode('not a backup at all'), 'x'))).toBe('DAMAGED')
  })

  it('refuses pieces in another order', async () => {
    // Two files of one piece each, of equal size: swapping them keeps every length right.
    const file = await written('correct horse', content, [bytes(100, 1), bytes(100, 2)])
    // Length field, nonce, data and tag: 132 bytes per record.
    const record = 4 + 12 + 100 + 16
    const swapped = file.slice()
    // Both copies read from the untouched `file`, so the second does not pick up what the first
    // has overwritten. Each piece is index 0 and the last of its file, which leaves the file
    // number in the associated data as the one thing that tells them apart.
    swapped.set(file.subarray(file.byteLength - record), file.byteLength - 2 * record)
    swapped.set(
      file.subarray(file.byteLength - 2 * record, file.byteLength - record),
      file.byteLength - record,
    )
    expect(await refusal(read(swapped, 'correct horse'))).toBe('DAMAGED')
  })

  it('tells a file of a newer version from a damaged one', async () => {
    const file = await written('correct horse', content, [])
    const newer = file.slice()
    // Bytes 4 and 5 hold the version. The reader looks it up before parsing the header or deriving
    // a key, so the rest of the file plays no part in this answer.
    new DataView(newer.buffer).setUint16(4, 2)
    expect(await refusal(read(newer, 'correct horse'))).toBe('NEWER_VERSION')
  })

  // The round trips above would still pass if writer and reader changed together; a file kept on
  // disk shows when old backups no longer open.
  it('reads a version 1 file made by an earlier build', async () => {
    const fixture = readFileSync(join(__dirname, '../../../tests/fixtures/covenant-backup-v1.qbak'))
    const back = await read(new Uint8Array(fixture), 'backup-password-1')
    expect(back.content).toMatchObject({ ownerPartyId: 'party-fixture' })
    expect(back.files.get(0)).toEqual(bytes(2560, 7))
  })
})
