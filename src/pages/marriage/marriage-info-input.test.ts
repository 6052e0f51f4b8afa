/*
 * Drives the report request page through its model, with HTTP replies, storage and feedback
 * supplied by the test platform. The first tests cover the product load with its price badge and
 * retries; the later ones follow submit through its gates in order: sign-in, agreement and filled
 * fields, field rules, feature switch, creation. Each test registers its replies before opening
 * the page, since showing the page already requests the product. Outcomes are read from recorded
 * calls, toasts, modals and the page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import { PRODUCT_RETRY_MS, type MarriageInfoInputPage } from './marriage-info-input'

const PRODUCT = '/creditreport/creditReportController/getProductInfo'
const CREATE = '/creditreport/creditReportController/createCreditReport'
const SWITCH = '/sys/cacheController/getSystemPropertyValue'

const p = screenTestPlatform()
const toasts = () => p.feedback.toasts.map((t) => t.title)

/**
 * The default reply carries a name and a price; callers pass another body to test what the page
 * falls back to.
 */
function product(
  body: unknown = {
    code: 200,
    success: true,
    data: { product: { productName: '婚恋大数据查询服务' }, productPrices: [{ price: '99.00' }] },
  },
) {
  p.http.on('GET', PRODUCT, { body })
}

async function open(signedIn = true): Promise<MarriageInfoInputPage> {
  // The token must be stored before the page opens, because the page reads the sign-in state when
  // it is shown.
  if (signedIn) p.storage.set('token', 'tok')
  const { entry, model } = await openPage<MarriageInfoInputPage>('/pages/marriage/marriage-info-input')
  await entry.loaded
  // Lets the product request begun on show settle, so tests see its result in the state.
  await vi.advanceTimersByTimeAsync(0)
  return model as MarriageInfoInputPage
}

/**
 * The ID number ends in a lower-case x on purpose: the order test expects it to be sent as X.
 */
function fill(
  page: MarriageInfoInputPage,
  fields = { name: '林晓', idCard: '11010119900307123x', phone: '13800138000' },
) {
  for (const [field, value] of Object.entries(fields)) page.input(field as 'name', value)
  // This is a toggle, so calling fill twice on one page would withdraw the agreement again.
  page.toggleAgreed()
}

