/*
 * Drives the contract page's model from the usage notice to the opened result screen, on a test
 * platform with scripted HTTP replies, a fake clock and a real temporary folder for the signature
 * files. The helpers build on each other: one opens the page, the next fills the form and asks for
 * the covenant, the last lets the reading time pass and signs for both partners. Each test starts
 * from the stage it needs and checks state, toasts, storage, files and open pages. Setup makes a
 * new folder and platform for each test, so nothing carries over.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { DocumentError, type DocumentArea } from '@/platform/documents-types'
import { placeholderPage } from '@/platform/shell/placeholder-page'
import { loadPageModel } from '@/pages/loader'
import { readPendingCovenants } from '@/utils/database/pending'
import { decodeQueryValue } from '@/utils/navigation'
import { NOTICE_FALLBACK_TEXT, type Party, type VowContractPage } from './vow-contract'
import { VOW_RESULT_NEW_PAGE } from './shared/covenant-pages'

/**
 * Open pages report their path without the leading slash that navigation targets carry.
 */
const RESULT_PAGE = VOW_RESULT_NEW_PAGE.slice(1)

const CONTRACT = '/pages/vow/vow-contract'
const NOTICE = '/agreement/agreement/getActiveByType/VEL_TRIM_T_C'
const COVENANT = '/agreement/agreement/getActiveByType/VEL_TRIM_S_C'
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * The bare base64 is kept apart because the written file is compared with it, without the data URL
 * prefix.
 */
const IMAGE = `data:image/png;base64,${PNG}`
/**
 * Months count from 0, so this is 8 March 2026, 09:30 local time.
 */
const NOW = new Date(2026, 2, 8, 9, 30, 0)
/**
 * Stored already encoded, so the submit test can tell that the address is passed on as it is and
 * not encoded twice.
 */
const FACE_VIDEO = encodeURIComponent('http://127.0.0.1:8623/face-video?partyId=P1&contentId=C1')

/**
 * Each name placeholder occurs three times, so replacing just the first occurrence would fail the
 * test.
 */
const TEMPLATE =
  '<p>甲方【party_a_name】（【party_a_id】） 乙方【party_b_name】（【party_b_id】）</p>' +
  '<p>【marriage】夫妻 【lover】情侣 【other】非情侣</p>' +
  '<p>甲方【party_a_name】与乙方【party_b_name】</p><p>甲方：【party_a_name】 乙方：【party_b_name】</p>'

let dir: string
let documents: NodeDocuments
let p: TestPlatform

/**
 * The default is read at call time, so documents must be assigned before this runs. A test passes
 * its own area to make writes fail.
 */
function platformWith(area: DocumentArea = documents): TestPlatform {
  // The result screen is another page's business: here it only has to open.
  const loader = (path: string) =>
    path === RESULT_PAGE ? Promise.resolve({ definition: placeholderPage }) : loadPageModel(path)
  return createTestPlatform({ documents: area, loader })
}

function agreement(data: Record<string, unknown>) {
  return { body: { code: 200, success: true, message: 'ok', data } }
}

beforeEach(() => {
  // The fake clock fixes today's date, the countdown and the milliseconds in the signature file
  // names.
  vi.useFakeTimers({ now: NOW })
  // Order matters from here: the document area needs the folder, and the platform needs the
  // document area.
  dir = mkdtempSync(join(tmpdir(), 'vow-contract-'))
  documents = createNodeDocuments(dir)
  p = platformWith()
  p.http.on('GET', NOTICE, agreement({ description: '签约须知', textData: '<p>请双方共同阅读</p>' }))
  // 16:00 UTC on 31 December 2025 is midnight of 1 January 2026 at UTC+8, the day the date test
  // expects.
  p.http.on(
    'GET',
    COVENANT,
    agreement({ description: '情侣盟约', textData: TEMPLATE, fromDate: Date.UTC(2025, 11, 31, 16) }),
  )
})

afterEach(() => {
  vi.useRealTimers()
  // With force, a folder that is already gone is no error.
  rmSync(dir, { recursive: true, force: true })
})

async function open(): Promise<VowContractPage> {
  const { model } = await openPage<VowContractPage>(CONTRACT)
  // Lets the notice reply reach the state before a test looks at it.
  await flush()
  return model
}

function fill(page: VowContractPage, names = { a: '张三', b: '李四' }): void {
  page.input('myName', names.a)
  page.input('myIdNumber', '110101199003071234')
  page.input('partnerName', names.b)
  // The lower-case x is accepted and appears in the covenant as typed.
  page.input('partnerIdNumber', '11010119900307123x')
  page.chooseRelationship('lover')
}

