// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNodeDocuments, type NodeDocuments } from '../testing/documents'
import { createWebGallery } from './gallery'

/**
 * Plain base64 without a data URL prefix, so the bytes handed to the share sheet can be compared
 * with it directly.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const NAME = '盟约_1700000000000.png'

let dir: string
let documents: NodeDocuments
/**
 * Filled by the mocked click() below; an empty list therefore means no download was started.
 */
let clicked: Array<{ href: string; download: string }>

/**
 * saveImage tells a cancelled sheet from a refused one by error.name alone. The message repeats
 * the name so that toThrow can match it.
 */
function domError(name: string): Error {
  const error = new Error(name)
  error.name = name
  return error
}

/** A browser with (or without) a share sheet that answers as told. */
function shareSheet(answer: (data: ShareData) => Promise<void>, canShare = true) {
  const share = vi.fn(answer)
  // Both properties must be configurable, or afterEach could not delete them again.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true })
  return share
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-gallery-'))
  documents = createNodeDocuments(dir)
  await documents.writeBase64(NAME, PNG)
  clicked = []
  // A plain function, not an arrow, since the clicked anchor arrives as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
  // jsdom has no object URLs, so both functions are stubbed; the fixed address is the href the
  // download cases expect.
  Object.defineProperty(URL, 'createObjectURL', { value: () => 'blob:covenant-image', configurable: true })
  Object.defineProperty(URL, 'revokeObjectURL', { value: () => undefined, configurable: true })
})

afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks does not remove properties added with defineProperty. A leftover share would
  // give the "no share sheet" case a sheet.
  for (const key of ['share', 'canShare']) Reflect.deleteProperty(navigator, key)
  rmSync(dir, { recursive: true, force: true })
})

describe('saving an image in the browser', () => {
  it('offers the PNG to the share sheet when the browser can share files', async () => {
    const share = shareSheet(() => Promise.resolve())
    await createWebGallery(() => documents).saveImage(NAME, NAME)
    const file = share.mock.calls[0]![0].files![0]!
    expect(file.name).toBe(NAME)
    expect(file.type).toBe('image/png')
    // Read through a FileReader because jsdom's File has no arrayBuffer().
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(reader.result as ArrayBuffer)
      reader.readAsArrayBuffer(file)
    })
    expect(Buffer.from(bytes).toString('base64')).toBe(PNG)
    expect(clicked).toEqual([])
  })

  it.each([
    ['no share sheet', null],
    ['a share sheet that cannot take files', false],
    ['a share sheet refused for want of a fresh tap', 'NotAllowedError'],
  ])('downloads it with %s', async (_name, sheet) => {
    // A null sheet matches neither condition and leaves navigator.share undefined; false installs
    // a sheet whose canShare says no; a string becomes the name of the error share() rejects with.
    if (sheet === false) shareSheet(() => Promise.resolve(), false)
    if (typeof sheet === 'string') shareSheet(() => Promise.reject(domError(sheet)))
    await createWebGallery(() => documents).saveImage(NAME, NAME)
    expect(clicked).toEqual([{ href: 'blob:covenant-image', download: NAME }])
    // The temporary anchor has to be out of the page again once the click is done.
    expect(document.querySelector('a')).toBeNull()
  })

  it('a cancelled share sheet is not a saved image', async () => {
    shareSheet(() => Promise.reject(domError('AbortError')))
    // AbortError is passed on instead of falling back to the download, so the caller can't mistake
    // a cancel for a saved image.
    await expect(createWebGallery(() => documents).saveImage(NAME, NAME)).rejects.toThrow('AbortError')
    expect(clicked).toEqual([])
  })

  // The read comes before any sharing or downloading, so the document area's own error reaches the
  // caller with its code intact.
  it('a file that is not there fails', async () => {
    await expect(
      createWebGallery(() => documents).saveImage('盟约_1.png', '盟约_1.png'),
    ).rejects.toMatchObject({
      code: 'NOT_FOUND',
    })
  })
})
