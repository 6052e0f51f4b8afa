/*
 * Runs the covenant detail page against a Node-backed SQLite database and document area in a
 * temporary folder, with the rest of the platform supplied by a test platform whose replies and
 * records the tests control. Setup gives every test a new folder, a new platform and a signed-in
 * party P1. A typical test stores a covenant row with its files, opens the page by URL, then
 * drives the returned model and checks its state, the toasts and the loading mask. The cases go
 * from loading and date formatting through video, preview image, saving and back navigation to the
 * fingerprint check. The helpers share the module-level dir, documents and p, so they only work
 * inside a test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { partsToText, readParts, sealOf } from '@/utils/covenant-fingerprint'
import { localCovenantStore, type VowOrderInput } from '@/utils/database'
import {
  DELETED_NAME,
  DELETED_NOTICE,
  deletedDetail,
  formatSigningDate,
  PERMISSION_TEXT,
  PERMISSION_TITLE,
  STORED_NAME,
  type VowDetailPage,
} from './vow-detail'

const DETAIL = '/pages/vow/vow-detail'
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * Rebuilt from the same Base64 that is written to disk, so a signature read back from its file
 * must equal this data URL exactly.
 */
const IMAGE = `data:image/png;base64,${PNG}`
const VIDEO = 'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYEC'

/**
 * These paths are relative to the document area. The helper below writes files at exactly these
 * places and puts the same strings in the row, so a test can remove a file and leave the row
 * pointing at it.
 */
const A_PATH = 'vel-trim/signatures/signature_party_a_1700000000000.png'
const B_PATH = 'vel-trim/signatures/signature_party_b_1700000000000.png'
const VIDEO_PATH = 'vel-trim/videos/face_video_1700000000000.webm'

let dir: string
let documents: NodeDocuments
let p: TestPlatform

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vow-detail-'))
  documents = createNodeDocuments(dir)
  // Database and documents share one folder, so removing that folder after the test clears both
  // and no row or file carries over.
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  p.storage.set('token', 't-1')
  // P1 is also the owner_party_id that storeCovenant writes, so the stored rows belong to the
  // signed-in account.
  p.storage.set('userInfo', { partyId: 'P1' })
  // One store for the app's life: each test starts it again on its own database.
  localCovenantStore.isInitialized = false
  // The backend keeps no covenant of that id for this account unless a test says so.
  p.http.on('GET', '/vowOrderController/getVowDetail', { body: { success: false, message: '盟约不存在' } })
})

afterEach(() => {
  // The time zone is process-wide and the date tests change it. Without this reset, later checks
  // that expect Shanghai time, such as 16:05 for 08:05 UTC, would depend on which test ran before.
  process.env.TZ = 'Asia/Shanghai'
  rmSync(dir, { recursive: true, force: true })
})

/** A covenant as the result screen keeps it: the row and its three files. */
async function storeCovenant(row: VowOrderInput = {}): Promise<void> {
  // Started first: its start-up sweep would take these files for ones no covenant names.
  await localCovenantStore.initDatabase()
  // Both signature files hold the same bytes, so a comparison with IMAGE shows that a signature
  // was loaded but not which party's it was; the path checks tell the two apart.
  await documents.writeBase64(A_PATH, PNG)
  await documents.writeBase64(B_PATH, PNG)
  await documents.writeBase64(VIDEO_PATH, VIDEO)
  await localCovenantStore.insertVowOrder({
    order_id: 'VOW_1',
    create_date: '2025-01-31T08:05:09.123Z',
    agreement_content: '<p>甲方与乙方立约</p>',
    agreement_content_length: 11,
    party_a_signature_path: A_PATH,
    party_b_signature_path: B_PATH,
    video_path: VIDEO_PATH,
    status: 'completed',
    owner_party_id: 'P1',
    ...row,
  })
}

/**
 * The extra flush lets the load started by opening the page settle before the model is handed out.
 * Work that takes longer is awaited with vi.waitFor in the tests themselves.
 */
async function open(query: string): Promise<VowDetailPage> {
  const { model } = await openPage<VowDetailPage>(`${DETAIL}${query}`)
  await flush()
  return model
}

/**
 * A function rather than a value: p is replaced for every test and the list grows, so it has to be
 * read at the moment of the check.
 */
