// The whole covenant road on one phone, as two partners walk it: sign in, start from the home screen,
// read the notice, fill in both partners, read for ten seconds, sign twice with a finger, record the
// face video with the (fake) camera, land on the detail, play the video, render and save the image,
// find the covenant in "我的" → "我的盟约" and from the home, and find everything again after a
// reload; a reload before the face video offers to go on with what was entered.
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { pngSize } from './support/png'
import {
  HOME_PAGE as HOME,
  LOGIN_PAGE as LOGIN,
  submitSignIn,
  CONTRACT_PAGE as CONTRACT,
  RESULT_PAGE as RESULT,
  DETAIL_PAGE as DETAIL,
  VOW_LIST_PAGE as LIST,
} from './support/session'
import { drawOn, SIGNATURE_ZIGZAG } from './support/touch'
import { openCovenantDetail, openMyCovenants } from './support/ways-in'

/**
 * The tests below are steps of one walk. They share this page and its storage, and each one after
 * the first picks up on the screen the one before it left, so they must run in the written order,
 * and a step that fails early usually takes later ones with it.
 */
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Uncaught exceptions of the page, gathered over the whole walk. The last test expects the list to
 * be empty, so an error thrown in an early step shows up there and not in the step that caused it.
 */
const errors: string[] = []

/**
 * Reads the attribute once and does not wait for a navigation. That is why the tests wrap it in
 * expect.poll instead of comparing its result directly.
 */
const onScreen = () => activePage(page).getAttribute('data-page')
const toast = (text: string): Locator => page.getByRole('alert').filter({ hasText: text })

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true })
  context = await phoneContext(browser)
  page = await context.newPage()
  // Attached before the first openApp, so errors thrown while the app starts are counted as well.
  page.on('pageerror', (error) => errors.push(error.message))
})

afterAll(async () => {
  // If launchBrowser failed, browser is still unset; the optional call keeps the teardown from
  // adding a second error on top of the first.
  await browser?.close()
})

