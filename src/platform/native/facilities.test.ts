// The native platform's facilities against a recorded Capacitor bridge (the shell's side is recorded
// and answered here; the plugins' own JavaScript runs as in the app).
import { bridge } from '../../../tests/support/capacitor-bridge'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../testing'
import { createNodeDocuments, type NodeDocuments } from '../testing/documents'
import { PICK_CANCELLED, type PickImageOptions } from '../image-picker-types'
import type { PermissionsFacility } from '../permissions-types'
import { createNativeGallery, SHARE_FOLDER } from './gallery'
import { createNativeImagePicker } from './image-picker'
import { createNativePermissions } from './permissions'
import { readNativeRuntime } from './runtime'
import { createNativePhone, createNativeSystem } from './system'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * Both sources are allowed, so a pick with these options has to ask through the action sheet
 * first; tests that need other options spread this and override a field.
 */
const PICK: PickImageOptions = {
  count: 1,
  sizeType: ['compressed'],
  sourceType: ['album', 'camera'],
  extension: ['png', 'jpeg', 'jpg'],
}

let dir: string
let documents: NodeDocuments
let p: TestPlatform
// The document area is a real temporary folder, so kept copies can be read back from disk. The
// bridge is reset because the tests compare exact lists and counts of calls.
beforeEach(() => {
  bridge.reset()
  dir = mkdtempSync(join(tmpdir(), 'native-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ documents })
})
// `served` replaces the global `fetch`; left in place, the stub would answer in later tests too.
afterEach(() => {
  vi.unstubAllGlobals()
  rmSync(dir, { recursive: true, force: true })
})

describe('saving an image or a PDF', () => {
  const gallery = () => createNativeGallery(() => documents)

  // The answered address ends in poster.png while the written name differs, which shows that the
  // sheet gets the uri the write returned and not a path the gallery put together itself.
  it('writes the file into the cache folder and hands it to the share sheet', async () => {
    const path = await documents.writeFile('tmp/canvas/poster.png', PNG)
    bridge.answer('Filesystem.writeFile', { uri: 'file:///cache/quillora-share/poster.png' })
    await gallery().saveImage(path, '员工/入驻二维码.png')

    // Copies of an earlier save are cleared by removing the whole share folder, not file by file.
    expect(bridge.callsOf('Filesystem.rmdir')).toEqual([
      expect.objectContaining({ path: SHARE_FOLDER, directory: 'CACHE', recursive: true }),
    ])
    const [write] = bridge.callsOf('Filesystem.writeFile')
    // The name's separator cannot lead the copy out of the share folder.
    expect(write).toMatchObject({ path: `${SHARE_FOLDER}/员工_入驻二维码.png`, directory: 'CACHE' })
    // The plugin takes bare base64. Had the data URL's prefix up to the comma been left in, the
    // decoded bytes would differ.
    expect(Buffer.from(String(write!.data), 'base64')).toEqual(Buffer.from(PNG))
    expect(bridge.callsOf('Share.share')).toEqual([
      expect.objectContaining({ files: ['file:///cache/quillora-share/poster.png'] }),
    ])
  })

  // The two saves fail at different steps: the first at the share sheet, the second while reading
  // the document. The missing file never gets as far as sharing, so one share call is recorded for
  // both.
  it('fails when the user closes the share sheet, and when the file is not there', async () => {
    const path = await documents.writeFile('vel-trim/keepsake.pdf', PNG)
    bridge.answer('Filesystem.writeFile', { uri: 'file:///cache/x.pdf' })
    bridge.answer('Share.share', () => {
      throw new Error('Share canceled')
    })
    await expect(gallery().saveImage(path, '盟约.pdf')).rejects.toThrow('Share canceled')
    await expect(gallery().saveImage('vel-trim/none.png', 'none.png')).rejects.toThrow()
    expect(bridge.callsOf('Share.share')).toHaveLength(1)
  })
})

describe('the image picker', () => {
  const picker = () =>
    createNativeImagePicker(
      () => documents,
      () => p.feedback,
      p.logger,
    )
  // The picker loads the picked image with `fetch` from its `webPath`. This stub answers any
  // address with the given bytes, and the content type becomes the type of the resulting file.
  const served = (bytes: Uint8Array, type: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]), { headers: { 'content-type': type } }),
      ),
    )

  it('asks for the source, takes the album pick and keeps a copy under its own name', async () => {
    served(PNG, 'image/png')
    // Index 1 is the album, because the sheet lists the camera first even though PICK names the
    // album first.
    p.feedback.answerSheets(1)
    bridge.answer('Camera.chooseFromGallery', {
      results: [{ type: 0, webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.png' }],
    })
    const [image] = await picker().pick(PICK)
    expect(p.feedback.sheets).toEqual([['拍照', '从相册选择']])
    // A count of 1 turns multiple selection off and gives a limit of 1.
    expect(bridge.callsOf('Camera.chooseFromGallery')).toEqual([
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, limit: 1 }),
    ])
    expect(image!.path).toMatch(/^tmp\/.*\.png$/)
    expect(readFileSync(join(dir, image!.path))).toEqual(Buffer.from(PNG))
  })

  // Each row holds the sheet's answer (null for dismissed, 0 for camera, 1 for album) and the
  // error the plugin then throws. The first row has no error because no plugin call follows a
  // dismissed sheet.
  it.each([
    ['the sheet is dismissed', null, undefined],
    ['the camera is closed', 0, { code: 'OS-PLUG-CAMR-0006', message: 'User cancelled' }],
    ['the photo picker is closed', 1, { code: 'OS-PLUG-CAMR-0020', message: 'cancelled' }],
  ])('reports a cancel when %s', async (_, sheet, failure) => {
    p.feedback.answerSheets(sheet)
    // Puts the code on a real Error beside its message, since the picker looks at both to
    // recognise a cancel. Both camera calls get it; the sheet's index decides which one runs.
    const refuse = () => {
      throw Object.assign(new Error(failure?.message), failure)
    }
    bridge.answer('Camera.takePhoto', refuse)
    bridge.answer('Camera.chooseFromGallery', refuse)
    await expect(picker().pick(PICK)).rejects.toThrow(PICK_CANCELLED)
    if (sheet === null) expect(bridge.calls.filter((c) => c.plugin === 'Camera')).toEqual([])
  })

  // One allowed source leaves nothing to ask, so the sheet is skipped. The type is checked after
  // the photo has been taken and loaded, which is why the camera call is still recorded for the
  // refused GIF.
  it('opens the camera at once when only the camera is allowed, and refuses a type not asked for', async () => {
    served(Uint8Array.from([1, 2]), 'image/gif')
    bridge.answer('Camera.takePhoto', { type: 0, webPath: 'https://localhost/_capacitor_file_/a.gif' })
    await expect(picker().pick({ ...PICK, sourceType: ['camera'] })).rejects.toThrow(
      '请选择png、jpeg、jpg格式的图片',
    )
    expect(p.feedback.sheets).toEqual([])
    expect(bridge.callsOf('Camera.takePhoto')).toHaveLength(1)
  })
})