const toasts = () => p.feedback.toasts.map((t) => t.title)

describe('loading the covenant', () => {
  // Each row gives the query and the order id the page must end up with. The last id holds a space
  // and a quote, so it has to be decoded once from the URL and then match the stored key
  // unchanged.
  it.each([
    ['id only', '?id=VOW_1', 'VOW_1'],
    ['orderId wins over id', '?orderId=VOW_1&id=OTHER', 'VOW_1'],
    ['an empty orderId leaves id', '?orderId=&id=VOW_1', 'VOW_1'],
    ['percent-encoded id', `?id=${encodeURIComponent("vow 1'a")}`, "vow 1'a"],
  ])('%s', async (_name, query, id) => {
    // The helper spreads its argument last, so this id replaces the default VOW_1 while the rest
    // of the row stays the same.
    await storeCovenant({ order_id: id })
    const page = await open(query)
    expect(page.state.detail).toMatchObject({
      orderId: id,
      orderName: STORED_NAME,
      orderDate: '2025-01-31T08:05:09.123Z',
      templateContent: '<p>甲方与乙方立约</p>',
      party_a_signature_path: A_PATH,
      party_b_signature_path: B_PATH,
      videoUrl: VIDEO_PATH,
      deleted: false,
    })
    // The stored time is 08:05 UTC; Shanghai is eight hours ahead, which gives 16:05 on the same
    // day.
    expect(page.view.dateText).toBe('2025年01月31日 16:05')
    expect(page.state.signatureA).toBe(IMAGE)
    expect(page.view.showSignatures).toBe(true)
    // The history proves the mask was shown exactly once, and the null below proves it was taken
    // down again.
    expect(p.feedback.loadingHistory).toEqual(['加载中...'])
    expect(p.feedback.loading).toBeNull()
  })

  it('a covenant signed on two phones and not kept here is downloaded, kept, sealed and shown whole', async () => {
    // Builds an address with a query part, as the backend would send it. The binary handlers below
    // are registered on the bare path, without that query.
    const file = (name: string) => `/order-files/VO2/2026/12/${name}?expires=1&sig=s`
    p.http.on('GET', '/vowOrderController/getVowDetail', {
      body: {
        success: true,
        data: {
          orderId: 'VO2',
          orderName: '两地盟约',
          statusId: 'ORDER_APR_COMPLETE',
          createDate: '2026-12-01T00:00:00.000Z',
          partyA: { personName: '林小鹿' },
          partyB: { personName: '周远' },
          agreementContent: '<p>我们立约</p>',
          partyASignatureUrl: file('a.png'),
          partyBSignatureUrl: file('b.png'),
          partyAVideoUrl: file('va.webm'),
          partyBVideoUrl: file('vb.webm'),
          audioUrl: file('vow.webm'),
          // An address that is no order file of our file service is never fetched.
          videoUrl: 'https://elsewhere.example/v.webm',
        },
      },
    })
    const png = Uint8Array.from(Buffer.from(PNG, 'base64'))
    const webm = Uint8Array.from(Buffer.from(VIDEO, 'base64'))
    for (const name of ['a.png', 'b.png']) {
      p.binaryHttp.on(`/order-files/VO2/2026/12/${name}`, {
        statusCode: 200,
        contentType: 'image/png',
        bytes: png,
      })
    }
    for (const name of ['va.webm', 'vb.webm', 'vow.webm']) {
      p.binaryHttp.on(`/order-files/VO2/2026/12/${name}`, {
        statusCode: 200,
        contentType: name === 'vow.webm' ? 'audio/webm' : 'video/webm',
        bytes: webm,
      })
    }
    // Nothing was stored under VO2, so this first opening has to go to the backend. The second
    // flush gives the downloads and the storing that follow more time to finish.
    const page = await open('?id=VO2')
    await flush()
    expect(page.state.detail).toMatchObject({
      orderName: '两地盟约',
      templateContent: '<p>我们立约</p>',
      deleted: false,
    })
    // All five files must have arrived. The reply's own videoUrl points elsewhere and has no
    // handler here, so a filled videoUrl in the detail has to come from one of the order files.
    for (const field of [
      'videoUrl',
      'videoBUrl',
      'vowUrl',
      'party_a_signature_path',
      'party_b_signature_path',
    ]) {
      // The cast only satisfies the type checker, because the loop variable is a plain string; at
      // run time each of the five names is looked up.
      expect(page.state.detail![field as 'videoUrl']).not.toBe('')
    }
    expect(page.state.signatureA).toBe(IMAGE)
    // The seal check may finish after the detail is already on screen, so its state is polled
    // instead of read once.
    await vi.waitFor(() => expect(page.state.sealCheck).toMatchObject({ state: 'sealed' }))
    const row = await localCovenantStore.queryOwnVowOrder('VO2', 'P1')
    expect(row).toMatchObject({ order_name: '两地盟约', status: 'completed' })
    expect(row!.vow_path).toMatch(/^vel-trim\/vows\/vow_\d+\.webm$/)
    // Opened again, it is read from this phone.
    const again = await open('?id=VO2')
    // Still one request after two openings: the first made it, and the second was served by the
    // row and files kept on the phone.
    expect(p.http.calls('/vowOrderController/getVowDetail')).toHaveLength(1)
    await again.playVideo('vow')
    expect(toasts()).toEqual([])
    expect(again.state).toMatchObject({ videoOpen: true, playing: 'vow' })
  })

  // The query carries a parameter but no id. The empty loading history shows that the page stops
  // before any load begins.
  it('without an order id says so and reads nothing', async () => {
    const page = await open('?from=result')
    expect(toasts()).toEqual(['订单ID不能为空'])
    expect(page.state.detail).toBeNull()
    expect(p.feedback.loadingHistory).toEqual([])
  })

  it('a covenant not kept on this phone shows the deleted record and can still be previewed', async () => {
    await storeCovenant()
    // VOW_1 is stored but this id is not, and the default backend reply refuses it, so both
    // sources come up empty and the deleted record takes their place.
    const page = await open('?orderId=LISTED_ELSEWHERE')
    expect(page.state.detail).toEqual(deletedDetail('LISTED_ELSEWHERE'))
    expect(page.state.detail).toMatchObject({ orderName: '数据已删除', orderDate: null, videoUrl: '' })
    expect(DELETED_NOTICE).toContain('该盟约数据已被删除，无法查看详情。')
    expect(DELETED_NOTICE).toContain('如有疑问，请联系客服处理。')
    expect(page.view.dateText).toBe('')
    expect(page.view.showSignatures).toBe(false)
    expect(toasts()).toEqual([])
    expect(p.feedback.loading).toBeNull()

    await page.openPreview()
    // The preview turns the missing date, null in the detail, into an empty text and leaves both
    // signatures and the seal line empty, so the renderer gets strings throughout.
    expect(page.state.renderData).toEqual({
      orderName: DELETED_NAME,
      orderDate: '',
      templateContent: DELETED_NOTICE,
      party_a_signature: '',
      party_b_signature: '',
      sealLine: '',
    })
    expect(page.view.seal).toBeNull()
  })

  it('a file that is gone only hides its section', async () => {
    await storeCovenant()
    await documents.remove(VIDEO_PATH)
    await documents.remove(A_PATH)
    const page = await open('?id=VOW_1')
    // The row still names all three files; the page blanks the path of each one that is gone and
    // keeps the rest, so the text and party B's signature stay visible.
    expect(page.state.detail).toMatchObject({
      videoUrl: '',
      party_a_signature_path: '',
      party_b_signature_path: B_PATH,
      templateContent: '<p>甲方与乙方立约</p>',
    })
    expect(page.state.signatureA).toBe('')
    expect(page.state.signatureB).toBe(IMAGE)
    // One remaining signature is enough to keep the section. It disappears only after party B's
    // file is removed as well, further down.
    expect(page.view.showSignatures).toBe(true)

    await documents.remove(B_PATH)
    p.pages.pullDownRefresh(p.pages.current()!)
    // The refresh is not awaited when it is triggered, so the end of its indicator is the sign
    // that the row and files were read again.
    await vi.waitFor(() => expect(p.pages.current()!.ui.refreshing).toBe(false))
    expect(page.view.showSignatures).toBe(false)
  })

  it('a row with paths the document area refuses (absolute paths) hides those sections', async () => {
    // Two different causes with one result: the video path is absolute and refused by the document
    // area, while party A's path is simply empty.
    await storeCovenant({ video_path: '/storage/emulated/0/face.mp4', party_a_signature_path: '' })
    const page = await open('?id=VOW_1')
    expect(page.state.detail).toMatchObject({ videoUrl: '', party_a_signature_path: '' })
  })

  it('a store that cannot be read says "加载失败" and hides the loading', async () => {
    // Replaces the platform from the setup, so the feedback checks below read the new one. Without
    // a database the store cannot start, which is a failure and not the same as a covenant that is
    // not found.
    p = createTestPlatform({ documents }) // no SQLite
    const page = await open('?id=VOW_1')
    expect(toasts()).toEqual(['加载失败'])
    expect(p.feedback.loading).toBeNull()
    expect(page.state.detail).toBeNull()
  })

  it('pull-down refresh reads the row again and stops the refresh indication', async () => {
    // Opened before anything is stored, so it first shows the deleted record; the refresh must
    // then replace that with the real row.
    const page = await open('?id=VOW_1')
    expect(page.state.detail?.deleted).toBe(true)
    await storeCovenant()
    const entry = p.pages.current()!
    p.pages.pullDownRefresh(entry)
    expect(entry.ui.refreshing).toBe(true)
    await vi.waitFor(() => expect(entry.ui.refreshing).toBe(false))
    expect(page.state.detail?.orderName).toBe(STORED_NAME)
  })
})

