/*
 * Drives the sandbox payment through a fake HTTP client and the shared paymentSheetState, with no
 * rendered sheet. A payment first posts to checkout; when that succeeds, a sheet object appears in
 * the state, and the tests press its pay, cancel or fail in place of a user. The payment's promise
 * settles only after such an answer, so each test keeps the promise, waits for the sheet, acts,
 * and then awaits the result. The last group covers the facility that refuses every payment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeReply } from '../testing/http'
import { createUnavailablePayment } from '../payment-types'
import { paymentSheetState } from '../shell/payment-sheet-state'
import { createSandboxPayment } from './sandbox-payment'
import { backToOverlay } from './overlay-back'

const BASE = 'http://127.0.0.1:8623'
const checkoutOk = {
  body: { code: 200, success: true, data: { amount: '99.00', subject: '婚恋大数据查询服务' } },
}

/**
 * Each call builds its own client and payment, so recorded calls do not carry over between tests;
 * the sheet state is the part they share.
 */
function sandbox() {
  const http = createFakeHttp()
  http.on('POST', '/sandbox/pay/checkout', checkoutOk)
  http.on('POST', '/sandbox/pay/settle', { body: { code: 200, success: true, data: { paid: true } } })
  return { http, payment: createSandboxPayment(BASE, http) }
}

const sheetOpen = async () => {
  // The sheet opens only after the checkout reply has passed through several awaits. Yielding up
  // to 20 microtask turns lets that happen without timers.
  for (let i = 0; i < 20 && !paymentSheetState.sheet; i++) await Promise.resolve()
  return paymentSheetState.sheet!
}

afterEach(() => {
  // A sheet left open by a failed test would make the next payment be refused as already in
  // progress; cancelling also gives up its hold on the back.
  paymentSheetState.sheet?.cancel()
})

describe('the sandbox payment sheet', () => {
  it('shows what the checkout says and settles on pay', async () => {
    const { http, payment } = sandbox()
    const result = payment.payWithAlipay('o=1&sign=x')
    const sheet = await sheetOpen()
    expect([sheet.channel, sheet.amount, sheet.subject]).toEqual(['alipay', '99.00', '婚恋大数据查询服务'])
    sheet.pay()
    // The first pay() marks the sheet busy before posting, so this second one returns at once and
    // settle is called a single time.
    sheet.pay()
    expect(await result).toEqual({ ok: true })
    expect(http.calls('/sandbox/pay/settle')).toHaveLength(1)
    expect(http.calls('/sandbox/pay/settle')[0]!.body).toEqual({
      channel: 'alipay',
      orderString: 'o=1&sign=x',
    })
    expect(paymentSheetState.sheet).toBeNull()
  })

  it('the system back cancels the open sheet, and is held while a payment settles', async () => {
    const { http, payment } = sandbox()
    const cancelled = payment.payWithAlipay('o=1&sign=x')
    await sheetOpen()
    expect(backToOverlay()).toBe(true)
    expect(await cancelled).toMatchObject({ ok: false, errCode: '6001' })
    expect(paymentSheetState.sheet).toBeNull()
    expect(backToOverlay()).toBe(false)

    let settle: (reply: FakeReply) => void = () => {}
    // Holds the settle reply open until the test calls settle, which keeps the sheet busy in
    // between.
    http.on('POST', '/sandbox/pay/settle', () => new Promise<FakeReply>((resolve) => (settle = resolve)))
    const paid = payment.payWithAlipay('o=2&sign=y')
    const sheet = await sheetOpen()
    sheet.pay()
    // The back still counts as taken although cancel() does nothing on a busy sheet, so the page
    // stack does not move while the payment settles.
    expect(backToOverlay()).toBe(true)
    expect(paymentSheetState.sheet).not.toBeNull()
    settle({ body: { code: 200, success: true, data: { paid: true } } })
    expect(await paid).toEqual({ ok: true })
    expect(backToOverlay()).toBe(false)
  })

  // Alipay codes are strings and WeChat codes are numbers, so the same answer gives '6001' on one
  // channel and -2 on the other.
  it.each([
    ['alipay', 'cancel', { ok: false, errCode: '6001' }],
    ['alipay', 'fail', { ok: false, errCode: '4000' }],
    ['wechat', 'cancel', { ok: false, errCode: -2 }],
    ['wechat', 'fail', { ok: false, errCode: -1 }],
  ] as const)('%s %s answers in the provider code', async (channel, answer, expected) => {
    const { payment } = sandbox()
    const fields = {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'x',
      package: 'k',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    }
    const result = channel === 'alipay' ? payment.payWithAlipay('o=1') : payment.payWithWechat(fields)
    ;(await sheetOpen())[answer]()
    expect(await result).toMatchObject(expected)
  })

  it('fails without a sheet when the checkout refuses the parameters', async () => {
    const { http, payment } = sandbox()
    // A refused checkout returns before any sheet is made, and the server's own message is passed
    // on in the result.
    http.on('POST', '/sandbox/pay/checkout', { body: { code: 403, success: false, message: '支付参数无效' } })
    expect(await payment.payWithAlipay('forged')).toMatchObject({
      ok: false,
      errCode: '4000',
      message: '支付参数无效',
    })
    expect(paymentSheetState.sheet).toBeNull()
  })
})

describe('a build without the sandbox', () => {
  it('never pays', async () => {
    const payment = createUnavailablePayment()
    expect((await payment.payWithAlipay('o=1')).ok).toBe(false)
    expect(
      (
        await payment.payWithWechat({
          appid: 'a',
          partnerid: '',
          prepayid: 'p',
          package: '',
          noncestr: '',
          timestamp: '',
          sign: 's',
        })
      ).ok,
    ).toBe(false)
    expect(payment.alipaySandboxSwitch).toBeNull()
  })
})
