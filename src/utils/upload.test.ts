/*
 * Exercises upload, compression and picking against a test platform whose documents are real files
 * in a temporary directory. A test first sets the HTTP reply, the next pick or the copy sizes,
 * then calls the function, then looks at its result and at what the platform recorded: uploads
 * sent, compression passes, log text. Failures are expected as results with a message, not as
 * exceptions. Several tests also look up paths afterwards, because temporary copies must be gone
 * once they are no longer needed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import {
  chooseAndUploadImage,
  compressToLimit,
  getFileSize,
  isPickCancelled,
  PICK_CANCELLED,
  uploadFile,
  UPLOAD_SIGNED_OUT,
} from './upload'

const MB = 1024 * 1024
/** Whole bytes of a size given in MB. */
const mb = (n: number) => Math.round(n * MB)
/**
 * Replies are registered under the path alone, while the recorded upload carries the full
 * configured address.
 */
const UPLOAD = new URL(config.FILE_UPLOAD_URL).pathname

let dir: string
let documents: NodeDocuments
let p: TestPlatform

// Tests read uploads[0] and passes[0] by position, so each one needs its own platform. The
// documents come first because the platform is built around them.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'upload-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ documents })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Only the length matters: the bytes are zeros, not an image, and the test compressor takes the
 * sizes of its copies from a table.
 */
async function photo(size: number, path = 'tmp/picked/photo.jpg'): Promise<string> {
  return documents.writeFile(path, new Uint8Array(size))
}

/**
 * The list and the path inside it share the name fileurlList, and storedPath reads both levels.
 * The status must be the text "000", as readReply compares it strictly; the number 0 counts as a
 * failure.
 */
const stored = (path = '/files/2026/ab.png') => ({
  body: { status: '000', message: '上传成功', fileurlList: [{ fileurlList: path }] },
})

describe('uploadFile', () => {
  it('posts the file as "file" with LegalRepCode, the caller\'s fields and the session, 60 s', async () => {
    p.storage.set('token', 'secret-token')
    p.http.on('POST', UPLOAD, stored())
    const path = await photo(10)
    const result = await uploadFile(path, { formData: { sceneId: 'avatar' }, name: 'ignored' })

    expect(result).toEqual({
      success: true,
      fileUrl: '/files/2026/ab.png',
      fullUrl: `${config.FILE_BASE_URL}/files/2026/ab.png`,
      data: stored().body,
    })
    const [sent] = p.http.uploads
    expect(sent!.url).toBe(config.FILE_UPLOAD_URL)
    // The exact match also shows that `name` is not sent: formFields merges nothing but the
    // defaults and formData.
    expect(sent!.fields).toEqual({ LegalRepCode: 'VELTRIM0001', sceneId: 'avatar' })
    expect(sent!.fileField).toBe('file')
    expect(sent!.file.size).toBe(10)
    expect(sent!.timeout).toBe(60000)
    // The session goes as a header only, never as a form field.
    expect(sent!.headers).toEqual({ Authorization: 'Bearer secret-token' })
    expect(JSON.stringify(sent!.fields)).not.toContain('secret-token')
  })

  it('tells a signed-out upload to sign in again', async () => {
    // The service's own message is dropped: readReply answers a 401 before it looks at the body,
    // so the fixed text comes back without data.
    p.http.on('POST', UPLOAD, { status: 401, body: { status: '401', message: '请先登录后再上传' } })
    expect(await uploadFile(await photo(1))).toEqual({ success: false, message: UPLOAD_SIGNED_OUT })
  })

  it('lets the caller give another LegalRepCode', async () => {
    p.http.on('POST', UPLOAD, stored())
    // formFields writes the caller's entries over DEFAULT_FORM, so an equal key replaces the
    // default.
    await uploadFile(await photo(1), { formData: { LegalRepCode: 'OTHER' } })
    expect(p.http.uploads[0]!.fields).toEqual({ LegalRepCode: 'OTHER' })
  })

  it.each([
    ['status "500" with a message', { body: { status: '500', message: '文件过大' } }, '文件过大', true],
    ['status "500" without a message', { body: { status: '500' } }, '上传失败', true],
    ['no path listed', { body: { status: '000', fileurlList: [] } }, '上传失败，未获取到文件地址', true],
    [
      'an empty path',
      { body: { status: '000', fileurlList: [{ fileurlList: '' }] } },
      '上传失败，未获取到文件地址',
      true,
    ],
    [
      'a path of the wrong type',
      { body: { status: '000', fileurlList: [{ fileurlList: 42 }] } },
      '上传失败，未获取到文件地址',
      true,
    ],
    [
      'a list of the wrong type',
      { body: { status: '000', fileurlList: '/files/a.png' } },
      '上传失败，未获取到文件地址',
      true,
    ],
    [
      'a foreign address',
      { body: { status: '000', fileurlList: [{ fileurlList: 'javascript:alert(1)' }] } },
      '上传失败，未获取到文件地址',
      true,
    ],
    [
      'a numeric status 0',
      { body: { status: 0, fileurlList: [{ fileurlList: '/f.png' }] } },
      '上传失败',
      true,
    ],
    ['a body that is not JSON', { body: '<html>502</html>' }, '解析响应失败', false],
    ['a JSON value that is not a record', { body: [1, 2] }, '解析响应失败', false],
    ['HTTP 413', { status: 413, body: { status: '413', message: '太大' } }, '上传失败，状态码: 413', false],
    ['HTTP 500', { status: 500, body: '' }, '上传失败，状态码: 500', false],
  ])('%s is a failure: "%s"', async (_case, reply, message, withData) => {
    p.http.on('POST', UPLOAD, reply)
    const result = await uploadFile(await photo(1))
    expect(result.success).toBe(false)
    expect(result.message).toBe(message)
    // A failed reply carries data only when the HTTP status was 200 and the body was a record.
    // Otherwise the key is left out altogether, hence the test for its presence and not its value.
    expect('data' in result).toBe(withData)
    expect(result.fileUrl).toBeUndefined()
  })

  it('reads a JSON text body', async () => {
    p.http.on('POST', UPLOAD, { body: JSON.stringify(stored().body) })
    expect((await uploadFile(await photo(1))).fileUrl).toBe('/files/2026/ab.png')
  })

  it('shows a clear message for a transport failure and logs the detail', async () => {
    p.http.on('POST', UPLOAD, { transportError: 'request:fail net::ERR_CONNECTION_RESET' })
    expect(await uploadFile(await photo(1))).toEqual({ success: false, message: '上传失败，请检查网络连接' })
    expect(p.logger.dump()).toContain('ERR_CONNECTION_RESET')
  })

  it('fails without sending when the file cannot be read', async () => {
    // Reading the file comes before the request is made, so a missing file ends the call there.
    const result = await uploadFile('tmp/picked/missing.jpg')
    expect(result.success).toBe(false)
    expect(p.http.uploads).toHaveLength(0)
  })
})

