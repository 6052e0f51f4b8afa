// The home tab against the real local backend: cached content without it, a case opening the news
// detail, and the update offer switched on and off through the development endpoint.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, appUrl, launchBrowser, openApp, phoneContext } from './support/browser'
import { devFetch } from './support/dev'
import { HOME_PAGE, pageSection, signIn } from './support/session'

/**
 * Filled in by the test setup through inject, before any test runs. The code below reads business
 * and ex by name, and the offline test takes every value in it as a URL.
 */
const backend = inject('backendUrls')
const HOME = pageSection(HOME_PAGE)

type OfferMode = 'off' | 'optional' | 'forced'

/**
 * The mode is held by the backend, not by a page, so it stays in force across tests until the next
 * call. The status check makes a failed switch stop here instead of showing up later as a missing
 * or unexpected popup.
 */
async function setUpdateOffer(mode: OfferMode): Promise<void> {
  const response = await devFetch(`${backend.business}/dev/update-offer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  })
  expect(response.status).toBe(200)
}

/**
 * Returns a lazy locator, not a list of elements: it searches the page again at each use, so the
 * same call is valid before and after a reload.
 */
function caseCards(page: Page) {
  return page.locator(`${HOME} [data-test="case-card"]`)
}

async function waitForSeededCases(page: Page): Promise<void> {
  await expect.poll(() => caseCards(page).count(), { timeout: 15000 }).toBe(3)
}

describe('home screen', () => {
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    // Switched off before any page opens, because a popup left over from another run would lie
    // over the home screen and take the clicks.
    await setUpdateOffer('off')
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // Other e2e files share this backend: leave the offer off whatever happened here.
    await setUpdateOffer('off')
    // The optional call covers a failed launch, when browser was never assigned. Closing the
    // browser also closes a context that a failing test left open.
    await browser?.close()
  })

  it('shows the cached cases and note with the backend unreachable', async () => {
    context = await phoneContext(browser)
    const page = await context.newPage()
    const errors: string[] = []
    // Registered before the app opens, so an uncaught exception during the first load is caught as
    // well as one after the reload.
    page.on('pageerror', (error) => errors.push(error.message))
    await openApp(page)
    await waitForSeededCases(page)
    await page.locator(`${HOME} .privacy`).getByText('本地存储').waitFor()
    // The cache has to be on disk before the backend is cut off, or the reload would have nothing
    // to show. A missing key reads as null, which fails the match and is simply polled again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CACHE_HOME_CASE_LIST')))
      .toContain('NEWS_CASE_002')

    // Only the backend origins are collected, so the reload can still fetch the app's own files
    // while calls to the services are aborted.
    const origins = new Set(Object.values(backend).map((url) => new URL(url).origin))
    await context.route(
      (url) => origins.has(url.origin),
      (route) => route.abort('internetdisconnected'),
    )
    await page.reload()
    await page.locator(HOME).waitFor()
    // The failed update check is the one call that speaks up.
    await page.getByRole('alert').filter({ hasText: '网络连接失败' }).waitFor()
    // A plain count without polling is enough: the alert awaited just before shows that the
    // start-up calls have already begun to fail, so these cards cannot come from the backend.
    expect(await caseCards(page).count()).toBe(3)
    expect(await page.locator(`${HOME} .carousel__dot`).count()).toBe(3)
    // This title belongs to the second card, which the carousel need not be showing after a
    // reload. Being attached to the DOM is therefore all that is asked.
    await page.locator(HOME).getByText('浙江杭州"分手索要彩礼案"').waitFor({ state: 'attached' })
    await page.locator(`${HOME} .privacy`).getByText('不上传云端').waitFor()
    // A card rendered twice, once from the cache and once more, would make this count 2.
    expect(await page.locator(HOME).getByText('NO.01').count()).toBe(1)
    // The aborted requests must all have been handled by the app; a failure that escaped as an
    // uncaught exception would be listed here.
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the news detail from a case card for a signed-in user', async () => {
    context = await phoneContext(browser)
    const page = await context.newPage()
    await signIn(page)
    await page.reload()
    await waitForSeededCases(page)
    // Show the second card with its dot, then tap the card on screen.
    await page.locator(`${HOME} .carousel__dot`).nth(1).click()
    // The selector follows aria-hidden, so it moves to another card when the carousel does.
    // Polling for NO.02 holds back the tap until the second slide is the shown one; tapping
    // earlier could open the first case.
    const shown = page.locator(`${HOME} .carousel__slide[aria-hidden="false"] [data-test="case-card"]`)
    await expect.poll(() => shown.textContent()).toContain('NO.02')
    await shown.click()
    // The page change is awaited before the detail is read, as the active page is still the home
    // tab right after the tap.
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/news/detail')
    const detail = activePage(page)
    await detail.locator('.news__title').getByText('浙江杭州"分手索要彩礼案"').waitFor()
    // The bar shows the article's title in place of "资讯详情".
    expect(await detail.locator('.navbar__title').textContent()).toBe('浙江杭州"分手索要彩礼案"')
    // allTextContents does not wait, which is why the title is awaited first. The comparison fixes
    // the number of facts and their order too.
    expect(await detail.locator('.news__fact').allTextContents()).toEqual([
      '📍 浙江杭州',
      '💡 提示：大额财物往来宜书面约定',
      '📅 2025-10-08',
    ])
    await detail.locator('.rich-text').getByText('律师提示').waitFor()
    await context.close()
  })

  it('offers an update when the backend does, records each step, and forces it when told', async () => {
    // Set before the app opens, since the offer is shown during start-up; the forced mode below
    // needs a reload for the same reason.
    await setUpdateOffer('optional')
    context = await phoneContext(browser)
    const page = await context.newPage()
    const actions: string[] = []
    // The listener belongs to the page object and the array to the test process, so both outlive
    // the reload and the list keeps growing over the two offers. A request without a body would
    // add undefined and fail the comparison.
    page.on('request', (request) => {
      if (request.url().endsWith('/app/version/recordUpdate')) {
        actions.push((JSON.parse(request.postData() ?? '{}') as { action: string }).action)
      }
    })
    await openApp(page)
    const popup = page.locator('[data-test="update-popup"]')
    await popup.waitFor()
    await popup.getByText('最新版本：1.0.13').waitFor()
    await popup.getByRole('button', { name: '稍后再说' }).click()
    await popup.waitFor({ state: 'detached' })
    // Polled, because the popup may be gone before the request that records the cancel has been
    // seen.
    await expect.poll(() => actions).toEqual(['show', 'cancel'])

    await setUpdateOffer('forced')
    await page.reload()
    await popup.waitFor()
    // The exact one-element list proves that "稍后再说" is missing from a forced offer, not merely
    // that the update button exists.
    expect((await popup.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['立即更新'])
    // The mask does not close a forced offer.
    await page.mouse.click(5, 5)
    expect(await popup.isVisible()).toBe(true)
    // A browser has no app market for "market://": the tap is recorded and explained, the offer stays.
    await popup.getByRole('button', { name: '立即更新' }).click()
    const notice = page.getByRole('dialog', { name: '提示' })
    await notice
      .getByText('未检测到应用市场，请使用"立即更新"下载安装或前往应用商店搜索更新', { exact: true })
      .waitFor()
    await notice.getByRole('button', { name: '知道了' }).click()
    await notice.waitFor({ state: 'detached' })
    expect(await popup.isVisible()).toBe(true)
    // The first pair comes from the optional offer, the second from the forced one. The click on
    // the mask between them added no entry.
    await expect.poll(() => actions).toEqual(['show', 'cancel', 'show', 'confirm'])
    // Also switched off here, not only in afterAll, because the tests that follow open the home
    // tab and would meet the forced popup.
    await setUpdateOffer('off')
    await context.close()
  })

  it('starts a covenant with camera and microphone allowed and stores the face-video address', async () => {
    // Fake media is chosen at launch, so this test needs a browser of its own. The shared one has
    // to stay without a camera for the refusal test below.
    const media = await launchBrowser({ fakeMedia: true })
    try {
      const mediaContext = await phoneContext(media)
      const page = await mediaContext.newPage()
      await signIn(page)
      await page.reload()
      await page.locator(HOME).waitFor()
      await page.getByRole('button', { name: '伴侣免责协议签订' }).click()
      // The fake media UI grants at once, so the Permissions API already reports "granted" for
      // both and the screen asks nothing; an explanation, if one shows, is answered with "允许".
      const explanation = page.locator('[data-test="permission-explanation"]')
      await expect
        .poll(async () => {
          // The poll does work on each try: it first answers an explanation that is up, then
          // reports the page. Two explanations in a row would thus be answered in two successive
          // tries.
          if (await explanation.isVisible()) await explanation.getByRole('button', { name: '允许' }).click()
          return activePage(page).getAttribute('data-page')
        })
        .toBe('pages/vow/vow-contract')
      await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/vow/vow-contract')
      const stored = await page.evaluate(
        () => JSON.parse(localStorage.getItem('faceVideoVerifyUrl') ?? '""') as string,
      )
      // The address is encoded twice, as JSON text and with percent signs. Without the decoding,
      // its scheme separator would still be escaped and new URL would throw.
      const address = new URL(decodeURIComponent(stored))
      expect(address.origin).toBe(new URL(backend.ex).origin)
      expect(address.searchParams.get('partyId')).toBeTruthy()
      expect(address.searchParams.get('contentId')).toBeTruthy()
      await mediaContext.close()
    } finally {
      await media.close()
    }
  })

  it('explains the camera, and sends a refusal by the browser to the settings help', async () => {
    context = await phoneContext(browser)
    const page = await context.newPage()
    await signIn(page)
    await page.reload()
    await page.locator(HOME).waitFor()
    await page.getByRole('button', { name: '伴侣免责协议签订' }).click()
    const explanation = page.getByRole('dialog', { name: '需要使用相机权限' })
    await explanation.getByRole('button', { name: '允许' }).click()
    // This browser has no camera to give: the answer is a refusal.
    const refused = page.getByRole('dialog', { name: '权限未开启' })
    await refused.getByText('签约功能需要使用相机权限，请前往设置页面开启').waitFor()
    await refused.getByRole('button', { name: '去设置' }).click()
    await page.getByRole('dialog', { name: '开启权限' }).waitFor()
    // Read once the help is already open, so a microphone question following the refusal would
    // have had its chance to appear. The refusal ends the sequence at the camera.
    expect(await page.getByRole('dialog', { name: '需要使用麦克风权限' }).count()).toBe(0)
    expect(await activePage(page).getAttribute('data-page')).toBe('pages/index/index')
    await context.close()
  })

  it('ships the local privacy document', async () => {
    context = await phoneContext(browser)
    const page = await context.newPage()
    const errors: string[] = []
    // Chromium also logs failed resource loads as console errors, so a missing stylesheet or
    // script of the document fails this test, not only a script error.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await page.goto(new URL('static/html/privacy.html', appUrl()).href)
    // goto does not reject on an HTTP error status, so this heading is the first proof that the
    // document itself was served.
    await page.getByRole('heading', { name: '隐私协议' }).waitFor()
    await page.getByText('更新日期：2024年1月1日').waitFor()
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      '一、总则',
      '二、信息收集',
      '三、信息使用',
      '四、信息存储',
      '五、信息安全',
      '六、用户权利',
      '七、联系我们',
    ])
    await page.getByRole('button', { name: '返回' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
