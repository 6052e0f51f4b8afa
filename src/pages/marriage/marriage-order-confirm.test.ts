/*
 * Exercises the order confirmation from loading its payment methods and task detail to paying and
 * leaving for the report loading page. The backend helper registers the replies for opening; a
 * test that reaches the payment request adds a reply for it, and the platform's payment answer
 * stands for the channel's result. Tests then compare request bodies, payment calls, toasts and
 * the page stack. Delays before redirects are checked by advancing timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing'
import { config } from '@/config'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import type { MarriageOrderConfirmPage } from './marriage-order-confirm'

const METHODS = '/payment/paymentMethodTypeController/getAllPaymentMethodTypes'
const DETAIL = '/creditreport/creditReportController/getTaskDetail/CR1'
const PROCESS = '/creditreport/creditReportController/processTask'

const p = screenTestPlatform()
const toasts = () => p.feedback.toasts.map((t) => t.title)
const ok = (data: unknown) => ({ body: { code: 200, success: true, data } })

/**
 * Named as the backend sends them. The payment call expects other spellings, for instance
 * packageValue arrives as package and prepayId as prepayid.
 */
const WECHAT = {
  appId: 'wx1',
  partnerId: 'm1',
  prepayId: 'PAY1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: '1700000000',
  sign: 's',
}

/**
 * CARD is included because the page should leave it out, and Alipay's empty description makes the
 * page use its own name for that method.
 */
function backend(
  methods: unknown = [
    { paymentMethodTypeId: 'AL_PAYMENT', description: '' },
    { paymentMethodTypeId: 'CARD', description: '银行卡' },
    { paymentMethodTypeId: 'WX_PAYMENT', description: '微信' },
  ],
) {
  // The input page below asks for the product.
  p.http.on('GET', '/creditreport/creditReportController/getProductInfo', ok({}))
  p.http.on('GET', METHODS, ok(methods))
  // Both amounts are empty so that the fallback price shows. The creation time is built from local
  // date parts, with month 0 for January, so the expected text holds in whatever time zone the
  // test runs.
  p.http.on(
    'GET',
    DETAIL,
    ok({
      creditReportTaskId: 'CR1',
      orderAmount: '',
      productPrice: '',
      userName: '欧阳娜娜',
      idCard: '110101199003071235',
      phoneNumber: '13800138000',
      createdStamp: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    }),
  )
}

/**
 * Opens the input page first and the confirmation on top, so a redirect can be told from a push by
 * what remains on the stack.
 */
async function open(query = '?creditReportTaskId=CR1'): Promise<MarriageOrderConfirmPage> {
  await openPage('/pages/marriage/marriage-info-input')
  const { model } = await openPage<MarriageOrderConfirmPage>(
    `/pages/marriage/marriage-order-confirm${query}`,
    'on top',
  )
  await vi.advanceTimersByTimeAsync(0)
  return model
}

afterEach(() => {
  // The sandbox test turns the development flag on in the shared config; without this reset it
  // would leak into later tests.
  config.isDev = false
})