describe('signing date in the phone time zone', () => {
  // The zones move the day both ways: 20:30 UTC is 04:30 the next day in Shanghai, and 03:00 UTC
  // is 22:00 the day before in New York. A text without a zone is taken as local time, a string of
  // digits as milliseconds, and an unreadable text is shown as it stands.
  it.each([
    ['Asia/Shanghai', '2025-01-31T08:05:09.123Z', '2025年01月31日 16:05'],
    ['Asia/Shanghai', '2025-01-31T20:30:00.000Z', '2025年02月01日 04:30'],
    ['UTC', '2025-01-31T08:05:09.123Z', '2025年01月31日 08:05'],
    ['America/New_York', '2025-01-31T03:00:00.000Z', '2025年01月30日 22:00'],
    ['Asia/Kolkata', '2025-01-31T08:05:09.123Z', '2025年01月31日 13:35'],
    ['Asia/Shanghai', '2025-03-01 09:07:00', '2025年03月01日 09:07'],
    ['Asia/Shanghai', '1738310709123', '2025年01月31日 16:05'],
    ['Asia/Shanghai', '', ''],
    ['Asia/Shanghai', '不是日期', '不是日期'],
  ])('%s: %s → "%s"', (zone, stored, shown) => {
    // Set before the formatter runs, because Node applies a changed TZ to the date calls that come
    // after it.
    process.env.TZ = zone
    expect(formatSigningDate(stored)).toBe(shown)
  })

  it('no date gives the empty text', () => {
    expect(formatSigningDate(null)).toBe('')
  })
})

