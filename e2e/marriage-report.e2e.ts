// The marriage report in Chromium against the local backend: order, the sandbox payment sheet
// (cancel, then pay), signing on the backend's signing page by touch, the wait, the report; then a
// second order refunded from the order list.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, appUrl, launchBrowser, phoneContext } from './support/browser'
import { signIn, pageSection } from './support/session'
import { drawOn, SIGNATURE_ZIGZAG } from './support/touch'
import { devFetch } from './support/dev'

/**
 * These routes are compared with the data-page attribute of the active page, and WEBVIEW also
 * builds the selector for the signing frame.
 */
const INPUT = 'pages/marriage/marriage-info-input'
const CONFIRM = 'pages/marriage/marriage-order-confirm'
const LOADING = 'pages/marriage/marriage-report-loading'
const WEBVIEW = 'pages/common/webview'
const REPORT = 'pages/marriage/marriage-report'
const LIST = 'pages/marriage/marriage-order-list'
// Its digits add up to an odd sum: the backend's risky sample, with a finding in every card.
const RISKY_ID = '11010119900307123X'
/**
 * Both numbers share 17 digits that add up to 39. The X adds nothing, so the risky sum stays odd;
 * the final 5 here makes it 44, which is even.
 */
const CLEAN_ID = '110101199003071235'

let browser: Browser
let context: BrowserContext
/**
 * All tests share this signed-in page, and each starts where the previous one stopped, so they
 * cannot be reordered.
 */
let page: Page

/**
 * Passed to expect.poll as a function, so the active page is looked up again at every try.
 */
const onScreen = () => activePage(page).getAttribute('data-page')
/**
 * More than one alert may carry the text; first() keeps Playwright's strict mode from failing on
 * that.
 */
const toast = (text: string) =>
  page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible' })

/**
 * Works from the input page or from any page that shows the tab, and overwrites whatever an
 * earlier order left in the fields. It returns on the confirmation page once the Alipay choice is
 * visible, which is where payInSandbox has to start.
 */
async function order(idCard: string): Promise<void> {
  if ((await onScreen()) !== INPUT) await page.getByRole('tab', { name: '婚恋报告' }).click()
  await expect.poll(onScreen).toBe(INPUT)
  const form = activePage(page)
  await form.getByPlaceholder('请输入本人姓名').fill('林晓')
  await form.getByPlaceholder('请输入本人身份证号').fill(idCard)
  await form.getByPlaceholder('请输入本人手机号').fill('13800138000')
  // Takes the focus off the phone field, so that field gets its blur event before the form is
  // submitted.
  await form.getByPlaceholder('请输入本人姓名').focus()
  // A click toggles the box. If it is still ticked from an earlier test, a blind click would
  // withdraw the consent.
  if ((await form.getByRole('checkbox').getAttribute('aria-checked')) !== 'true')
    await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '同意协议并下一步' }).click()
  await expect.poll(onScreen).toBe(CONFIRM)
  await activePage(page)
    .getByRole('radio', { name: /支付宝/ })
    .waitFor({ state: 'visible' })
}

/**
 * Returns as soon as the sheet has been answered, without waiting for the result. Each caller
 * checks for itself what follows, be it a toast or the next page.
 */
async function payInSandbox(answer: '确认支付（沙箱）' | '取消支付'): Promise<void> {
  await activePage(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.getByRole('dialog', { name: /沙箱/ })
  await sheet.getByText('沙箱环境，不会产生真实扣款').waitFor({ state: 'visible' })
  // count() does not wait, so the sandbox notice is awaited first to be sure that the sheet has
  // its content.
  expect(await sheet.getByText('¥99.00').count()).toBe(1)
  await sheet.getByRole('button', { name: answer }).click()
}

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  page = await context.newPage()
  await signIn(page)
}, 60_000)

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

/**
 * Changes the backend for every later test, so a caller that switches the report off must switch
 * it on again.
 */