/** Opened, notice accepted, details filled and the covenant asked for. */
async function reading(names?: { a: string; b: string }): Promise<VowContractPage> {
  const page = await open()
  page.acceptNotice()
  fill(page, names)
  // This starts the reading countdown as well as the fetch. The flush below brings in the text
  // without using up any of the ten seconds.
  page.generate()
  await flush()
  return page
}

/**
 * The smallest touch that counts as a signature, and only once the reading time is over.
 */
function stroke(page: VowContractPage, party: Party): void {
  page.padStart(party)
  page.padEnd(party)
}

/** Both partners signed and confirmed. */
async function signed(): Promise<VowContractPage> {
  const page = await reading()
  // Without these ten seconds the strokes and confirmations below would be ignored.
  vi.advanceTimersByTime(10_000)
  for (const party of ['a', 'b'] as const) {
    stroke(page, party)
    await page.confirmSignature(party, () => Promise.resolve(IMAGE))
  }
  return page
}

/**
 * Functions rather than values, because p is replaced for each test and once within a test.
 */
const toasts = () => p.feedback.toasts.map((t) => t.title)
const topPage = () => p.pages.openPages().at(-1)!

describe('the usage notice', () => {
  it('shows the backend notice, and the form once it is accepted', async () => {
    const page = await open()
    expect(page.state).toMatchObject({
      noticeShown: true,
      noticeTitle: '签约须知',
      noticeText: '<p>请双方共同阅读</p>',
    })
    page.acceptNotice()
    expect(page.state).toMatchObject({ noticeShown: false, formShown: true })
  })

  // Title and text do not fall back alike: a missing description keeps the text, but an empty text
  // drops the delivered title too.
  it.each([
    ['a reply without description', agreement({ textData: '<p>x</p>' }), '使用须知', '<p>x</p>'],
    [
      'a refusal',
      { body: { code: 500, success: false, message: '协议不存在' } },
      '使用须知',
      NOTICE_FALLBACK_TEXT,
    ],
    ['an empty text', agreement({ description: '签约须知', textData: '' }), '使用须知', NOTICE_FALLBACK_TEXT],
    ['no connection', { transportError: 'connection refused' }, '使用须知', NOTICE_FALLBACK_TEXT],
  ])('%s', async (_name, reply, title, text) => {
    // Registered again before opening, this reply takes the place of the one from the setup.
    p.http.on('GET', NOTICE, reply)
    const page = await open()
    expect(page.state).toMatchObject({ noticeTitle: title, noticeText: text })
  })
})