describe('the face video', () => {
  it('plays from the local file and releases its address on close and on unload', async () => {
    const released: string[] = []
    // The original is held before it is replaced, since the replacement calls it; going through
    // documents.localAddress inside would call itself without end.
    const localAddress = documents.localAddress
    documents.localAddress = async (path) => {
      const address = await localAddress(path)
      return { url: address.url, release: () => void released.push(address.url) }
    }
    await storeCovenant()
    const page = await open('?id=VOW_1')

    await page.playVideo()
    expect(page.state.videoOpen).toBe(true)
    expect(page.state.videoSource).toMatch(/^file:.*face_video_1700000000000\.webm$/)
    expect(p.feedback.loadingHistory).toContain('视频加载中...')
    expect(p.feedback.loading).toBeNull()
    page.closeVideo()
    expect(page.state).toMatchObject({ videoOpen: false, videoSource: '' })
    expect(released).toHaveLength(1)

    await page.playVideo()
    // The video is open again at this point and nobody closes it, so the second release can only
    // come from the page being unloaded.
    await p.pages.relaunch('/pages/vow/vow-detail?id=OTHER')
    expect(released).toHaveLength(2)
  })

  it('a page closed while the video is looked up plays nothing and leaves no loading mask', async () => {
    const released: string[] = []
    const localAddress = documents.localAddress
    await storeCovenant()
    const page = await open('?id=VOW_1')
    // Installed only after the page is open, so the relaunch happens in the middle of the lookup
    // for playing. The address then arrives for a page that is gone, which must release it itself
    // and still take the loading mask down.
    documents.localAddress = async (path) => {
      const address = await localAddress(path)
      await p.pages.relaunch('/pages/vow/vow-list')
      return { url: address.url, release: () => void released.push(address.url) }
    }
    await page.playVideo()
    expect(page.state.videoOpen).toBe(false)
    expect(released).toHaveLength(1)
    expect(p.feedback.loading).toBeNull()
  })

  it('a video removed after loading says "视频文件已被清理"; no video says "没有签约视频"', async () => {
    await storeCovenant()
    const page = await open('?id=VOW_1')
    // The page still holds the path it loaded earlier, so the loss is noticed only on playing.
    // After the refresh the path is blank, and the page reports that there is no video instead.
    await documents.remove(VIDEO_PATH)
    await page.playVideo()
    expect(page.state.videoOpen).toBe(false)
    expect(p.feedback.lastToast()).toBe('视频文件已被清理')
    expect(p.feedback.loading).toBeNull()

    p.pages.pullDownRefresh(p.pages.current()!)
    await vi.waitFor(() => expect(p.pages.current()!.ui.refreshing).toBe(false))
    await page.playVideo()
    expect(p.feedback.lastToast()).toBe('没有签约视频')
  })
})