describe('permissions', () => {
  // The browser facility the native one wraps. Its `request` grants whatever is asked, so a
  // 'denied' in these tests can only have come from the shell's side.
  const browser: PermissionsFacility = {
    query: vi.fn(async () => 'prompt' as const),
    request: vi.fn(async () => 'granted' as const),
    openAppSettings: vi.fn(),
  }
  const permissions = () => createNativePermissions(browser, p.logger)

  it('a refused camera stays refused, and "去设置" opens the app\'s page in the settings', async () => {
    bridge.answer('Camera.checkPermissions', { camera: 'prompt', photos: 'prompt' })
    bridge.answer('Camera.requestPermissions', { camera: 'denied', photos: 'prompt' })
    expect(await permissions().query('camera')).toBe('prompt')
    expect(await permissions().request('camera')).toBe('denied')
    // The answer covers photos too, but only the camera may be asked for.
    expect(bridge.callsOf('Camera.requestPermissions')).toEqual([{ permissions: ['camera'] }])

    permissions().openAppSettings()
    // `openAppSettings` is not awaited, so the test polls until the bridge has recorded the call.
    await vi.waitFor(() =>
      expect(bridge.callsOf('NativeSettings.open')).toEqual([
        { optionAndroid: 'application_details', optionIOS: 'app' },
      ]),
    )
    expect(browser.openAppSettings).not.toHaveBeenCalled()
  })

  it("a request the system fails counts as a refusal; the microphone is the WebView's to ask", async () => {
    bridge.answer('Camera.requestPermissions', () => {
      throw new Error('Missing the following permissions in AndroidManifest.xml: CAMERA')
    })
    // The bridge's error must not reach the caller: it turns into 'denied' plus a log entry.
    expect(await permissions().request('camera')).toBe('denied')
    expect(p.logger.has('asking for camera failed:')).toBe(true)
    // The bridge still throws for permission requests here, so 'granted' shows that the microphone
    // went to the browser facility.
    expect(await permissions().request('microphone')).toBe('granted')
    expect(browser.request).toHaveBeenCalledWith('microphone')
    // The Android photo picker and share sheet need no photo permission.
    expect(await permissions().request('photos')).toBe('granted')
  })
})