describe('立即生成协议', () => {
  // A name of one blank counts as missing, and the partner's ID number here has 16 digits.
  it.each([
    ['no name', { myName: ' ' }, '请输入您的姓名'],
    ['a wrong ID number of the partner', { partnerIdNumber: '1101011990030712' }, '伴侣身份证号格式不正确'],
  ] as const)('refuses %s and stays on the form', async (_name, change, message) => {
    const page = await open()
    page.acceptNotice()
    fill(page)
    // Applied over a fully valid form, so the one changed field alone causes the message.
    for (const [field, value] of Object.entries(change)) page.input(field as 'myName', value)
    page.generate()
    expect(toasts()).toEqual([message])
    expect(page.state.formShown).toBe(true)
    expect(p.http.calls(COVENANT)).toHaveLength(0)
    // No timer means the reading countdown did not start for a refused form.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cuts typed names and ID numbers to their limits', async () => {
    const page = await open()
    page.input('partnerName', '名'.repeat(30))
    page.input('myIdNumber', '1'.repeat(25))
    expect(page.state.form.partnerName).toHaveLength(20)
    expect(page.state.form.myIdNumber).toHaveLength(18)
  })

  it('fills every placeholder, every time it occurs, and takes the title and date', async () => {
    const page = await reading()
    expect(page.state.formShown).toBe(false)
    // The chosen relationship gets the tick and the other two an empty box; no placeholder may be
    // left.
    expect(page.state.agreementHtml).toBe(
      '<p>甲方张三（110101199003071234） 乙方李四（11010119900307123x）</p>' +
        '<p>□夫妻 ✓情侣 □非情侣</p><p>甲方张三与乙方李四</p><p>甲方：张三 乙方：李四</p>',
    )
    expect(page.view.heading).toBe('情侣盟约')
    expect(page.state.dateText).toBe('2026年1月1日')
    expect(page.state.agreementLoading).toBe(false)
  })

  it('turns hostile names into text before they reach the covenant', async () => {
    const page = await reading({ a: '<svg/onload=alert()>', b: '"><img src=x>' })
    // The names must survive as visible text with their brackets and quotes escaped, so they
    // cannot form tags in the covenant's HTML.
    expect(page.state.agreementHtml).not.toMatch(/<img|<svg/)
    expect(page.state.agreementHtml).toContain('甲方&lt;svg/onload=alert()&gt;')
    expect(page.state.agreementHtml).toContain('乙方&quot;&gt;&lt;img src=x&gt;')
  })

  it('keeps today without fromDate', async () => {
    // This reply lacks a description too, so both the date and the heading fall back: the date to
    // the fake clock's day, the heading to "服务协议".
    p.http.on('GET', COVENANT, agreement({ textData: TEMPLATE }))
    const page = await reading()
    expect(page.state.dateText).toBe('2026年3月8日')
    expect(page.view.heading).toBe('服务协议')
  })

  it('says "获取协议失败" without a connection and can fetch the text again', async () => {
    p.http.on('GET', COVENANT, { transportError: 'connection refused' })
    const page = await reading()
    expect(toasts()).toContain('获取协议失败')
    // Loading must end on failure as well, since the page then offers the retry checked next.
    expect(page.state).toMatchObject({ agreementHtml: '', agreementLoading: false })
    expect(page.view.canRetryAgreement).toBe(true)
    p.http.on('GET', COVENANT, agreement({ textData: '<p>【party_a_name】</p>' }))
    page.retryAgreement()
    await flush()
    expect(page.state.agreementHtml).toBe('<p>张三</p>')
  })
})