async function reportSwitch(on: boolean): Promise<void> {
  const response = await devFetch(`${inject('backendUrls').business}/dev/credit-report/switch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on }),
  })
  expect(response.status).toBe(200)
}

describe('the marriage report', () => {
  it('switched off, the request shows the notice and creates no order', async () => {
    await reportSwitch(false)
    try {
      await page.getByRole('tab', { name: '婚恋报告' }).click()
      await expect.poll(onScreen).toBe(INPUT)
      // The form is filled in by hand because order() expects to arrive at the confirmation page,
      // and this request must not get there.
      const form = activePage(page)
      await form.getByPlaceholder('请输入本人姓名').fill('林晓')
      await form.getByPlaceholder('请输入本人身份证号').fill(CLEAN_ID)
      await form.getByPlaceholder('请输入本人手机号').fill('13800138000')
      await form.getByRole('checkbox').click()
      await form.getByRole('button', { name: '同意协议并下一步' }).click()
      const notice = page.getByRole('dialog', { name: '提示' })
      await notice.getByText('功能即将上线，敬请期待').waitFor({ state: 'visible' })
      await notice.getByRole('button', { name: '知道了' }).click()
      expect(await onScreen()).toBe(INPUT)
    } finally {
      // In finally, so that a failed check here does not leave the report off and make the
      // ordering tests fail as well.
      await reportSwitch(true)
    }
  })

  it('is ordered, paid in the sandbox, signed by touch, awaited and read', async () => {
    await order(RISKY_ID)
    await payInSandbox('取消支付')
    await toast('已取消支付')
    // The same confirmation page is used for three attempts: this cancel, the browser's back, and
    // the payment that succeeds. Neither of the first two may move it on.
    expect(await onScreen()).toBe(CONFIRM)
    // The browser's back is a cancel too: the sheet goes, the confirmation stays.
    await activePage(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: /沙箱/ })
    await sheet.waitFor({ state: 'visible' })
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(await onScreen()).toBe(CONFIRM)

    await payInSandbox('确认支付（沙箱）')
    await toast('支付成功')
    await expect.poll(onScreen, { timeout: 15_000 }).toBe(WEBVIEW)

    // The signing page is a separate document inside an iframe, which ordinary page locators do
    // not enter. The section prefix picks the frame of the webview page.
    const frame = page.frameLocator(`${pageSection(WEBVIEW)} iframe`)
    // The name entered as 林晓 arrives masked, which shows that the order's own data reached the
    // signing page.
    await frame.getByText('林*').waitFor({ state: 'visible' })
    await frame.getByRole('checkbox').check()
    await drawOn(frame.locator('#pad'), SIGNATURE_ZIGZAG)
    await frame.getByRole('button', { name: '确认签署' }).click()

    await expect.poll(onScreen, { timeout: 15_000 }).toBe(LOADING)
    // Signing leads to the progress page first, and that page moves on to the report by itself.
    // The longer limit covers the wait for the result.
    await expect.poll(onScreen, { timeout: 30_000 }).toBe(REPORT)
    const report = activePage(page)
    await report.getByText('样例数据', { exact: false }).first().waitFor({ state: 'visible' })
    // The texts are findings and headings from different parts of the report. They rely on the
    // risky number, and any of them may occur more than once.
    for (const text of [
      '婚恋大数据查询报告',
      '银行类借贷',
      '法院案件',
      '离异',
      '案件总数：',
      '刑事案件检测',
      '姓名/身份证号与运营商不一致',
    ]) {
      await report.getByText(text, { exact: false }).first().waitFor({ state: 'visible' })
    }
    const gambling = report.locator('.mr-row').filter({ hasText: '涉及涉赌记录' })
    expect(await gambling.textContent()).toContain('是')
    // In a resident identity number the 17th digit gives the sex, odd for male. Here it is 3.
    expect(await report.locator('.mr-row').filter({ hasText: '性别' }).textContent()).toContain('男')
  }, 120_000)

  it('a second order, not signed, is refunded from the order list', async () => {
    // Back from the report: its order detail, then the order list, then the input tab.
    await activePage(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(onScreen).toBe('pages/marriage/marriage-order-detail')
    await activePage(page).getByRole('button', { name: '查看报告' }).waitFor({ state: 'visible' })
    await activePage(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(onScreen).toBe(LIST)
    // The list is the only page now; the system back goes to its tab, not out of the app.
    await page.goBack()
    await expect.poll(onScreen).toBe(INPUT)
    // Going back too far would leave the app's address altogether, which the page attribute alone
    // would not explain.
    expect(page.url().startsWith(appUrl())).toBe(true)
    // The input page is already active, so order() skips the tab and fills the form again with the
    // other number.
    await order(CLEAN_ID)
    await payInSandbox('确认支付（沙箱）')
    await expect.poll(onScreen, { timeout: 15_000 }).toBe(WEBVIEW)
    // Cancelling the signing is no signature: the progress page offers to continue.
    await page
      .frameLocator(`${pageSection(WEBVIEW)} iframe`)
      .getByRole('button', { name: '取消' })
      .click()
    // An unsigned order stops at the progress page, where the signed one went on to its report.
    await expect.poll(onScreen).toBe(LOADING)
    await activePage(page).getByRole('button', { name: '继续签约' }).waitFor({ state: 'visible' })

    await activePage(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(onScreen).toBe(INPUT)
    await activePage(page)
      .getByRole('button', { name: /查看历史查询记录/ })
      .click()
    await expect.poll(onScreen).toBe(LIST)

    // The first card is taken as the order just paid. Its paid status and the offer to continue
    // confirm that, since the earlier order already has its report. The locator is lazy, so later
    // checks see the card's new state.
    const card = activePage(page).locator('article.order').first()
    await card.getByText('已支付').waitFor({ state: 'visible' })
    await card.getByRole('button', { name: '继续办理' }).waitFor({ state: 'visible' })
    // The browser's back answers the dialog as "取消" and stays on the list.
    await card.getByRole('button', { name: '申请退款' }).click()
    const dialog = page.getByRole('dialog', { name: '确认退款' })
    await dialog.waitFor({ state: 'visible' })
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    expect(await onScreen()).toBe(LIST)
    // The button is still there after the dismissed dialog, so backing out did not request
    // anything.
    await card.getByRole('button', { name: '申请退款' }).click()
    await dialog.getByText('确认申请退款？退款金额：¥99.00').waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await toast('退款申请已提交')
    await card.getByText('退款中').waitFor({ state: 'visible' })
    // Checked after the status has changed: a refund in progress cannot be requested a second
    // time.
    expect(await card.getByRole('button', { name: '申请退款' }).count()).toBe(0)

    // The sandbox refund completes after a few seconds; the list asks again by itself until it settles.
    await expect
      .poll(() => activePage(page).locator('article.order').first().textContent(), {
        timeout: 15_000,
        interval: 500,
      })
      .toContain('已退款')
  }, 120_000)
})