describe('the covenant road on one phone', () => {
  // Set by the face video test from the row in the local store and read by the later tests to find
  // this covenant in the lists and open its detail.
  let orderId = ''

  it('signs in from the covenant button and lands on the home tab', async () => {
    await openApp(page)
    // Not signed in: the covenant button opens the sign-in page.
    await page.getByRole('button', { name: '伴侣免责协议签订' }).click()
    await expect.poll(onScreen).toBe(LOGIN)
    await submitSignIn(page)
    await expect.poll(onScreen, { timeout: 10_000 }).toBe(HOME)
  })

  it('starts the covenant from the home screen and fills in the contract', async () => {
    await page.getByRole('button', { name: '伴侣免责协议签订' }).click()
    const explanation = page.locator('[data-test="permission-explanation"]')
    // The explanation may or may not come up, and at no fixed moment. Each round therefore accepts
    // it if it is visible and then reports the screen; a plain wait for the dialog would time out
    // on a run where it does not appear.
    await expect
      .poll(async () => {
        if (await explanation.isVisible()) await explanation.getByRole('button', { name: '允许' }).click()
        return onScreen()
      })
      .toBe(CONTRACT)
    const screen = activePage(page)
    const notice = screen.getByRole('dialog', { name: '使用须知' })
    await notice.getByRole('button', { name: '我已阅读并同意' }).click()

    await screen.getByPlaceholder('请输入您的姓名').fill('林晓')
    await screen.getByPlaceholder('请输入您的身份证号').fill('110101199003071234')
    await screen.getByPlaceholder('请输入伴侣姓名').fill('周远')
    await screen.getByPlaceholder('请输入伴侣身份证号').fill('11010119910408123X')
    await screen.getByRole('radio', { name: '情侣关系', exact: true }).click()
    await screen.getByRole('button', { name: '立即生成协议' }).click()
    const body = screen.locator('.covenant__body')
    // The poll has to come first: it proves the generated text is there with both names in it. The
    // single read for a leftover 【 after it would also pass on a body that is still empty.
    await expect.poll(() => body.textContent()).toContain('甲方林晓与乙方周远')
    expect(await body.textContent()).not.toContain('【')

    // The reading time runs on the real clock, so this limit has to stay above its ten seconds.
    await screen.getByText('阅读完成').waitFor({ timeout: 15_000 })
    for (const [party, label] of [
      ['a', '甲方'],
      ['b', '乙方'],
    ] as const) {
      // The two parties sign one after the other, and the toast names the party. Waiting for it
      // ties each confirmation to its own box before the next signature is drawn.
      const box = screen.locator(`.sign-box[data-party="${party}"]`)
      await drawOn(box.locator('canvas'), SIGNATURE_ZIGZAG)
      await box.getByRole('button', { name: '确认签名' }).click()
      await toast(`${label}签名成功`).waitFor()
    }
    await screen.getByRole('button', { name: '下一步：视频认证' }).click()
    await expect.poll(onScreen).toBe(RESULT)
  })

  it('a reload before the face video offers to go on, and "继续签订" opens the face video with it', async () => {
    // The reload throws away what the page held in memory, so the offer to go on has to come from
    // something that was kept outside it.
    await page.reload()
    const offer = page.getByRole('dialog', { name: '盟约尚未完成' })
    await offer.waitFor({ timeout: 15_000 })
    // A double click on purpose: two quick taps must open the face video once. If each click
    // pushed a page, the count of result sections below would be 2.
    await offer.getByRole('button', { name: '继续签订' }).dblclick()
    await expect.poll(onScreen).toBe(RESULT)
    expect(await page.locator(`section.page[data-page="${RESULT}"]`).count()).toBe(1)
  })

  it('records the face video and opens the detail of the kept covenant', async () => {
    const frame = page.frameLocator(`section.page[data-page="${RESULT}"] iframe`)
    const start = frame.getByRole('button', { name: '开始录制' })
    await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true)
    await start.click()
    // The poll waits for this exact text, so the recording runs for about three seconds before it
    // is stopped.
    await expect.poll(() => frame.locator('#timer').textContent(), { timeout: 10_000 }).toBe('00:03')
    await frame.getByRole('button', { name: '停止' }).click()
    await frame.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(onScreen, { timeout: 20_000 }).toBe(DETAIL)

    // Reads through the app's own store inside the page. The missing row of an empty store is
    // turned into null, because undefined would pass the not.toBeNull check below.
    const kept = await page.evaluate(async () => {
      const store = await window.__quillora!.localStore()
      const [row] = await store.queryAllVowOrders()
      return row ?? null
    })
    expect(kept).not.toBeNull()
    expect(kept!.agreement_content).toContain('甲方林晓与乙方周远')
    expect(kept!.party_a_signature_path).toMatch(/^vel-trim\/signatures\//)
    expect(kept!.video_path).toMatch(/^vel-trim\/videos\/.+\.(webm|mp4)$/)
    orderId = kept!.order_id
  })

  it('plays the video, renders one PNG 1588 px wide and saves it', async () => {
    const screen = activePage(page)
    await screen.getByText('林晓').first().waitFor()
    await screen.getByText('点击播放签约视频').click()
    const player = page.getByRole('dialog', { name: '签约仪式' })
    const video = player.locator('video')
    // A readyState above 0 means the browser has at least read the video's metadata, so the kept
    // file was found and understood. An element with a broken source would be visible too, but
    // stay at 0.
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState)).toBeGreaterThan(0)
    await player.getByRole('button', { name: '关闭' }).click()

    await screen.getByRole('button', { name: '盟约文件预览' }).click()
    const dialog = page.getByRole('dialog', { name: '盟约预览' })
    const img = dialog.getByRole('img', { name: '盟约预览' })
    await img.waitFor({ timeout: 30_000 })
    const src = (await img.getAttribute('src')) ?? ''
    // The source is a data URL, and the image is what follows its first comma. With
    // "data:image/png;base64," in front, the comma is at index 21 and the slice starts at 22,
    // leaving pure base64 for the decoder.
    const size = pngSize(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'))
    expect(size.width).toBe(1588)
    expect(size.height).toBeGreaterThan(1588)

    // The wait for the download is started before the click. The other way round, a download that
    // begins at once could be missed and the wait would run into its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: '保存图片' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^盟约_\d{13}\.png$/)
    // Measures the file on disk as well: the preview having the right width does not prove that
    // the saved image has it.
    expect(pngSize(await readFile((await download.path())!)).width).toBe(1588)
    await dialog.getByRole('button', { name: '关闭' }).click()

    // Back from a fresh covenant leads home.
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(onScreen).toBe(HOME)
  })

  it('finds the new covenant again in "我的" → "我的盟约", and from the home', async () => {
    await openMyCovenants(page)
    await activePage(page).locator(`li[data-id="${orderId}"]`).waitFor({ timeout: 10_000 })
    await page.goBack()
    await page.getByRole('tab', { name: '首页', exact: true }).click()
    await expect.poll(onScreen).toBe(HOME)
    await activePage(page)
      .getByRole('button', { name: /查看我的盟约/ })
      .click()
    await expect.poll(onScreen).toBe(LIST)
    await activePage(page).locator(`li[data-id="${orderId}"]`).waitFor({ timeout: 10_000 })
  })

  it('keeps the covenant, its signatures and its video after a reload', async () => {
    await page.reload()
    await page.locator(`section.page[data-page="${HOME}"]`).waitFor()
    const screen = await openCovenantDetail(page, orderId)
    await screen.getByText('林晓').first().waitFor()
    for (const alt of ['甲方签名', '乙方签名']) {
      const signature = screen.getByRole('img', { name: alt })
      // The img element is there even when its file cannot be read. Its naturalWidth stays 0 until
      // the picture has loaded, so a value above 0 shows that the signature file survived the
      // reload.
      await expect
        .poll(() => signature.evaluate((el) => (el as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
    }
    await screen.getByText('点击播放签约视频').waitFor()
    expect(errors).toEqual([])
  })
})