describe('the covenant image', () => {
  it('hands the render data over and takes the image from the renderer events', async () => {
    await storeCovenant({ party_b_signature_path: '' })
    const page = await open('?id=VOW_1')
    await page.openPreview()
    expect(page.state.previewOpen).toBe(true)
    expect(page.state.renderData).toEqual({
      orderName: STORED_NAME,
      // The phone's day and time (Asia/Shanghai in the tests), as the screen shows it.
      orderDate: '2025年01月31日 16:05',
      templateContent: '<p>甲方与乙方立约</p>',
      party_a_signature: IMAGE,
      party_b_signature: '',
      // Stored without a fingerprint: not sealed, no line.
      sealLine: '',
    })

    // The rendering side calls the screen's methods; they reach the screen as app-wide events.
    const heard: unknown[] = []
    p.events.on('pdf-generated', (payload) => heard.push(payload))
    // The method is called as the renderer would call it. The image shows up both at the outside
    // listener and in the page state, so the call really goes out as an event.
    page.onPDFGenerated(IMAGE)
    expect(heard).toEqual([IMAGE])
    expect(page.state.previewImage).toBe(IMAGE)

    page.closePreview()
    expect(page.state).toMatchObject({ previewOpen: false, previewImage: '', renderData: null })
    // An image that arrives after closing is taken in; the next preview empties it first.
    p.events.emit('pdf-generated', IMAGE)
    expect(page.state.previewImage).toBe(IMAGE)
    await page.openPreview()
    // The image taken in after closing would otherwise appear in the new preview before its own
    // rendering is done.
    expect(page.state.previewImage).toBe('')
  })

  // An image event needs an image data URL. An error event shows its text only when that is a
  // non-empty string; an empty text or an object whose message is a number falls back to the
  // general message.
  it.each([
    ['pdf-generated', 'not an image', '生成失败，请重试'],
    ['pdf-generated', undefined, '生成失败，请重试'],
    ['pdf-error', 'canvas too large', 'canvas too large'],
    ['pdf-error', '', '生成失败，请重试'],
    ['pdf-error', { message: 42 }, '生成失败，请重试'],
  ])('%s with %j closes the preview and says "%s"', async (event, payload, toast) => {
    await storeCovenant()
    const page = await open('?id=VOW_1')
    await page.openPreview()
    p.events.emit(event, payload)
    expect(page.state.previewOpen).toBe(false)
    expect(p.feedback.lastToast()).toBe(toast)
  })

  it('stops listening when the page unloads', async () => {
    await storeCovenant()
    const page = await open('?id=VOW_1')
    await page.openPreview()
    await p.pages.relaunch('/pages/vow/vow-detail?id=VOW_1')
    const before = toasts().length
    p.events.emit('pdf-generated', IMAGE)
    p.events.emit('pdf-error', 'late')
    expect(page.state.previewImage).toBe('')
    // The preview was left open on purpose: a page still listening would have closed it on the
    // error event.
    expect(page.state.previewOpen).toBe(true)
    // Only the new page heard them.
    expect(toasts().slice(before)).toEqual(['late'])
    expect(p.logger.entries.filter((e) => e.level === 'error')).toEqual([])
  })

  // Here the old page's own methods are called after it went away. Events are app-wide, so if it
  // still passed them on, the new page would take the image or the failure as its own.
  it("a rendering that ends after its screen went away does not reach the next covenant's preview", async () => {
    await storeCovenant()
    const first = await open('?id=VOW_1')
    await first.openPreview()
    await p.pages.relaunch('/pages/vow/vow-detail?id=VOW_1')
    await flush()
    const next = p.pages.current()!.instance.model as VowDetailPage
    await vi.waitFor(() => expect(next.state.detail).not.toBeNull())
    await next.openPreview()
    first.onPDFGenerated(IMAGE)
    first.onPDFError('late failure')
    expect(next.state).toMatchObject({ previewOpen: true, previewImage: '' })
    expect(toasts()).not.toContain('late failure')
  })
})