describe('the order confirmation', () => {
  it('offers the known methods in the backend order, masks the person, and shows the fallback amount', async () => {
    backend()
    const page = await open()
    expect(page.state.options.map((o) => [o.id, o.name])).toEqual([
      ['alipay', '支付宝支付'],
      ['wechat', '微信'],
    ])
    // The first offered method is selected without a tap.
    expect(page.state.selectedMethod).toBe('alipay')
    expect(page.state.amount).toBe('99.00')
    expect(page.state.createTime).toBe('2026-01-02 03:04:05')
    // The name keeps one character, the ID number its first and last four of 18, and the phone its
    // first three and last four digits.
    expect(page.masked()).toEqual({ name: '欧***', idCard: '1101**********1235', phone: '138****8000' })
    expect(p.feedback.loading).toBeNull()
  })

  it('without a task id loads only the methods; with none offered, paying asks for a method', async () => {
    backend([])
    const page = await open('')
    // Without an id there is no task to ask for, so the amount stays at 0.00 rather than the 99.00
    // fallback of a loaded detail.
    expect(p.http.calls(DETAIL)).toHaveLength(0)
    expect(page.state.amount).toBe('0.00')
    await page.pay()
    expect(toasts()).toEqual(['请选择支付方式'])
  })

  it('pays once for a double tap, follows the backend channel and redirects 1000 ms after success', async () => {
    backend()
    // The reply names wechat although alipay was selected and sent; the payment call below must
    // follow the reply.
    p.http.on('POST', PROCESS, ok({ paymentMethod: 'wechat', wechatPreOrder: WECHAT }))
    const page = await open()
    // Two calls in one turn stand for a double tap, and a single payment request may result.
    await Promise.all([page.pay(), page.pay()])
    expect(p.http.calls(PROCESS).map((r) => r.body)).toEqual([
      { creditReportTaskId: 'CR1', statusId: 'PRE_PAYMENT', paymentMethod: 'alipay' },
    ])
    expect(p.payment.calls).toEqual([
      {
        channel: 'wechat',
        fields: {
          appid: 'wx1',
          partnerid: 'm1',
          prepayid: 'PAY1',
          package: 'Sign=WXPay',
          noncestr: 'n',
          timestamp: '1700000000',
          sign: 's',
        },
      },
    ])
    expect(toasts()).toEqual(['支付成功'])
    // Still tappable-looking but inert until the page leaves.
    await page.pay()
    expect(p.http.calls(PROCESS)).toHaveLength(1)
    // One millisecond short of the delay the confirmation is still on top; the next one triggers
    // the redirect.
    await vi.advanceTimersByTimeAsync(999)
    expect(openPaths().at(-1)).toBe('pages/marriage/marriage-order-confirm')
    await vi.advanceTimersByTimeAsync(1)
    // Navigation finishes asynchronously, hence the wait. Two entries prove that the loading page
    // replaced the confirmation instead of being stacked on it.
    await vi.waitFor(() =>
      expect(openPaths()).toEqual([
        'pages/marriage/marriage-info-input',
        'pages/marriage/marriage-report-loading',
      ]),
    )
  })

  // The result codes come as numbers and as text. Alipay reports a cancel as 6001 and WeChat as
  // -2; the other codes here count as failures.
  it.each([
    ['alipay cancelled', 'alipay', { ok: false, errCode: 6001 }, '已取消支付'],
    ['alipay failed', 'alipay', { ok: false, errCode: '4000' }, '支付失败, 请重试'],
    ['wechat cancelled', 'wechat', { ok: false, errCode: -2 }, '已取消支付'],
    ['wechat failed', 'wechat', { ok: false, errCode: -1 }, '支付失败, 请重试'],
  ] as const)('%s: "%s", the page stays and can pay again', async (_case, channel, answer, toast) => {
    backend()
    p.payment.answer = answer
    p.http.on(
      'POST',
      PROCESS,
      ok(
        channel === 'alipay'
          ? { paymentMethod: 'alipay', alipayPreOrder: { orderString: 'o=1' } }
          : { paymentMethod: 'wechat', wechatPreOrder: WECHAT },
      ),
    )
    const page = await open()
    await page.pay()
    expect(toasts()).toEqual([toast])
    // The second request shows that a cancelled or failed payment releases the page for another
    // try.
    await page.pay()
    expect(p.http.calls(PROCESS)).toHaveLength(2)
    // Longer than both the 1000 ms and the 2000 ms redirect delays, so a redirect wrongly
    // scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(openPaths().at(-1)).toBe('pages/marriage/marriage-order-confirm')
  })

  it.each([
    ['no order string', { paymentMethod: 'alipay', alipayPreOrder: {} }, '获取支付参数失败，请重试'],
    [
      'wechat without sign',
      { paymentMethod: 'wechat', wechatPreOrder: { ...WECHAT, sign: '' } },
      '支付参数不完整，请重试',
    ],
  ])('%s: "%s", nothing paid', async (_case, data, toast) => {
    backend()
    p.http.on('POST', PROCESS, ok(data))
    const page = await open()
    await page.pay()
    expect(toasts()).toEqual([toast])
    // Incomplete parameters are caught before the payment channel is called, so the user gets a
    // message and no payment starts.
    expect(p.payment.calls).toHaveLength(0)
  })

  it('uses paymentUrl when the order string is absent; another channel redirects after 2000 ms', async () => {
    backend()
    p.http.on('POST', PROCESS, ok({ paymentMethod: 'alipay', paymentUrl: 'u=1' }))
    const page = await open()
    await page.pay()
    // The paymentUrl text is passed on as the order string, just as a regular order string would
    // be.
    expect(p.payment.calls).toEqual([{ channel: 'alipay', orderString: 'u=1' }])

    // From here on the payment request answers with a channel the page has no payment call for; it
    // announces the start and leaves after 2000 ms.
    p.http.on('POST', PROCESS, ok({ paymentMethod: 'card' }))
    const other = await open()
    await other.pay()
    expect(toasts().at(-1)).toBe('支付发起成功，请按提示完成支付')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-report-loading'))
  })

  it('switches Alipay to its sandbox only in a development build, when available', async () => {
    backend()
    p.http.on('POST', PROCESS, ok({ paymentMethod: 'alipay', alipayPreOrder: { orderString: 'o=1' } }))
    // A cancelled payment keeps the page from redirecting; the test is only about the sandbox
    // switch. The code is given as text here.
    p.payment.answer = { ok: false, errCode: '6001' }
    const plugin = p.payment.withSandboxSwitch(true)
    await (await open()).pay()
    // Outside a development build the plugin is not even asked whether the switch is available.
    expect(plugin).toEqual({ availableChecks: 0, switches: 0 })
    config.isDev = true
    await (await open()).pay()
    // The counters add up over both payments, so one check and one switch belong to the second.
    expect(plugin).toEqual({ availableChecks: 1, switches: 1 })
  })

  it('refused parameters and a failed request leave the page as it was', async () => {
    backend()
    p.http.on('POST', PROCESS, { body: { code: 500, success: false, message: '订单已支付，无需重复支付' } })
    const page = await open()
    await page.pay()
    expect(toasts().at(-1)).toBe('订单已支付，无需重复支付')
    // Replaces the refusal with a lost connection on the same page, which can pay again because
    // the refusal released it.
    p.http.on('POST', PROCESS, { transportError: 'offline' })
    await page.pay()
    expect(toasts().at(-1)).toBe('支付失败，请重试')
    // The paying flag must be cleared after a failure too, otherwise the button would stay
    // blocked.
    expect(page.state.paying).toBe(false)
  })
})
