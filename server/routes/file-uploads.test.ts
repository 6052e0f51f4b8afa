import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { UPLOAD_LIMIT_BYTES, UPLOAD_MESSAGES } from './file-uploads.ts'

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function png(size = 64): Uint8Array {
  const bytes = new Uint8Array(size)
  bytes.set(PNG_HEAD)
  for (let i = PNG_HEAD.length; i < size; i++) bytes[i] = i % 251
  return bytes
}

interface UploadReply {
  status: string
  message: string
  fileurlList: Array<{ fileurlList: string }>
}

describe('the file service', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  async function upload(
    files: Array<{ bytes: Uint8Array; name: string; type?: string; field?: string }>,
    fields: Record<string, string> = { LegalRepCode: 'VELTRIM0001', sceneId: 'avatar' },
  ): Promise<{ status: number; body: UploadReply }> {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    for (const file of files) {
      form.append(
        file.field ?? 'file',
        new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'image/png' }),
        file.name,
      )
    }
    const response = await fetch(`${t.backend.urls.ex}/file/uploads`, { method: 'POST', body: form })
    return { status: response.status, body: (await response.json()) as UploadReply }
  }

  const storedCount = () =>
    (t.backend.db.prepare('SELECT COUNT(*) AS n FROM stored_files').get() as { n: number }).n
  const filesOnDisk = () =>
    fs
      .readdirSync(path.join(t.dataDir, 'files'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile()).length

  it('stores a PNG under a name of its own and serves it with nosniff and ranges', async () => {
    const bytes = png(5000)
    const { status, body } = await upload([{ bytes, name: '../../evil name.exe' }])
    expect(status).toBe(200)
    expect(body.status).toBe('000')
    const stored = body.fileurlList[0]!.fileurlList
    expect(stored).toMatch(/^\/files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)

    const whole = await fetch(`${t.backend.urls.ex}${stored}`)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('image/png')
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes)

    const part = await fetch(`${t.backend.urls.ex}${stored}`, { headers: { Range: 'bytes=0-7' } })
    expect(part.status).toBe(206)
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(0, 8))
    expect(fs.readdirSync(path.join(t.dataDir, 'files-partial'))).toEqual([])
  })

  it.each([
    [
      'a text file named .png',
      [{ bytes: new TextEncoder().encode('hello, not an image'), name: 'a.png' }],
      '415',
      UPLOAD_MESSAGES.unsupported,
    ],
    [
      'an oversized file',
      [{ bytes: png(UPLOAD_LIMIT_BYTES + 1), name: 'big.png' }],
      '413',
      UPLOAD_MESSAGES.tooLarge,
    ],
    [
      'a second file',
      [
        { bytes: png(), name: 'one.png' },
        { bytes: png(), name: 'two.png' },
      ],
      '400',
      UPLOAD_MESSAGES.oneFile,
    ],
    ['no file', [], '400', UPLOAD_MESSAGES.noFile],
    [
      'a file under another name',
      [{ bytes: png(), name: 'a.png', field: 'image' }],
      '400',
      UPLOAD_MESSAGES.noFile,
    ],
  ])('refuses %s with a Chinese message, storing nothing', async (_case, files, code, message) => {
    const before = [storedCount(), filesOnDisk()]
    const { status, body } = await upload(files)
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: code, message })
    expect([storedCount(), filesOnDisk()]).toEqual(before)
    expect(fs.readdirSync(path.join(t.dataDir, 'files-partial'))).toEqual([])
  })

  it('refuses a body that is not a form', async () => {
    const reply = await t.call('ex', 'POST', '/file/uploads', { body: { file: 'x' } })
    expect(reply.body).toMatchObject({ message: UPLOAD_MESSAGES.notMultipart })
    expect(reply.body.status).not.toBe('000')
  })

  it('answers 404 for a file it does not have, and never serves outside its folder', async () => {
    expect((await fetch(`${t.backend.urls.ex}/files/2026/01/nothing.png`)).status).toBe(404)
    const escape = await fetch(`${t.backend.urls.ex}/files/..%2f..%2fquillora.sqlite`)
    expect([403, 404]).toContain(escape.status)
  })
})

describe('stored files over a restart', () => {
  it('are still listed and served by a backend started on the same data folder', async () => {
    const first = await startTestBackend()
    const form = new FormData()
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
      'a',
    )
    const reply = (await (
      await fetch(`${first.backend.urls.ex}/file/uploads`, { method: 'POST', body: form })
    ).json()) as {
      fileurlList: Array<{ fileurlList: string }>
    }
    const stored = reply.fileurlList[0]!.fileurlList
    await first.backend.close()
    const second = await startTestBackend({ dataDir: first.dataDir })
    try {
      const served = await fetch(`${second.backend.urls.ex}${stored}`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/jpeg')
      expect(
        second.backend.db.prepare('SELECT 1 FROM stored_files WHERE file_path = ?').get(stored),
      ).toBeTruthy()
    } finally {
      await second.close()
      fs.rmSync(first.dataDir, { recursive: true, force: true })
    }
  })
})
