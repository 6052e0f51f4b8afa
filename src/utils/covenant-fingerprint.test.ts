/*
 * Checks the covenant seal from byte layout to the words a reader sees. The first group hashes
 * small in-memory parts and compares the result with a digest built separately through Node's
 * crypto. The second writes files to a temporary directory, seals them, changes a file or the
 * text, and expects the check to name the affected part. Each test starts with a new test
 * platform, because sealing and reading reach the digest and document facilities through that
 * shared platform.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import {
  canonicalChunks,
  checkSeal,
  readParts,
  sealCheckText,
  partsToText,
  sealOf,
  SEAL_HEADER,
  storedSeal,
  type PartBytes,
} from './covenant-fingerprint'

const bytes = (...values: number[]) => new Uint8Array(values)
const text = (value: string) => new TextEncoder().encode(value)

/**
 * The four base parts with distinct bytes, so a swap or a mixed-up part shows in the digests. A
 * test passes only the parts it changes; the spread comes last so that they win.
 */
function parts(over: Partial<PartBytes> = {}): PartBytes {
  return {
    content: text('<p>立约</p>'),
    signatureA: bytes(1, 2),
    signatureB: bytes(3),
    video: bytes(4, 5, 6),
    ...over,
  }
}

async function fingerprint(p: PartBytes): Promise<string> {
  return (await sealOf(p)).fingerprint
}

beforeEach(() => {
  createTestPlatform()
})

describe('the canonical content', () => {
  // The expected hash spells out the order and the prefixes by hand instead of calling the
  // module's own helpers, so a reordered part list or another prefix width fails here. Signature
  // A, bytes 1 and 2, goes in as seven zero bytes, 02, then 01 02.
  it('is the header, then each part length-prefixed in the fixed order (checked against Node)', async () => {
    const p = parts()
    const expected = createHash('sha256')
    expected.update(SEAL_HEADER)
    for (const part of [p.content, p.signatureA, p.signatureB, p.video] as Uint8Array[]) {
      const length = Buffer.alloc(8)
      length.writeBigUInt64BE(BigInt(part.byteLength))
      expected.update(length).update(part)
    }
    expect(await fingerprint(p)).toBe(expected.digest('hex'))
    // One header chunk plus a length and a body for each of four parts: 1 + 4 × 2 = 9.
    expect(canonicalChunks(p)).toHaveLength(9)
  })

  it.each<[string, Partial<PartBytes>]>([
    ['a byte of the text', { content: text('<p>立约!</p>') }],
    ["a byte of party A's signature", { signatureA: bytes(1, 3) }],
    ["a byte of party B's signature", { signatureB: bytes(4) }],
    ['a byte of the video', { video: bytes(4, 5, 7) }],
  ])('changes with %s, and only that part digest changes', async (_name, change) => {
    const before = await sealOf(parts())
    const after = await sealOf(parts(change))
    expect(after.fingerprint).not.toBe(before.fingerprint)
    // Each table row overrides a single part, so the list of differing digests must equal that one
    // key.
    const changed = Object.keys(after.parts).filter(
      (k) => after.parts[k as keyof typeof after.parts] !== before.parts[k as keyof typeof before.parts],
    )
    expect(changed).toEqual(Object.keys(change))
  })

  it('depends on the order of the parts', async () => {
    expect(await fingerprint(parts({ signatureA: bytes(3), signatureB: bytes(1, 2) }))).not.toBe(
      await fingerprint(parts()),
    )
  })

  // Without the prefixes both cases would hash the same run 01 02 03 for the signatures. The
  // lengths differ, 3 and 0 against 2 and 1, which keeps the fingerprints apart.
  it('keeps part boundaries apart: bytes moved from one part to the next give another fingerprint', async () => {
    const a = parts({ signatureA: bytes(1, 2, 3), signatureB: bytes() })
    const b = parts({ signatureA: bytes(1, 2), signatureB: bytes(3) })
    expect(await fingerprint(a)).not.toBe(await fingerprint(b))
  })
})