describe('saving the image', () => {
  async function previewed(): Promise<VowDetailPage> {
    await storeCovenant()
    const page = await open('?id=VOW_1')
    await page.openPreview()
    page.onPDFGenerated(IMAGE)
    return page
  }

  it('writes "盟约_<ms>.png" in the document area and hands it to the gallery', async () => {
    const page = await previewed()
    const before = Date.now()
    await page.saveImage()
    expect(p.gallery.saved).toHaveLength(1)
    const { path, fileName } = p.gallery.saved[0]!
    expect(path).toBe(fileName)
    // A name that does not match gives undefined, which becomes NaN and fails the comparison
    // below, so this also checks the form of the name.
    const ms = Number(/^盟约_(\d+)\.png$/.exec(fileName)?.[1])
    expect(ms).toBeGreaterThanOrEqual(before)
    // Encoding the written file again and comparing it with the bare Base64 shows that the data
    // URL prefix was removed before writing.
    expect(readFileSync(documents.resolve(path)).toString('base64')).toBe(PNG)
    expect(p.feedback.loadingHistory).toContain('正在保存...')
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.lastToast()).toBe('保存成功')
  })

  // A permission check that throws is handled like a refusal: both lead to the same dialog and
  // nothing is saved.
  it.each([
    ['refused', () => void (p.permissions.answers.photos = 'denied')],
    [
      'failing to check',
      () => void (p.permissions.query = () => Promise.reject(new Error('permission service gone'))),
    ],
  ])('permission %s: the dialog, "去设置" opens the settings, nothing saved', async (_name, arrange) => {
    const page = await previewed()
    // The permission is changed only once the preview image is ready, so the refusal is the one
    // thing that can stop the save.
    arrange()
    p.feedback.answerModals(true)
    await page.saveImage()
    expect(p.feedback.modals).toEqual([
      expect.objectContaining({
        title: PERMISSION_TITLE,
        content: PERMISSION_TEXT,
        confirmText: '去设置',
        cancelText: '取消',
        showCancel: true,
      }),
    ])
    expect(p.permissions.settingsOpened).toBe(1)
    expect(p.gallery.saved).toEqual([])
    // The permission is settled before the saving mask goes up, so a refusal never shows it.
    expect(p.feedback.loadingHistory).not.toContain('正在保存...')
  })

  it('"取消" in the permission dialog does nothing more', async () => {
    const page = await previewed()
    p.permissions.answers.photos = 'denied'
    p.feedback.answerModals(false)
    await page.saveImage()
    expect(p.permissions.settingsOpened).toBe(0)
    expect(toasts()).toEqual([])
  })

  it('before the image arrived says "图片还未生成" after the permission step', async () => {
    await storeCovenant()
    const page = await open('?id=VOW_1')
    await page.openPreview()
    await page.saveImage()
    // The permission was asked for although there was no image yet, which fixes the order:
    // permission first, then the check for an image.
    expect(p.permissions.requested).toEqual(['photos'])
    expect(p.feedback.lastToast()).toBe('图片还未生成')
    expect(p.gallery.saved).toEqual([])
  })

  it('a gallery failure says "保存失败，请重试" and hides the loading', async () => {
    const page = await previewed()
    p.gallery.fail = true
    await page.saveImage()
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.lastToast()).toBe('保存失败，请重试')
  })

  it('an image that is not a PNG is not written under a .png name', async () => {
    const page = await previewed()
    // The preview accepts this JPEG, since the toast below is the one for saving and not the one
    // for rendering. The save itself then refuses it.
    page.onPDFGenerated('data:image/jpeg;base64,/9j/4AAQ')
    await page.saveImage()
    expect(p.gallery.saved).toEqual([])
    expect(p.feedback.lastToast()).toBe('保存失败，请重试')
  })
})