describe('compressToLimit', () => {
  it('returns a file already within the limit unchanged, without a pass', async () => {
    // No limit is passed, so the default of 2097152 bytes (2 MB) applies and 1 MB returns at the
    // first size check.
    const path = await photo(MB)
    expect(await compressToLimit(path)).toBe(path)
    expect(p.imageCompressor.passes).toHaveLength(0)
  })

  it('stops at the first pass that meets the limit; each pass takes the one before', async () => {
    // Keys are qualities, values the sizes of the copies. Quality 80 leaves 3 MB, still over 2 MB;
    // quality 60 leaves 1.9 MB and ends the loop, so the entries for 40 and 25 go unused.
    p.imageCompressor.sizes = { 80: 3 * MB, 60: mb(1.9), 40: MB, 25: MB }
    const path = await photo(5 * MB)
    const result = await compressToLimit(path)
    expect(p.imageCompressor.passes.map((pass) => pass.quality)).toEqual([80, 60])
    // A pass records the path it was given, so the second entry's path is the copy the first pass
    // made.
    const firstCopy = p.imageCompressor.passes[1]!.path
    expect(firstCopy).not.toBe(path)
    expect(await getFileSize(result)).toBe(mb(1.9))
    // The copy of the 80 pass is not left behind.
    expect(await documents.lookup(firstCopy)).toBeNull()
  })

  it.each([
    [
      'stays above the limit after the 25 pass',
      { 80: 4 * MB, 60: 3 * MB, 40: mb(2.5), 25: mb(2.1) },
      [80, 60, 40, 25],
    ],
    ['stops trying when a pass yields nothing', { 80: 4 * MB }, [80, 60]],
  ])('gives the empty text when it %s', async (_case, sizes, qualities) => {
    // In the first row 2.1 MB after the last quality is still over 2 MB. In the second no size is
    // set for 60, so that pass makes no copy and the loop breaks off.
    p.imageCompressor.sizes = sizes
    expect(await compressToLimit(await photo(5 * MB))).toBe('')
    expect(p.imageCompressor.passes.map((pass) => pass.quality)).toEqual(qualities)
    expect((await documents.lookup('tmp/compressed'))?.kind ?? 'none').not.toBe('file')
  })

  it('compresses a file whose size cannot be told (0)', async () => {
    // Size 0 also stands for unknown, so compressToLimit does not take it as within the limit and
    // runs a pass.
    p.imageCompressor.sizes = { 80: MB }
    const result = await compressToLimit(await photo(0), 2 * MB)
    expect(p.imageCompressor.passes.map((pass) => pass.quality)).toEqual([80])
    expect(await getFileSize(result)).toBe(MB)
  })
})

