// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNodeDocuments, type NodeDocuments } from '../testing/documents'
import { PICK_CANCELLED, type PickImageOptions } from '../image-picker-types'
import { createWebImagePicker } from './image-picker'
import { lazyImagePicker } from './lazy'

const OPTIONS: PickImageOptions = {
  count: 1,
  sizeType: ['compressed'],
  sourceType: ['album', 'camera'],
  extension: ['png', 'jpeg', 'jpg'],
}

let dir: string
let documents: NodeDocuments
let opened: HTMLInputElement[]

/** Marks whether a tap is under way, as a browser's user activation does. */
function tapActive(active: boolean): void {
  // Configurable, because one test may switch the tap from active to inactive.
  Object.defineProperty(navigator, 'userActivation', { value: { isActive: active }, configurable: true })
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the input's files getter, which would not take a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/** jsdom's File has no arrayBuffer(): it is read through a FileReader before the real write. */
function readable(area: NodeDocuments): NodeDocuments {
  const bytesOf = (blob: Blob) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
      reader.onerror = () => reject(reader.error)
      reader.readAsArrayBuffer(blob)
    })
  // Only writeFile differs from the wrapped area: byte arrays pass straight through and blobs are
  // turned into bytes first.
  return {
    ...area,
    writeFile: async (path, data) =>
      area.writeFile(path, data instanceof Uint8Array ? data : await bytesOf(data)),
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-picker-'))
  documents = readable(createNodeDocuments(dir))
  opened = []
  // Every test starts inside a tap; those about a missing or expired tap switch it off themselves.
  tapActive(true)
  // No real chooser opens here. Each clicked input is kept so that the test can answer it, by
  // choose() or a cancel event.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

describe('the browser image picker', () => {
  it('opens a file input at once and keeps the pick under a name of its own', async () => {
    const picker = createWebImagePicker(() => documents)
    // Not awaited yet: the promise settles only after the input is answered, which happens further
    // down.
    const picking = picker.pick(OPTIONS)
    // Opened before anything was awaited: inside the tap.
    expect(opened).toHaveLength(1)
    expect(opened[0]!.accept).toContain('.png')
    expect(opened[0]!.hasAttribute('capture')).toBe(false)
    // The name carries parent folders, a space, Chinese characters and an upper-case extension.
    // Only the extension may survive, in lower case: the stored path is tmp/picked/, a generated
    // name and .png.
    choose(opened[0]!, [new File([new Uint8Array(1234)], '../../我的 照片.PNG', { type: 'image/png' })])
    const [image] = await picking
    expect(image!.size).toBe(1234)
    expect(image!.path).toMatch(/^tmp\/picked\/[\w-]+\.png$/)
    // Looks the path up in the document area, proving that the 1234 bytes were really written and
    // not just reported.
    expect((await documents.lookup(image!.path))?.size).toBe(1234)
    // The input is gone once it answered.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['a cancel', PICK_CANCELLED, (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['an empty choice', PICK_CANCELLED, (input: HTMLInputElement) => choose(input, [])],
    [
      'a file of another kind',
      '请选择png、jpeg、jpg格式的图片',
      (input: HTMLInputElement) => choose(input, [new File(['x'], 'notes.txt', { type: 'text/plain' })]),
    ],
  ])('%s fails with "%s"', async (_case, message, answer) => {
    // pick() clicks its input before returning, so opened[0] already exists on the next line.
    const picking = createWebImagePicker(() => documents).pick(OPTIONS)
    answer(opened[0]!)
    await expect(picking).rejects.toThrow(message)
  })

  it('refuses at once outside a tap instead of waiting for a picker that never opens', async () => {
    // Overrides the active tap set in beforeEach, and must come before pick(), which checks it at
    // once.
    tapActive(false)
    await expect(createWebImagePicker(() => documents).pick(OPTIONS)).rejects.toThrow('请点击后重新选择图片')
    expect(opened).toHaveLength(0)
  })

  it('asks for the camera when the camera is the only source', () => {
    // This pick is never answered; the capture attribute can be read as soon as pick() returns.
    // With the album also allowed, as in the first test, it must be absent.
    void createWebImagePicker(() => documents).pick({ ...OPTIONS, sourceType: ['camera'] })
    expect(opened[0]!.getAttribute('capture')).toBe('environment')
  })
})

describe('the picker on the entry bundle', () => {
  it('opens the input inside the tap once its code was fetched ahead', async () => {
    const picker = lazyImagePicker()
    picker.preload()
    // Waits until the import begun by preload() has finished; without it the pick below would
    // still have to wait for the code.
    await vi.dynamicImportSettled()
    // Opened before anything was awaited.
    void picker.pick(OPTIONS).catch(() => undefined)
    expect(opened).toHaveLength(1)
  })

  it('a pick before the code is there waits for it while the tap still counts, and refuses after', async () => {
    // A fresh picker without preload(). import() settles asynchronously even for a module that is
    // already loaded, so no input can be open on the next line.
    const early = lazyImagePicker()
    void early.pick(OPTIONS).catch(() => undefined)
    expect(opened).toHaveLength(0)
    await vi.waitFor(() => expect(opened).toHaveLength(1))

    const late = lazyImagePicker()
    const picking = late.pick(OPTIONS)
    // The tap ends after pick() was called but before the code arrives, so the refusal has to come
    // from a check made once the code is there.
    tapActive(false)
    await expect(picking).rejects.toThrow('请点击后重新选择图片')
    // Still the single input opened by the early pick; the late one added none.
    expect(opened).toHaveLength(1)
  })
})
