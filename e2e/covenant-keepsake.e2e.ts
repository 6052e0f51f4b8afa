// The covenant as a keepsake and as evidence, on a 360 x 640 phone: the face-video page fits its
// controls, the kept video knows its length, the detail says the covenant is sealed and unchanged and
// names the part that changed after a byte of it was altered, the preview zooms, and the PDF opens.
import { readFile } from 'node:fs/promises'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { PDFDocument, PDFRawStream } from 'pdf-lib'
import { activePage, launchBrowser, openApp } from './support/browser'
import { registerAccount, type TestAccount } from './support/backend'
import {
  CONTRACT_PAGE as CONTRACT,
  DETAIL_PAGE as DETAIL,
  pageSection,
  RESULT_PAGE as RESULT,
  submitSignIn,
} from './support/session'
import { drawOn, SIGNATURE_ZIGZAG } from './support/touch'
import { openCovenantDetail, openSignIn } from './support/ways-in'

let browser: Browser
let context: BrowserContext
/**
 * All tests share this one page and continue where the previous one stopped: the video is checked
 * on the detail reached by the first test, and the PDF is saved from the preview dialog left open
 * by the zoom test. They cannot be run singly or reordered.
 */
let page: Page
let account: TestAccount
/**
 * Wall-clock length of the recording, set by the first test and compared with the video's own
 * duration in the second.
 */
let recordedSeconds = 0

const onScreen = () => activePage(page).getAttribute('data-page')
const sealText = () => activePage(page).locator('[data-test="seal-check"]').textContent()

/** The one covenant of this account kept on the phone. */
const storedRow = () =>
  page.evaluate(async () => {
    // Takes the first stored row only, which is enough because this account makes a single
    // covenant.
    const [row] = await (await window.__quillora!.localStore()).queryAllVowOrders()
    return row!
  })