describe('the system', () => {
  it('hands web, market and App Store addresses to the system and nothing else', async () => {
    bridge.answer('AppLauncher.openUrl', { completed: true })
    const system = createNativeSystem(p.logger)
    // The boolean comes back at once and says whether the address was accepted; the launch itself
    // follows later, hence the wait below. Of the four addresses two are accepted, and those two
    // must be the only ones launched, in call order.
    expect(system.openExternal('market://details?id=app.quillora.client')).toBe(true)
    expect(system.openExternal('https://quillora.cn/agreement')).toBe(true)
    expect(system.openExternal('javascript:alert(1)')).toBe(false)
    expect(system.openExternal('not a url')).toBe(false)
    await vi.waitFor(() => expect(bridge.callsOf('AppLauncher.openUrl')).toHaveLength(2))
    expect(bridge.callsOf('AppLauncher.openUrl').map((o) => o.url)).toEqual([
      'market://details?id=app.quillora.client',
      'https://quillora.cn/agreement',
    ])
  })

  it('dials through the system, and only a phone number', async () => {
    bridge.answer('AppLauncher.openUrl', { completed: true })
    await createNativePhone().call(' 400-123 (4567) ')
    // Spaces and brackets are removed and the dash stays: ' 400-123 (4567) ' is dialled as
    // 400-1234567.
    expect(bridge.callsOf('AppLauncher.openUrl')).toEqual([{ url: 'tel:400-1234567' }])
    // Refused as a whole rather than stripped down to its digits.
    await expect(createNativePhone().call('tel:1;sms:2')).rejects.toThrow('invalid number')
    // The system can decline without throwing; `completed: false` has to reject as well.
    bridge.answer('AppLauncher.openUrl', { completed: false })
    await expect(createNativePhone().call('10086')).rejects.toThrow('makePhoneCall:fail')
  })

  it('reads the installed version and build, falling back to the built ones', async () => {
    const built = { appVersion: '1.0.12', versionCode: 1012, platformName: 'web', reducedMotion: true }
    bridge.answer('App.getInfo', { version: '1.0.13', build: '1013', id: 'app.quillora.client' })
    // The build arrives as the string '1013' and must come out as a number. `reducedMotion` is not
    // part of the app info, so it is carried over from the built facts.
    expect(await readNativeRuntime(built)).toEqual({
      appVersion: '1.0.13',
      versionCode: 1013,
      platformName: 'android',
      reducedMotion: true,
    })
    bridge.answer('App.getInfo', () => {
      throw new Error('no info')
    })
    // Version and code fall back to the built ones, yet the platform name is still 'android', so
    // it does not depend on `App.getInfo` succeeding.
    expect(await readNativeRuntime(built)).toEqual({ ...built, platformName: 'android' })
  })
})
