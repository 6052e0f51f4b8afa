/*
 * Exercises the upload and file-serving routes over real HTTP against a test backend, and looks at
 * the database table and the data folder as well as the replies, so that a refusal is shown to
 * leave nothing behind. Each describe block starts its own backend; the restart cases start a
 * second one on the data folder of the first. In the quota block the tests share a fake clock and
 * one account's quota, so they depend on running in order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestBackend, type TestBackend } from '../test-support.ts'
import { quotaMessages } from '../files/uploads-owned.ts'
import { sweepUnclaimedFiles } from '../files/sweep.ts'
import { UPLOAD_LIMIT_BYTES, UPLOAD_MESSAGES } from './file-uploads.ts'

/**
 * The PNG file signature. The bodies made below start with it so that they are taken as images;
 * plain text under a .png name is refused.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * Makes size bytes that start like a PNG but hold no picture. The filler counts 8, 9, up to 250,
 * then 0, 1 and so on, so content read back a few bytes out of place would not compare equal. size
 * must be at least 8, or bytes.set throws a RangeError.
 */
function png(size = 64): Uint8Array {
  const bytes = new Uint8Array(size)
  bytes.set(PNG_HEAD)
  for (let i = PNG_HEAD.length; i < size; i++) bytes[i] = i % 251
  return bytes
}

/**
 * fileurlList names both the list and the path inside each entry, hence
 * `fileurlList[0]!.fileurlList` in the tests.
 */
interface UploadReply {
  status: string
  message: string
  fileurlList: Array<{ fileurlList: string }>
}

describe('the file service', () => {
  let t: TestBackend
  let token: string
  beforeAll(async () => {
    t = await startTestBackend()
    token = await t.login()
  })
  afterAll(() => t.close())

  // Sends the text fields ahead of the files, because the route reads parts as they arrive and
  // passes on the sceneId it has seen so far when it stores a file. Content-Type is not set by
  // hand: fetch adds the multipart one with its boundary.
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
    const response = await fetch(`${t.backend.urls.ex}/file/uploads`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    })
    return { status: response.status, body: (await response.json()) as UploadReply }
  }

  const storedCount = () =>
    (t.backend.db.prepare('SELECT COUNT(*) AS n FROM stored_files').get() as { n: number }).n
  // Counted beside the table rows, since a stored file is a row and a file on disk, and a refusal
  // has to leave neither. The read is recursive because files lie in nested folders.
  const filesOnDisk = () =>
    fs
      .readdirSync(path.join(t.dataDir, 'files'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile()).length

  it('stores a PNG under a name of its own and serves it with nosniff and ranges', async () => {
    const bytes = png(5000)
    // The client's name has path steps and an .exe ending; neither may show in the stored path,
    // which ends in .png because of the content.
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

    // Both ends of a byte range are included, so 0-7 asks for 8 bytes.
    const part = await fetch(`${t.backend.urls.ex}${stored}`, { headers: { Range: 'bytes=0-7' } })
    expect(part.status).toBe(206)
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(0, 8))
    expect(fs.readdirSync(path.join(t.dataDir, 'files-partial'))).toEqual([])
  })

  // With two files the first is stored before the second is seen, so equal counts afterwards show
  // that it was removed again. The oversized file is one byte over the limit. A file in the field
  // `image` is answered as no file, because only the field `file` is accepted.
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
    const reply = await t.call('ex', 'POST', '/file/uploads', { body: { file: 'x' }, token })
    expect(reply.body).toMatchObject({ message: UPLOAD_MESSAGES.notMultipart })
    expect(reply.body.status).not.toBe('000')
  })

  it('answers 404 for a file it does not have, and never serves outside its folder', async () => {
    expect((await fetch(`${t.backend.urls.ex}/files/2026/01/nothing.png`)).status).toBe(404)
    // The slashes are encoded as %2f so that fetch does not resolve the `..` steps itself and the
    // server receives them.
    const escape = await fetch(`${t.backend.urls.ex}/files/..%2f..%2fquillora.sqlite`)
    expect([403, 404]).toContain(escape.status)
  })
})