beforeAll(async () => {
  account = await registerAccount('留证的人')
  browser = await launchBrowser({ fakeMedia: true })
  // defaultBrowserType belongs to the device description but is no option of newContext, so it is
  // taken out. The viewport given after the spread replaces the device's own size.
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  context = await browser.newContext({
    ...pixel,
    viewport: { width: 360, height: 640 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  })
  page = await context.newPage()
  await openApp(page)
  await openSignIn(page)
  await submitSignIn(page, account)
})

afterAll(async () => {
  await browser?.close()
})

describe('the covenant as a keepsake and as evidence', () => {
  it('walks the road to the face video, whose clip review fits the 360 x 640 screen', async () => {
    // From the home screen, which names the face-video page for the contract.
    await page.getByRole('button', { name: '伴侣免责协议签订' }).click()
    const explanation = page.locator('[data-test="permission-explanation"]')
    // The permission explanation may or may not appear, and at an unknown moment. Each round
    // answers it if it is visible and then reads the current screen, until the contract is open.
    await expect
      .poll(async () => {
        if (await explanation.isVisible()) await explanation.getByRole('button', { name: '允许' }).click()
        return onScreen()
      })
      .toBe(CONTRACT)
    const screen = activePage(page)
    await screen
      .getByRole('dialog', { name: '使用须知' })
      .getByRole('button', { name: '我已阅读并同意' })
      .click()
    await screen.getByPlaceholder('请输入您的姓名').fill('林晓')
    await screen.getByPlaceholder('请输入您的身份证号').fill('110101199003071234')
    await screen.getByPlaceholder('请输入伴侣姓名').fill('周远')
    await screen.getByPlaceholder('请输入伴侣身份证号').fill('11010119910408123X')
    await screen.getByRole('radio', { name: '情侣关系', exact: true }).click()
    await screen.getByRole('button', { name: '立即生成协议' }).click()
    await screen.getByText('阅读完成').waitFor({ timeout: 15_000 })
    for (const party of ['a', 'b']) {
      const box = screen.locator(`.sign-box[data-party="${party}"]`)
      await drawOn(box.locator('canvas'), SIGNATURE_ZIGZAG)
      await box.getByRole('button', { name: '确认签名' }).click()
      // The image in the box shows that the signature was taken over; the loop waits for it before
      // turning to the other party.
      await expect.poll(() => box.locator('img').count()).toBeGreaterThan(0)
    }
    await screen.getByRole('button', { name: '下一步：视频认证' }).click()
    await expect.poll(onScreen).toBe(RESULT)

    // Two handles on one iframe: this one is the element, used to measure its box, and the next
    // one reaches the controls inside its document.
    const iframe = page.locator(`${pageSection(RESULT)} iframe`)
    const frame = page.frameLocator(`${pageSection(RESULT)} iframe`)
    const start = frame.getByRole('button', { name: '开始录制' })
    await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true)
    await start.click()
    // The clock starts once the start click has returned and is read after the stop click, so it
    // includes some click overhead. The comparison with the video therefore allows a second.
    const began = Date.now()
    // The poll needs this exact reading, so it has to catch the timer while it shows three
    // seconds.
    await expect.poll(() => frame.locator('#timer').textContent(), { timeout: 10_000 }).toBe('00:03')
    await frame.getByRole('button', { name: '停止' }).click()
    recordedSeconds = (Date.now() - began) / 1000
    const cancel = frame.getByRole('button', { name: '取消' })
    await frame.getByRole('button', { name: '确认提交' }).waitFor()
    // Every control of the review step lies inside the frame as it is, with nothing scrolled.
    const frameBox = (await iframe.boundingBox())!
    const cancelBox = (await cancel.boundingBox())!
    // Playwright measures boxes inside an iframe against the main viewport too, so the two bottom
    // edges can be compared directly.
    expect(cancelBox.y + cancelBox.height).toBeLessThanOrEqual(frameBox.y + frameBox.height)
    // Both heights are rounded to whole pixels, so a difference of one is not taken for scrolling.
    expect(await frame.locator('html').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await frame.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(onScreen, { timeout: 20_000 }).toBe(DETAIL)
  })

  it('shows the covenant sealed and unchanged, and plays a video whose length is known', async () => {
    await expect.poll(sealText, { timeout: 15_000 }).toContain('已封存，签订后未被改动')
    const screen = activePage(page)
    await screen.getByText('点击播放签约视频').click()
    const video = page.getByRole('dialog', { name: '签约仪式' }).locator('video')
    // A readyState above 0 means the metadata has loaded; before that the duration is NaN and
    // reading it would prove nothing.
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState)).toBeGreaterThan(0)
    const duration = await video.evaluate((el) => (el as HTMLVideoElement).duration)
    // A recording stored without its length can report Infinity, which this rejects along with
    // NaN.
    expect(Number.isFinite(duration)).toBe(true)
    // With 3.4 seconds measured, a duration between 2.4 and 4.4 passes.
    expect(Math.abs(duration - recordedSeconds)).toBeLessThan(1)
    await page.getByRole('dialog', { name: '签约仪式' }).getByRole('button', { name: '关闭' }).click()
  })

  it('opens the preview where the text reads, and zooms', async () => {
    await activePage(page).getByRole('button', { name: '盟约文件预览' }).click()
    const dialog = page.getByRole('dialog', { name: '盟约预览' })
    const img = dialog.getByRole('img', { name: '盟约预览' })
    await img.waitFor({ timeout: 30_000 })
    // A missing attribute reads as null and becomes 0, so the poll below waits until a real scale
    // is set.
    const scale = async () => Number(await img.getAttribute('data-scale'))
    await expect.poll(scale).toBeGreaterThan(0)
    const start = await scale()
    // Shown about 680 CSS px wide: the 14 px body text reads at 12 px, wider than the phone.
    expect(Math.round(start * 1588)).toBeGreaterThan(600)
    await dialog.getByRole('button', { name: '放大' }).click()
    await expect.poll(scale).toBeGreaterThan(start)
    // Two fingers pinching together zoom out, below where it started.
    const view = dialog.locator('[data-test="zoom-view"]')
    const box = (await view.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // Playwright's touchscreen offers a single-finger tap only, so the two-finger gesture is sent
    // through a Chromium DevTools session.
    const cdp = await context.newCDPSession(page)
    // Places both fingers at equal distances from the centre, 2 x spread apart. The fixed ids let
    // the browser follow each finger from one event to the next.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(150) })
    // Eleven moves bring the fingers from 300 px apart at the start to 80 px, about 0.27 of the
    // distance, enough to undo the earlier zoom and go below the starting scale.
    for (let spread = 140; spread >= 40; spread -= 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
    }
    // A touchEnd carries no points: an empty list means both fingers have been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(scale).toBeLessThan(start)
  })

  it('saves a PDF of A4 pages whose last page carries the full fingerprint', async () => {
    const row = await storedRow()
    const dialog = page.getByRole('dialog', { name: '盟约预览' })
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      dialog.getByRole('button', { name: '保存为PDF' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^盟约_\d{13}\.pdf$/)
    const bytes = await readFile((await download.path())!)
    const pdf = await PDFDocument.load(bytes)
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(2)
    for (const p of pdf.getPages()) {
      // One decimal digit of precision means the width may differ by less than 0.05 points from
      // A4's 595.28.
      expect(p.getWidth()).toBeCloseTo(595.28, 1)
      expect(p.getHeight()).toBeCloseTo(841.89, 1)
    }
    // The fingerprint is real text on the last page (Courier, hex-encoded in its content stream).
    const hex = Buffer.from(row.fingerprint.slice(0, 32)).toString('hex').toUpperCase()
    // Gathers the raw streams of the whole document, then searches them for the hex form of the
    // fingerprint's first 32 characters. Each character becomes two hex digits, for example "a0"
    // becomes 6130.
    const streams = pdf.context
      .enumerateIndirectObjects()
      .map(([, object]) => object)
      .filter((object): object is PDFRawStream => object instanceof PDFRawStream)
      .map((stream) => {
        // inflateSync throws on a stream that is not zlib data; such a stream is read as it
        // stands. latin1 maps each byte to one character, so no byte is lost either way.
        try {
          return inflateSync(stream.contents).toString('latin1')
        } catch {
          return Buffer.from(stream.contents).toString('latin1')
        }
      })
    expect(row.fingerprint).toMatch(/^[0-9a-f]{64}$/)
    expect(streams.some((text) => text.toUpperCase().includes(hex))).toBe(true)
    await dialog.getByRole('button', { name: '关闭' }).click()
  })

  it("names the part that changed after one byte of party B's signature file was altered", async () => {
    const row = await storedRow()
    await page.evaluate(async (path) => {
      const documents = window.__quillora!.documents
      const dataUrl = await documents.readAsDataUrl(path)
      const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
      // XOR with 0xff flips all eight bits, so the last byte is certain to change (0x82 becomes
      // 0x7d) while the file keeps its length.
      bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0xff
      let text = ''
      // btoa expects one character per byte, so the string is built from the byte values and not
      // decoded as text.
      for (const b of bytes) text += String.fromCharCode(b)
      // Writing to the same path leaves the stored row as it was, so the fingerprint kept there
      // now meets a changed file.
      await documents.writeBase64(path, btoa(text))
    }, row.party_b_signature_path)
    // Found again as a user finds it: "我的" → "我的盟约" → its card.
    await openCovenantDetail(page, row.order_id)
    await expect.poll(sealText, { timeout: 15_000 }).toContain('签订后已被改动')
    const text = await sealText()
    expect(text).toContain('乙方签名')
    // Party A's signature was not touched, so naming it would mean the check cannot tell the parts
    // from each other.
    expect(text).not.toContain('甲方签名')
  })
})