describe('the reading countdown', () => {
  it('ends ten seconds after the button, and touches before count for nothing', async () => {
    const page = await reading()
    // One second short of the end: 10 - 9 = 1 left, and the pads still refuse touches.
    vi.advanceTimersByTime(9_000)
    expect(page.state).toMatchObject({ secondsLeft: 1, readingDone: false })
    stroke(page, 'a')
    expect(page.state.pads.a).toMatchObject({ drawing: false, hasStrokes: false })
    // Even a good export is not taken now, since the pad holds no stroke and reading is not done.
    await page.confirmSignature('a', () => Promise.resolve(IMAGE))
    expect(page.state.pads.a.image).toBe('')
    vi.advanceTimersByTime(1_000)
    expect(page.state).toMatchObject({ secondsLeft: 0, readingDone: true })
    expect(page.view.signHint).toBe('请在下方签名区手写签名')
    // The countdown removes its own timer on reaching 0.
    expect(vi.getTimerCount()).toBe(0)
    stroke(page, 'a')
    expect(page.state.pads.a.hasStrokes).toBe(true)
  })

  it('ends even while the covenant text has not arrived', async () => {
    // Holds the reply back until the test calls answer(), which shows that the countdown does not
    // wait for the text.
    let answer: () => void = () => {}
    p.http.on(
      'GET',
      COVENANT,
      () => new Promise((resolve) => (answer = () => resolve(agreement({ textData: 'x' })))),
    )
    const page = await reading()
    vi.advanceTimersByTime(10_000)
    expect(page.state).toMatchObject({ readingDone: true, agreementLoading: true })
    answer()
    await flush()
    expect(page.state).toMatchObject({ agreementHtml: 'x', agreementLoading: false })
  })

  it('stops when the screen goes away', async () => {
    await reading()
    // The one timer is the reading countdown; disposing the page must clear it.
    expect(vi.getTimerCount()).toBe(1)
    p.pages.current()!.instance.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signatures', () => {
  it('asks for a stroke before confirming, and confirms with the exported image', async () => {
    const page = await reading()
    vi.advanceTimersByTime(10_000)
    // The export would succeed here, so the missing stroke is the only reason for the refusal.
    await page.confirmSignature('b', () => Promise.resolve(IMAGE))
    expect(toasts().at(-1)).toBe('请先签名')
    stroke(page, 'b')
    await page.confirmSignature('b', () => Promise.resolve(IMAGE))
    expect(page.state.pads.b.image).toBe(IMAGE)
    expect(toasts().at(-1)).toBe('乙方签名成功')
    // One signature is not enough: party A has not signed yet.
    expect(page.view.bothSigned).toBe(false)
  })

  // A rejected export and a result of another image type end alike: a toast and no image kept.
  it.each([
    ['the export fails', () => Promise.reject(new Error('toBlob gave null'))],
    ['the export is not a PNG', () => Promise.resolve('data:image/jpeg;base64,AAAA')],
  ])('says "签名失败，请重试" when %s', async (_name, exportImage) => {
    const page = await reading()
    vi.advanceTimersByTime(10_000)
    stroke(page, 'a')
    await page.confirmSignature('a', exportImage)
    expect(toasts().at(-1)).toBe('签名失败，请重试')
    expect(page.state.pads.a.image).toBe('')
  })

  it('clearing a confirmed signature turns submit back to "请先完成签名"', async () => {
    const page = await signed()
    expect(page.view.submitText).toBe('下一步：视频认证')
    // Clearing takes the confirmed image along with the strokes, so the covenant no longer counts
    // as signed by both.
    page.clearPad('a')
    expect(page.state.pads.a).toMatchObject({ hasStrokes: false, image: '', clearSignal: 1 })
    expect(page.view.submitText).toBe('请先完成签名')
    // submit() checks the signatures itself, so calling it despite the changed button text opens
    // nothing.
    await page.submit()
    expect(toasts().at(-1)).toBe('请先完成双方签名')
    expect(topPage().path).toBe('pages/vow/vow-contract')
  })

  it('drops an export that a clear overtook', async () => {
    const page = await reading()
    vi.advanceTimersByTime(10_000)
    stroke(page, 'a')
    let finish: (image: string) => void = () => {}
    const confirming = page.confirmSignature('a', () => new Promise((resolve) => (finish = resolve)))
    page.clearPad('a')
    // The new stroke makes the pad look signed again, so checking for strokes alone would accept
    // the old export. The late image belongs to the cleared drawing and must be dropped.
    stroke(page, 'a')
    finish(IMAGE)
    await confirming
    expect(page.state.pads.a.image).toBe('')
  })
})

describe('submitting', () => {
  it('keeps both images, stores the keys and opens the result screen with its parameters in order', async () => {
    p.storage.set('faceVideoVerifyUrl', FACE_VIDEO)
    const page = await signed()
    await page.submit()

    // Named at the moment of keeping: ten seconds of reading after NOW.
    const ms = NOW.getTime() + 10_000
    const pathA = `vel-trim/signatures/signature_party_a_${ms}.png`
    const pathB = `vel-trim/signatures/signature_party_b_${ms}.png`
    // Sorted because a folder listing promises no order.
    expect(readdirSync(join(dir, 'vel-trim', 'signatures')).sort()).toEqual([
      `signature_party_a_${ms}.png`,
      `signature_party_b_${ms}.png`,
    ])
    // Reading the bytes back proves that the image was decoded, not saved as data URL text.
    expect(readFileSync(documents.resolve(pathA)).toString('base64')).toBe(PNG)
    expect(p.storage.get('contractSignatureAPath')).toBe(pathA)
    expect(p.storage.get('contractSignatureBPath')).toBe(pathB)
    expect(p.storage.get('contractAgreementContent')).toBe(page.state.agreementHtml)

    const top = topPage()
    expect(top.path).toBe(RESULT_PAGE)
    // Object keys keep the order they were added in, so this checks the order of the parameters as
    // well as their names.
    expect(Object.keys(top.query)).toEqual(['url', 'signatureAPath', 'signatureBPath', 'agreementContent'])
    expect(top.query.url).toBe(FACE_VIDEO)
    // Decoding the parameter once must give back the plain address; a second encoding would show
    // here.
    expect(decodeQueryValue(top.query.url)).toBe('http://127.0.0.1:8623/face-video?partyId=P1&contentId=C1')
    expect(decodeQueryValue(top.query.signatureAPath)).toBe(pathA)
    expect(decodeQueryValue(top.query.signatureBPath)).toBe(pathB)
    expect(decodeQueryValue(top.query.agreementContent)).toBe(page.state.agreementHtml)
    expect(p.feedback.loadingHistory).toEqual(['正在处理...', '正在签署...', '正在签署...'])
    expect(p.feedback.loading).toBeNull()
  })

  it('coming back and submitting again replaces the pair of the covenant never asked for', async () => {
    // The signed-in party becomes the owner of the pending record checked below.
    p.storage.set('userInfo', { partyId: 'P1' })
    p.storage.set('token', 't-1')
    const page = await signed()
    await page.submit()
    expect(readPendingCovenants()).toMatchObject([
      { owner: 'P1', agreementContent: page.state.agreementHtml },
    ])
    await p.pages.back()
    // File names carry the time, so five seconds later the second pair gets new names and a
    // leftover first pair would show as four files.
    vi.advanceTimersByTime(5000)
    await page.submit()
    // Waits because the old pair may still be on its way out when submit() returns.
    await vi.waitFor(() => expect(signatureFiles()).toHaveLength(2))
    const [record] = readPendingCovenants()
    expect(readPendingCovenants()).toHaveLength(1)
    // The two files left must be those the record names, so the new pair stayed and the old one
    // went.
    expect(signatureFiles().map((name) => `vel-trim/signatures/${name}`)).toEqual([
      record!.signatureAPath,
      record!.signatureBPath,
    ])
    // Leaving the contract gives the unfinished covenant up, files and all.
    await p.pages.relaunch('/pages/index/index')
    // The removal is polled for as well, since it may finish after the relaunch does.
    await vi.waitFor(() => expect(signatureFiles()).toEqual([]))
    expect(readPendingCovenants()).toEqual([])
  })

  it('opens the result screen without url when no face-video address is stored', async () => {
    const page = await signed()
    await page.submit()
    expect(topPage().path).toBe(RESULT_PAGE)
    // The url key is left out altogether, not passed empty.
    expect(Object.keys(topPage().query)).toEqual(['signatureAPath', 'signatureBPath', 'agreementContent'])
  })

  it('will not submit a covenant whose text never arrived', async () => {
    p.http.on('GET', COVENANT, { transportError: 'connection refused' })
    // Signing works without the text, because the countdown runs regardless; submit() is where the
    // missing text stops the covenant.
    const page = await signed()
    await page.submit()
    expect(toasts().at(-1)).toBe('盟约内容未加载，请重新获取')
    expect(topPage().path).toBe('pages/vow/vow-contract')
  })

  // Columns: the case, the document method that fails, and the part of the path that triggers it.
  // An empty part is contained in every path, so that method fails on each call.
  it.each([
    ['party B cannot be written', 'writeBase64', 'party_b'],
    ['party A cannot be written', 'writeBase64', 'party_a'],
    ['the folder cannot be made', 'createDirectory', ''],
    ['the area cannot be opened', 'lookup', ''],
  ])('keeps the user on the page when %s', async (_name, method, failingTag) => {
    // Copies the working area and replaces one method. Paths without the tag go on to the real
    // one, so in the party B case party A's image can still be written.
    const failing: DocumentArea = {
      ...documents,
      [method]: (path: string, ...rest: unknown[]) =>
        path.includes(failingTag)
          ? Promise.reject(new DocumentError('QUOTA_EXCEEDED', 'the disk is full'))
          : (documents[method as 'writeBase64'] as (...a: unknown[]) => Promise<string>)(path, ...rest),
    }
    // A new platform has no routes, so both replies are registered again before the page opens.
    p = platformWith(failing)
    p.http.on('GET', NOTICE, agreement({ textData: '' }))
    p.http.on('GET', COVENANT, agreement({ textData: TEMPLATE }))
    const page = await signed()
    await page.submit()

    expect(toasts()).toContain('保存签名失败')
    expect(toasts().at(-1)).toBe('签名图片保存失败，请重试')
    expect(topPage().path).toBe('pages/vow/vow-contract')
    // Storage must not point to a pair that was not kept whole.
    expect(p.storage.get('contractSignatureAPath')).toBe('')
    expect(p.feedback.loading).toBeNull()
    // Reset along with the loading display, so the user can submit again.
    expect(page.state.submitting).toBe(false)
    // The partner's image that was kept is not left behind.
    const folder = join(dir, 'vel-trim', 'signatures')
    expect(readdirSafe(folder).filter((name) => name.endsWith('.png'))).toEqual([])
    expect(p.logger.has('保存签名失败')).toBe(true)
    // Both images are still there for another try.
    expect(page.state.pads.a.image).toBe(IMAGE)
    expect(page.state.pads.b.image).toBe(IMAGE)
  })
})

/**
 * A folder that was never made counts as empty, as when creating it is what fails.
 */
function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder)
  } catch {
    return []
  }
}

/**
 * Reads the disk on each call, so the waiting checks see files come and go.
 */
const signatureFiles = () => readdirSafe(join(dir, 'vel-trim', 'signatures')).sort()