describe('checking a stored covenant', () => {
  let dir: string
  let documents: NodeDocuments
  // Runs after the outer hook and replaces its platform with one whose documents live in this
  // test's own directory. The tests below write through `documents`, and `readParts` must read
  // from the same place.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'seal-'))
    documents = createNodeDocuments(dir)
    createTestPlatform({ documents })
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Writes the three files and seals them as they are now. The returned content holds paths, not
  // bytes, so a later write or removal at a path is seen by the next check.
  async function stored() {
    const content = {
      agreementContent: '<p>甲方与乙方立约</p>',
      signatureAPath: await documents.writeBase64('vel-trim/signatures/a.png', 'iVBORw0K'),
      signatureBPath: await documents.writeBase64('vel-trim/signatures/b.png', 'iVBORw0L'),
      videoPath: await documents.writeBase64('vel-trim/videos/v.webm', 'GkXfo59C'),
    }
    return { content, seal: await sealOf(await readParts(content)) }
  }

  it('reads as sealed and unchanged, naming nothing', async () => {
    const { content, seal } = await stored()
    const check = await checkSeal(seal, content)
    expect(check).toEqual({
      state: 'sealed',
      fingerprint: seal.fingerprint,
      covered: ['content', 'signatureA', 'signatureB', 'video'],
    })
    expect(sealCheckText(check)).toMatchObject({
      title: '已封存，签订后未被改动',
      detail: expect.stringContaining('盟约内容、双方签名与签约视频都与签订时一致'),
    })
  })

  // Empty paths read as empty bytes, not as missing files, so these parts match their seal but are
  // left out of `covered`. With one covered part the sentence drops the plural 都.
  it('says what a seal of a video alone covers', async () => {
    const videoPath = await documents.writeBase64('vel-trim/videos/v.webm', 'GkXfo59C')
    const content = { agreementContent: '', signatureAPath: '', signatureBPath: '', videoPath }
    const check = await checkSeal(await sealOf(await readParts(content)), content)
    expect(sealCheckText(check).detail).toMatch(/^签约视频与签订时一致。指纹 /)
  })

  it("the extended form (two phones) also holds the vow and party B's video, and names them when changed", async () => {
    const base = (await stored()).content
    const content = {
      ...base,
      vowPath: await documents.writeBase64('vel-trim/vows/vow.webm', 'GkXfo59D'),
      videoBPath: await documents.writeBase64('vel-trim/videos/b.webm', 'GkXfo59E'),
    }
    const seal = await sealOf(await readParts(content))
    expect(Object.keys(seal.parts)).toEqual(['content', 'signatureA', 'signatureB', 'video', 'vow', 'videoB'])
    expect(seal.fingerprint).not.toBe((await sealOf(await readParts(base))).fingerprint)
    // Sends the seal through its stored text form first, so the six part digests must survive JSON
    // and the hex checks before they are compared.
    const check = await checkSeal(storedSeal(seal.fingerprint, partsToText(seal.parts)), content)
    expect(sealCheckText(check).detail).toContain('誓言录音与乙方签约视频都与签订时一致')
    await documents.writeBase64(content.vowPath, 'GkXfo59F')
    const changed = await checkSeal(seal, content)
    expect(changed).toMatchObject({ state: 'changed', parts: ['vow'] })
    expect(sealCheckText(changed).detail).toContain('誓言录音')
  })

  // The two ways a file can differ: other bytes give another digest, while an unreadable file
  // becomes null, which `checkSeal` counts as changed whatever its digest.
  it.each([
    [
      'a changed signature',
      'signatureB',
      async (c: { signatureBPath: string }) => documents.writeBase64(c.signatureBPath, 'iVBORw0M'),
      '乙方签名',
    ],
    [
      'a removed video',
      'video',
      async (c: { videoPath: string }) => documents.remove(c.videoPath),
      '签约视频',
    ],
  ] as const)('names %s', async (_name, part, change, words) => {
    const { content, seal } = await stored()
    await change(content as never)
    const check = await checkSeal(seal, content)
    expect(check).toMatchObject({ state: 'changed', parts: [part] })
    expect(sealCheckText(check).detail).toContain(words)
  })

  it('names a changed text', async () => {
    const { content, seal } = await stored()
    const check = await checkSeal(seal, { ...content, agreementContent: '<p>甲方与丙方立约</p>' })
    expect(check).toMatchObject({ state: 'changed', parts: ['content'] })
  })

  // A null seal is answered before any part is read, so intact files make no difference.
  it('reads a row without a seal as not sealed', async () => {
    const { content } = await stored()
    const check = await checkSeal(null, content)
    expect(check).toEqual({ state: 'unsealed' })
    expect(sealCheckText(check).title).toBe('未封存')
  })
})