describe('the report request', () => {
  it('shows the product and its price; no badge for 0, empty or absent prices', async () => {
    product()
    const page = await open()
    expect(page.state.productName).toBe('婚恋大数据查询服务')
    expect(page.priceBadge).toBe('¥99.00/次')
    // None of these counts as a price above 0, so the state keeps its initial 0 and the badge
    // stays empty. The product without a name likewise keeps the default 婚恋报告.
    for (const price of [0, '', '0', undefined]) {
      product({ code: 200, success: true, data: { product: {}, productPrices: [{ price }] } })
      const again = await open()
      expect(again.priceBadge).toBe('')
      expect(again.state.productName).toBe('婚恋报告')
    }
  })

  it('retries the product every 10 s silently after a failed request, and stops when hidden', async () => {
    p.http.on('GET', PRODUCT, { transportError: 'offline' })
    const page = await open()
    expect(toasts()).toEqual(['网络连接失败'])
    await vi.advanceTimersByTimeAsync(PRODUCT_RETRY_MS * 2)
    // One load on show plus two retries makes three calls, while the toast list still holds just
    // the first failure.
    expect(p.http.calls(PRODUCT)).toHaveLength(3)
    expect(toasts()).toEqual(['网络连接失败'])
    page.onHide()
    await vi.advanceTimersByTimeAsync(PRODUCT_RETRY_MS * 3)
    expect(p.http.calls(PRODUCT)).toHaveLength(3)
    product()
    // Showing the page again loads at once, the fourth call. That load succeeds, so the next 30
    // seconds add no further one.
    page.onShow()
    await vi.advanceTimersByTimeAsync(PRODUCT_RETRY_MS * 3)
    expect(p.http.calls(PRODUCT)).toHaveLength(4)
    expect(page.priceBadge).toBe('¥99.00/次')
  })

  it('asks for the agreement first, and does nothing with a field empty', async () => {
    product()
    const page = await open()
    await page.submit()
    expect(toasts()).toEqual(['请先同意服务协议'])
    page.toggleAgreed()
    // With the agreement ticked but the fields empty, submit returns silently before any rule
    // runs: the toast list does not grow and nameError stays empty.
    await page.submit()
    expect(toasts()).toEqual(['请先同意服务协议'])
    expect(page.state.nameError).toBe('')
  })

  it('creates one order for a double tap, with the ID number in upper case, and opens its confirmation', async () => {
    product()
    p.http.on('GET', SWITCH, { body: { code: 200, success: true, data: { propertyValue: 'Y' } } })
    p.http.on('POST', CREATE, { body: { code: 200, success: true, data: { creditReportTaskId: 'CR1' } } })
    const page = await open()
    fill(page)
    // Both calls start in the same turn. The first marks the page as submitting before it awaits
    // anything, so the second finds the mark and returns.
    await Promise.all([page.submit(), page.submit()])
    expect(p.http.calls(CREATE).map((r) => r.body)).toEqual([
      { name: '林晓', idCard: '11010119900307123X', phone: '13800138000' },
    ])
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-order-confirm'))
    expect(p.pages.current()!.query).toEqual({ creditReportTaskId: 'CR1' })
    expect(p.feedback.loadingHistory).toContain('提交中...')
  })

  it('runs every rule on submit and keeps an old error until the field loses focus', async () => {
    product()
    const page = await open()
    fill(page, { name: '林', idCard: '123', phone: '12345678901' })
    // Leaves an error on the name, which disables submit. The next submit therefore stops before
    // the rules, and the bad ID and phone numbers get no message yet.
    page.blur('name')
    await page.submit()
    expect([page.state.nameError, page.state.idCardError, page.state.phoneError]).toEqual([
      '姓名至少2个字符',
      '',
      '',
    ])
    page.input('name', '林晓')
    await page.submit()
    expect(page.state.nameError).toBe('姓名至少2个字符')
    // Typing does not clear an error; this blur checks the corrected name again and clears it.
    // Submit then reaches the rules and reports both remaining fields together.
    page.blur('name')
    await page.submit()
    expect([page.state.nameError, page.state.idCardError, page.state.phoneError]).toEqual([
      '',
      '请输入正确的身份证号',
      '请输入正确的手机号',
    ])
    expect(p.http.calls(CREATE)).toHaveLength(0)
  })

  it('with the switch at "0" shows the notice on every try and creates nothing', async () => {
    product()
    p.http.on('GET', SWITCH, { body: { code: 200, success: true, data: { propertyValue: '0' } } })
    // One answer for each of the two submits, as the notice is shown again on the second try.
    p.feedback.answerModals(true, true)
    const page = await open()
    fill(page)
    await page.submit()
    await page.submit()
    expect(p.feedback.modals.map((m) => [m.content, m.confirmText, m.showCancel])).toEqual([
      ['功能即将上线，敬请期待', '知道了', false],
      ['功能即将上线，敬请期待', '知道了', false],
    ])
    expect(p.http.calls(CREATE)).toHaveLength(0)
  })

  it('goes on when the switch cannot be read, and keeps the form when creation is refused', async () => {
    product()
    // A failed switch request counts as switched on, so creation is still attempted and its
    // refusal message is what the user sees.
    p.http.on('GET', SWITCH, { status: 500, body: 'down' })
    p.http.on('POST', CREATE, { body: { code: 500, success: false, message: '仅支持查询本人信息' } })
    const page = await open()
    fill(page)
    await page.submit()
    expect(toasts().at(-1)).toBe('仅支持查询本人信息')
    expect(page.state.name).toBe('林晓')
  })

  // The sign-in gate comes before the agreement and field checks, so an empty form still leads to
  // the login page.
  it('signed out, the button signs in', async () => {
    product()
    const page = await open(false)
    expect(page.state.signedIn).toBe(false)
    await page.submit()
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/login/login'))
  })
})