describe('back', () => {
  it('after the result screen goes to the home tab', async () => {
    await storeCovenant()
    await open('?orderId=VOW_1&from=result')
    await p.pages.systemBack()
    // The whole page stack must be the home tab, so the result screen cannot be reached by going
    // back again.
    await vi.waitFor(() => expect(p.pages.openPages().map((e) => e.path)).toEqual(['pages/index/index']))
  })

  it('otherwise works as usual', async () => {
    await p.pages.relaunch('/pages/vow/vow-list')
    await p.pages.push('/pages/vow/vow-detail?id=VOW_1')
    await flush()
    await p.pages.systemBack()
    await flush()
    expect(p.pages.openPages().map((e) => e.path)).toEqual(['pages/vow/vow-list'])
  })
})

describe('the content fingerprint', () => {
  async function sealedCovenant(): Promise<void> {
    await storeCovenant()
    const row = (await localCovenantStore.queryVowOrder('VOW_1'))!
    // The seal is computed from the files as stored, through the same row paths the page reads
    // later, so an untouched covenant must give the same fingerprint.
    const seal = await sealOf(
      await readParts({
        agreementContent: row.agreement_content,
        signatureAPath: row.party_a_signature_path,
        signatureBPath: row.party_b_signature_path,
        videoPath: row.video_path,
      }),
    )
    // The row is taken out and inserted again with the fingerprint columns added. The files must
    // survive the deletion, because the seal check reads them afterwards.
    await localCovenantStore.deleteVowOrder('VOW_1')
    await localCovenantStore.insertVowOrder({
      ...row,
      fingerprint: seal.fingerprint,
      fingerprint_parts: partsToText(seal.parts),
    })
  }

  it('a sealed covenant reads as unchanged, and the image carries the short fingerprint and the time', async () => {
    await sealedCovenant()
    const page = await open('?id=VOW_1')
    await vi.waitFor(() => expect(page.view.seal?.title).toBe('已封存，签订后未被改动'))
    const row = (await localCovenantStore.queryVowOrder('VOW_1'))!
    await page.openPreview()
    // The image carries only the first 16 characters of the fingerprint, followed by the signing
    // time in the same form as on the screen.
    expect(page.state.renderData?.sealLine).toBe(
      `盟约指纹（SHA-256）${row.fingerprint.slice(0, 16)} · 签订时间 2025年01月31日 16:05`,
    )
  })

  it("names the part that changed since signing: a byte of party B's signature", async () => {
    await sealedCovenant()
    // Overwrites the file at the same path after sealing. The row and its stored parts stay as
    // they were, so only this one part can differ, and the detail must name party B and not party
    // A.
    await documents.writeBase64(B_PATH, 'iVBORw0KGgoB')
    const page = await open('?id=VOW_1')
    await vi.waitFor(() => expect(page.view.seal?.title).toBe('签订后已被改动'))
    expect(page.view.seal?.detail).toContain('乙方签名')
    expect(page.view.seal?.detail).not.toContain('甲方签名')
  })

  it('a row from before fingerprints reads as not sealed', async () => {
    // The helper writes no fingerprint by default, so the row has nothing to compare with and must
    // not be reported as changed.
    await storeCovenant()
    const page = await open('?id=VOW_1')
    await vi.waitFor(() => expect(page.view.seal?.title).toBe('未封存'))
  })
})