describe('stored files over a restart', () => {
  it('are still listed and served by a backend started on the same data folder', async () => {
    const first = await startTestBackend()
    const reply = await first.upload({
      token: await first.login(),
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      type: 'image/jpeg',
    })
    const stored = reply.body.fileurlList[0]!.fileurlList
    // Only the backend is stopped here: the second one needs the data folder, which the finally
    // block removes.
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

describe('uploads belong to a signed-in account', () => {
  const clock = fakeClock()
  let t: TestBackend
  let token: string
  beforeAll(async () => {
    // Limits low enough to reach within a few uploads; the hour is measured on the fake clock.
    t = await startTestBackend({ now: clock.now, uploadQuota: { files: 3, bytes: 1_000_000 } })
    token = await t.login()
  })
  afterAll(() => t.close())

  const rows = () => (t.backend.db.prepare('SELECT COUNT(*) AS n FROM stored_files').get() as { n: number }).n

  it.each([
    ['no session', undefined],
    ['a dead token', 'not-a-live-token'],
  ])('refuses an upload with %s, storing nothing', async (_case, as) => {
    const before = rows()
    const reply = await t.upload({ token: as, bytes: png() })
    expect(reply).toMatchObject({ status: 401, body: { status: '401', message: UPLOAD_MESSAGES.signedOut } })
    expect(rows()).toBe(before)
  })

  it('records the uploader, and holds each account to its hourly quota', async () => {
    const first = await t.upload({ token, bytes: png() })
    const row = t.backend.db
      .prepare(
        'SELECT u.phone_number AS phone FROM stored_files f JOIN users u ON u.party_id = f.uploader_party_id WHERE f.file_path = ?',
      )
      .get(first.body.fileurlList[0]!.fileurlList) as { phone: string }
    expect(row.phone).toBe('13800138000')
    await t.upload({ token, bytes: png() })
    await t.upload({ token, bytes: png() })
    const over = await t.upload({ token, bytes: png() })
    expect(over.body).toMatchObject({ status: '429', message: quotaMessages(t.backend.ctx).files })
    // Another account has its own quota; an hour later this one may upload again.
    const partner = await t.login('13900139000', 'quill2026')
    expect((await t.upload({ token: partner, bytes: png() })).body.status).toBe('000')
    clock.advance(61 * 60 * 1000)
    expect((await t.upload({ token, bytes: png() })).body.status).toBe('000')
    // The upload just above counts 64 bytes in this hour, and 64 + 999,990 = 1,000,054 is over the
    // limit of 1,000,000, though this file alone would fit. It is only the second file of three,
    // so the byte message answers and not the file one. The route's first check passes, as it asks
    // for one byte; the check after storing refuses.
    const big = await t.upload({ token, bytes: png(999_990) })
    expect(big.body).toMatchObject({ status: '429', message: quotaMessages(t.backend.ctx).bytes })
  })

  it('takes an upload ticket of the account in place of its session, for 30 minutes', async () => {
    const face = await t.call<{ uploadTicket: string }>(
      'business',
      'GET',
      '/vowOrderController/getFaceVideoUrl',
      {
        token,
      },
    )
    const ticket = face.body.data!.uploadTicket
    // Sends no Authorization header, so the ticket in the query is all that can name the account.
    const send = (value: string) => {
      const form = new FormData()
      form.append('file', new Blob([png() as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'x')
      return fetch(`${t.backend.urls.ex}/file/uploads?ticket=${encodeURIComponent(value)}`, {
        method: 'POST',
        body: form,
      })
    }
    // Takes the first ticket past its 30 minutes and also moves the previous test's uploads out of
    // the hourly quota.
    clock.advance(61 * 60 * 1000)
    const fresh = await t.call<{ uploadTicket: string }>(
      'business',
      'GET',
      '/vowOrderController/getFaceVideoUrl',
      {
        token,
      },
    )
    const live = fresh.body.data!.uploadTicket
    const stored = (await (await send(live)).json()) as UploadReply
    expect(stored.status).toBe('000')
    // Replaces everything before the first dot and keeps the rest, so a ticket altered in that
    // part has to be refused.
    const forged = live.replace(/^[^.]+/, 'P99999999')
    expect((await send(forged)).status).toBe(401)
    expect((await send(ticket)).status).toBe(401)
  })

  it('sweeps files no record names a day after their upload, and keeps the named ones', async () => {
    // The ticket test's one upload falls in the same hour on the fake clock, so these two bring
    // the account to its limit of 3. Another upload before the clock moves would be refused.
    const named = (await t.upload({ token, bytes: png() })).body.fileurlList[0]!.fileurlList
    const loose = (await t.upload({ token, bytes: png() })).body.fileurlList[0]!.fileurlList
    const me = t.backend.db
      .prepare("SELECT party_id FROM users WHERE phone_number = '13800138000'")
      .get() as {
      party_id: string
    }
    t.backend.db.prepare('UPDATE users SET avatar = ? WHERE party_id = ?').run(named, me.party_id)
    clock.advance(23 * 60 * 60 * 1000)
    sweepUnclaimedFiles(t.backend.ctx)
    expect((await fetch(`${t.backend.urls.ex}${loose}`)).status).toBe(200)
    // 23 + 2 = 25 hours since the upload: the first sweep ran inside the day and kept the loose
    // file, this one runs after it.
    clock.advance(2 * 60 * 60 * 1000)
    sweepUnclaimedFiles(t.backend.ctx)
    expect((await fetch(`${t.backend.urls.ex}${loose}`)).status).toBe(404)
    expect(t.backend.db.prepare('SELECT 1 FROM stored_files WHERE file_path = ?').get(loose)).toBeUndefined()
    expect((await fetch(`${t.backend.urls.ex}${named}`)).status).toBe(200)
  })
})

describe('partial files', () => {
  it('left by a crash mid-upload are removed when the backend starts again', async () => {
    const first = await startTestBackend()
    await first.backend.close()
    const partial = path.join(first.dataDir, 'files-partial', '0123456789abcdef0123456789abcdef')
    fs.mkdirSync(path.dirname(partial), { recursive: true })
    // Written while no backend runs, in place of an upload that never finished. The test calls no
    // sweep and moves no clock, so the start itself has to remove it.
    fs.writeFileSync(partial, 'half a file')
    const second = await startTestBackend({ dataDir: first.dataDir })
    try {
      expect(fs.existsSync(partial)).toBe(false)
    } finally {
      await second.close()
      fs.rmSync(first.dataDir, { recursive: true, force: true })
    }
  })
})