describe('chooseAndUploadImage', () => {
  // Runs after the outer beforeEach, which sets `p`. With a good reply waiting, a test that sees
  // no upload knows the call itself held back.
  beforeEach(() => p.http.on('POST', UPLOAD, stored()))

  // `reported` is the size the picker claims, which may differ from the file's real length.
  // chooseAndUploadImage compares the claim with maxSize, while compressToLimit measures the file.
  async function pickOf(size: number, reported = size): Promise<void> {
    p.imagePicker.next = [{ path: await photo(size), size: reported }]
  }

  it("opens the picker with the defaults and uploads the pick with the caller's fields", async () => {
    await pickOf(10 * MB)
    const result = await chooseAndUploadImage({ formData: { sceneId: 'avatar' } })
    expect(p.imagePicker.opened[0]).toEqual({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      extension: ['png', 'jpeg', 'jpg'],
    })
    // Without maxSize nothing is compressed.
    expect(p.imageCompressor.passes).toHaveLength(0)
    expect(p.http.uploads[0]!.file.size).toBe(10 * MB)
    expect(p.http.uploads[0]!.fields.sceneId).toBe('avatar')
    expect(result.success).toBe(true)
    // The temporary copy goes once uploaded.
    expect(await documents.lookup('tmp/picked/photo.jpg')).toBeNull()
  })

  it('uploads a photo within maxSize without compression', async () => {
    await pickOf(MB)
    await chooseAndUploadImage({ maxSize: 2097152 })
    expect(p.imageCompressor.passes).toHaveLength(0)
    expect(p.http.uploads[0]!.file.size).toBe(MB)
  })

  it('uploads the copy of the first pass that meets the limit', async () => {
    p.imageCompressor.sizes = { 80: mb(1.9) }
    await pickOf(5 * MB)
    expect((await chooseAndUploadImage({ maxSize: 2097152 })).success).toBe(true)
    expect(p.imageCompressor.passes.map((pass) => pass.quality)).toEqual([80])
    expect(p.http.uploads[0]!.file.size).toBe(mb(1.9))
  })

  it.each([
    [2097152, '图片大小不能超过2MB，请重新选择'],
    ['not a number', '图片大小不能超过2MB，请重新选择'],
    [-5, '图片大小不能超过2MB，请重新选择'],
    [mb(5.4), '图片大小不能超过5MB，请重新选择'],
  ])('with maxSize %j a photo that stays too large: "%s", nothing uploaded', async (maxSize, message) => {
    // Even the smallest copy, 6 MB, is over the largest limit in the table, 5.4 MB. The text and
    // the negative number fall back to 2 MB in sizeLimit, and 5.4 is rounded to 5 in the message.
    p.imageCompressor.sizes = { 80: 9 * MB, 60: 8 * MB, 40: 7 * MB, 25: 6 * MB }
    await pickOf(10 * MB)
    expect(await chooseAndUploadImage({ maxSize })).toEqual({ success: false, message })
    expect(p.http.uploads).toHaveLength(0)
  })

  it('uploads a photo of unreported size as picked when compression yields nothing', async () => {
    // The picker claims 0 for a 3 MB file, so compression is tried. No copy size is set and the
    // first pass yields nothing; as the claimed 0 is not over the limit, the original is sent
    // instead of refused.
    await pickOf(3 * MB, 0)
    await chooseAndUploadImage({ maxSize: 2097152 })
    expect(p.imageCompressor.passes.map((pass) => pass.quality)).toEqual([80])
    expect(p.http.uploads[0]!.file.size).toBe(3 * MB)
  })

  it.each([
    ['a cancel', null, PICK_CANCELLED, true],
    ['a picker error', { error: '相册不可用' }, '相册不可用', false],
    ['a picker error without text', { error: '' }, '选择图片失败', false],
    ['an empty pick', [], '选择图片失败', false],
  ])('%s ends with that text and no upload', async (_case, next, message, cancelled) => {
    // Null makes the picker end as cancelled and an error record makes it throw, while the empty
    // list passes the catch and fails at the check for a first image. All of them return before
    // maxSize is looked at.
    p.imagePicker.next = next as typeof p.imagePicker.next
    const result = await chooseAndUploadImage({ maxSize: 1 })
    expect(result).toEqual({ success: false, message })
    expect(isPickCancelled(result)).toBe(cancelled)
    expect(p.http.uploads).toHaveLength(0)
  })
})
