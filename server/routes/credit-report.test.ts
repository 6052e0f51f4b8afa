/*
 * Drives the marriage-report routes end to end against one started backend, from creating an order
 * through payment, signing and report to refund. A fake clock shared with the backend makes delays
 * and expiry pass without waiting. Small helpers each perform one step and feed the next:
 * createTask gives an order id, prepay turns it into a signed payment, settle pays it, ticketOf
 * fetches a signing ticket and sign spends it. Database, clock and the two login tokens are shared
 * by the tests, so orders pile up and a changed switch must be set back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'
import { CREDIT_REPORT_DEFAULTS } from '../settings.ts'
import { canTransition, countReportsOf, STATUS, TRANSITIONS, type TaskEvent } from '../credit-report/tasks.ts'

const B = '/creditreport/creditReportController'
const DEMO_PHONE = '13800138000'
const OTHER_PHONE = '13900000011'
// Digit sums: odd gives the risky sample, even the clean one.
const RISKY_ID = '11010119900307123X'
/**
 * The digits add up to 44, which is even, so this number gets the clean sample. Those of RISKY_ID
 * add up to 39 before the X, which is odd.
 */
const CLEAN_ID = '110101199003071235'
/**
 * Eight signature bytes and 80 filler bytes make 88, above the 67-byte minimum of the signing
 * route, which looks at the leading bytes and the length but does not decode the picture.
 */
const PNG = `data:image/png;base64,${Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.alloc(80, 1),
]).toString('base64')}`

/**
 * All fields are optional because a refused call may answer without data; tests that need data
 * assert success first or use a non-null assertion.
 */
interface Envelope<T = Record<string, unknown>> {
  success?: boolean
  message?: string
  data?: T
}

describe('marriage report backend', () => {
  let t: TestBackend
  const clock = fakeClock()
  let demo: string
  let other: string

  beforeAll(async () => {
    // The development endpoints are needed for the backdate, fail-report and switch calls below.
    // The delays are fixed here because the clock steps in the tests are chosen to match them:
    // 5000 ms for a report, 2000 ms for a refund.
    t = await startTestBackend({
      devEndpoints: true,
      now: clock.now,
      creditReport: { ...CREDIT_REPORT_DEFAULTS, reportDelayMs: 5000, refundDelayMs: 2000 },
    })
    // The second account has to exist before its login below. The ownership tests use it as the
    // stranger.
    insertUser(t.backend.ctx, {
      phoneNumber: OTHER_PHONE,
      nickname: '别人',
      personName: '别人',
      passwordHash: await hashSecret('pass123'),
    })
    demo = await t.login()
    other = await t.login(OTHER_PHONE, 'pass123')
  })
  afterAll(() => t.close())

  // Returns the envelope alone and drops the HTTP status, so a test about the status has to use
  // t.call directly. The default token is read at each call, by which time beforeAll has assigned
  // it.
  const call = async <T = Record<string, unknown>>(
    service: 'business' | 'ex',
    method: string,
    url: string,
    body?: unknown,
    token: string | undefined = demo,
  ) => (await t.call<T>(service, method, url, { body, token })).body as Envelope<T>

  // The phone must be the number of the account behind the token, or the route refuses the order;
  // a caller passing another token has to pass its phone as well. Giving reply.message to expect
  // shows the server's reason when creation fails.
  async function createTask(idCard = CLEAN_ID, token = demo, phone = DEMO_PHONE): Promise<string> {
    const reply = await call<{ creditReportTaskId: string }>(
      'business',
      'POST',
      `${B}/createCreditReport`,
      { name: '林晓', idCard, phone },
      token,
    )
    expect(reply.success, reply.message).toBe(true)
    return reply.data!.creditReportTaskId
  }

  // Yields undefined when the call is refused without data, so a comparison with a status name
  // then fails instead of throwing.
  const status = async (id: string, token = demo) =>
    (await call<{ statusId: string }>('business', 'GET', `${B}/getTaskStatus/${id}`, undefined, token)).data
      ?.statusId

  // Inside this describe block the name hides Node's global process object.
  const process = (id: string, statusId: string, extra: Record<string, string> = {}, token = demo) =>
    call('business', 'POST', `${B}/processTask`, { creditReportTaskId: id, statusId, ...extra }, token)

  // Asks for payment parameters and reshapes them into the body that checkout and settle accept.
  // Nothing is paid yet: the order stays in WAITING_PAYMENT until settle succeeds.
  async function prepay(id: string, channel: 'alipay' | 'wechat' = 'alipay') {
    const reply = await process(id, 'PRE_PAYMENT', { paymentMethod: channel })
    expect(reply.success, reply.message).toBe(true)
    const data = reply.data as {
      alipayPreOrder?: { orderString: string }
      wechatPreOrder?: Record<string, string>
    }
    if (channel === 'alipay') return { channel, orderString: data.alipayPreOrder!.orderString }
    const w = data.wechatPreOrder!
    // The server's camel-case names become the lower-case names the settle call reads, with
    // packageValue turning into package. The values must pass through untouched, since the
    // signature covers them.
    return {
      channel,
      fields: {
        appid: w.appId!,
        partnerid: w.partnerId!,
        prepayid: w.prepayId!,
        package: w.packageValue!,
        noncestr: w.nonceStr!,
        timestamp: w.timeStamp!,
        sign: w.sign!,
      },
    }
  }

  const settle = (payment: unknown) => call('ex', 'POST', '/sandbox/pay/settle', payment, undefined)

  // Works only for an order that is paid and not yet signed. For a signed one the route answers
  // with an empty signUrl, and the URL constructor throws on that.
  async function ticketOf(id: string): Promise<string> {
    const reply = await process(id, 'APPLY_SIGN')
    const signUrl = (reply.data as { signUrl: string }).signUrl
    return new URL(signUrl).searchParams.get('ticket')!
  }

  const sign = (ticket: string) =>
    call('ex', 'POST', '/credit-sign/complete', { ticket, consent: true, signature: PNG }, undefined)

  // Stops before the report is applied for. Tests that need the report running send SIGN_COMPLETED
  // themselves, while the refund test uses the order as it is.
  async function paidAndSigned(idCard = CLEAN_ID): Promise<string> {
    const id = await createTask(idCard)
    expect((await settle(await prepay(id))).success).toBe(true)
    expect((await sign(await ticketOf(id))).success).toBe(true)
    return id
  }

  beforeEach(() => clock.advance(1000))

  describe('the state machine', () => {
    const all = Object.values(STATUS)
    // Written out by hand rather than derived from TRANSITIONS, so that a change in the table
    // shows up as a failure. Typing it by TaskEvent makes a new event a type error until its
    // sources are listed. The order inside each list must follow STATUS, because toEqual compares
    // arrays by position.
    const allowed: Record<TaskEvent, string[]> = {
      pay: ['WAITING_PAYMENT'],
      sign: ['PAYMENT_COMPLETED'],
      applyReport: ['PAYMENT_COMPLETED'],
      reportReady: ['APPLY_REPORT_COMPLETED'],
      reportFailed: ['APPLY_REPORT_COMPLETED'],
      refund: ['PAYMENT_COMPLETED', 'APPLY_REPORT_COMPLETED', 'APPLY_REPORT_FAIL', 'PAYMENT_REFUND_ERROR'],
      refunded: ['WAITING_REFUND'],
    }
    it.each(Object.keys(TRANSITIONS) as TaskEvent[])('%s leaves exactly its source states', (event) => {
      expect(all.filter((from) => canTransition(event, from))).toEqual(allowed[event])
    })

    it('walks from order to report through the real calls', async () => {
      const id = await createTask(RISKY_ID)
      expect(await status(id)).toBe('WAITING_PAYMENT')
      // Signing comes after payment, so an unpaid order gets no ticket.
      expect((await process(id, 'APPLY_SIGN')).success).toBe(false)

      const payment = await prepay(id)
      const checkout = await call('ex', 'POST', '/sandbox/pay/checkout', payment, undefined)
      expect(checkout.data).toMatchObject({ amount: '99.00', subject: '婚恋大数据查询服务', sandbox: true })
      expect((await settle(payment)).success).toBe(true)
      expect(await status(id)).toBe('PAYMENT_COMPLETED')
      // A paid order gives out no further payment parameters; this guards against paying twice.
      expect((await process(id, 'PRE_PAYMENT', { paymentMethod: 'alipay' })).success).toBe(false)

      // Unsigned, the report cannot be applied for.
      expect((await process(id, 'SIGN_COMPLETED')).message).toBe('尚未完成签约，请先完成签约')
      const ticket = await ticketOf(id)
      const session = await call('ex', 'POST', '/credit-sign/session', { ticket }, undefined)
      // The signing page sees masked data only. The ID keeps four characters at each end around
      // ten stars, 18 in all, and the phone keeps three and four around four stars.
      expect(session.data).toMatchObject({ name: '林*', idCard: '1101**********123X', phone: '138****8000' })
      expect((await sign(ticket)).success).toBe(true)

      expect((await process(id, 'SIGN_COMPLETED')).success).toBe(true)
      expect((await process(id, 'SIGN_COMPLETED')).success).toBe(true) // repeated: harmless
      expect(await status(id)).toBe('APPLY_REPORT_COMPLETED')
      // Applied for but not yet due: the clock has not moved since, so the report is still
      // refused.
      expect((await call('business', 'GET', `${B}/getTaskReport/${id}`)).success).toBe(false)

      // Exactly the configured report delay, so a report counts as due once the full 5000 ms have
      // passed, not a moment later.
      clock.advance(5000)
      expect(await status(id)).toBe('CREDIT_REPORT_RESULT')
      // The report travels as JSON text inside the envelope's data field, hence the second parse
      // here.
      const report = JSON.parse((await call<string>('business', 'GET', `${B}/getTaskReport/${id}`)).data!)
      expect(report.sample).toBe(true)
      expect(report.report).toMatchObject({
        BRS_BASIC_00001: '林晓',
        BRS_BASIC_00002: 1,
        BRS_BASIC_00005: '1101**********123X',
        BRS_SUMMARY_00004: [10, 9, 124, 125, 40],
      })
      expect(report.report.criminalCases).toHaveLength(1)
      // A lower bound, because the account is shared and other tests may add reports for it.
      expect(
        countReportsOf(
          t.backend.ctx,
          t.backend.ctx.db
            .prepare('SELECT party_id FROM users WHERE phone_number = ?')
            .pluck()
            .get(DEMO_PHONE) as string,
        ),
      ).toBeGreaterThanOrEqual(1)
      // Reported: no refund.
      expect((await call('business', 'POST', `${B}/applyRefund/${id}`, {})).success).toBe(false)
    })

    it('gives a clean sample for the other ID numbers', async () => {
      const id = await paidAndSigned(CLEAN_ID)
      await process(id, 'SIGN_COMPLETED')
      clock.advance(5000)
      const report = JSON.parse((await call<string>('business', 'GET', `${B}/getTaskReport/${id}`)).data!)
      // toMatchObject ignores extra object keys but compares arrays in full, so the two empty
      // arrays really demand that nothing is listed.
      expect(report.report).toMatchObject({ BRS_SUMMARY_00004: [], BRS_BASIC_00009: '1', criminalCases: [] })
    })

    it('pays through WeChat with the seven fields, and refuses changed ones', async () => {
      const id = await createTask()
      const payment = await prepay(id, 'wechat')
      // Altering one signed field while keeping the old sign must make the payment fail.
      const changed = { ...payment, fields: { ...payment.fields!, prepayid: 'PAY0000' } }
      expect((await settle(changed)).success).toBe(false)
      const alipayAsWechat = {
        channel: 'alipay',
        orderString: 'app_id=quillora-sandbox&out_trade_no=x&sign=00',
      }
      expect((await settle(alipayAsWechat)).success).toBe(false)
      // Refused attempts leave the order unpaid and do not spend the payment: the untouched fields
      // still settle it below.
      expect(await status(id)).toBe('WAITING_PAYMENT')
      expect((await settle(payment)).success).toBe(true)
      expect(await status(id)).toBe('PAYMENT_COMPLETED')
    })

    it('refuses a changed amount in the order string', async () => {
      const id = await createTask()
      const payment = await prepay(id)
      // The replacement depends on the exact text total_amount=99.00. Were the format to change,
      // the string would stay valid and the refusals below would fail the test rather than pass
      // unnoticed.
      const cheaper = {
        ...payment,
        orderString: payment.orderString!.replace('total_amount=99.00', 'total_amount=0.01'),
      }
      expect((await call('ex', 'POST', '/sandbox/pay/checkout', cheaper, undefined)).success).toBe(false)
      expect((await settle(cheaper)).success).toBe(false)
    })
  })

  describe('once and only once', () => {
    it('settles one payment of an order when two attempts and a repeat race', async () => {
      const id = await createTask()
      const first = await prepay(id)
      const second = await prepay(id, 'wechat')
      // Both payments belong to the same order and were issued while it was unpaid. Of the four
      // requests one may win; the other payment and the repeats must all be refused.
      const replies = await Promise.all([settle(first), settle(second), settle(first), settle(second)])
      expect(replies.filter((r) => r.success === true)).toHaveLength(1)
      // Counted in the table as well, since the replies alone would not show a second payment
      // marked as paid.
      const settled = t.backend.db
        .prepare(`SELECT COUNT(*) FROM credit_report_payments WHERE task_id = ? AND status = 'PAID'`)
        .pluck()
        .get(id)
      expect(settled).toBe(1)
    })

    it('refunds once when two refunds race, and the report of a refunded order never comes', async () => {
      const id = await paidAndSigned()
      expect((await process(id, 'SIGN_COMPLETED')).success).toBe(true)
      // The array values are unused; they only produce three simultaneous requests for the same
      // order.
      const replies = await Promise.all(
        [1, 2, 3].map(() => call('business', 'POST', `${B}/applyRefund/${id}`, {})),
      )
      expect(replies.filter((r) => r.success === true)).toHaveLength(1)
      expect(await status(id)).toBe('WAITING_REFUND')
      // 6000 ms exceeds the refund delay of 2000 and the report delay of 5000, so a report that
      // ignored the refund would have arrived by now.
      clock.advance(6000)
      expect(await status(id)).toBe('REFUND_COMPLETED')
      expect((await call('business', 'GET', `${B}/getTaskReport/${id}`)).success).toBe(false)
      expect((await process(id, 'SIGN_COMPLETED')).success).toBe(false)
    })

    it('uses a signing ticket once; a newer ticket replaces an older one', async () => {
      const id = await createTask()
      await settle(await prepay(id))
      const older = await ticketOf(id)
      // Issuing this ticket makes the older one unusable, although that one was never spent.
      const ticket = await ticketOf(id)
      expect((await sign(older)).success).toBe(false)
      const [a, b] = await Promise.all([sign(ticket), sign(ticket)])
      expect([a.success, b.success].filter(Boolean)).toHaveLength(1)
      expect((await sign(ticket)).message).toMatch('已使用')
      // Signed: asking to sign again leads on to the report instead.
      expect((await process(id, 'APPLY_SIGN')).data).toMatchObject({ signUrl: '', signCompleted: true })
    })

    it('refuses an expired ticket and a signature that is no PNG', async () => {
      const id = await createTask()
      await settle(await prepay(id))
      const ticket = await ticketOf(id)
      // The text AAAA decodes to three bytes, too short for a PNG. The refusal comes before the
      // ticket is spent, which is why the later attempt reports expiry and not use.
      const notPng = await call(
        'ex',
        'POST',
        '/credit-sign/complete',
        {
          ticket,
          consent: true,
          signature: 'data:image/png;base64,AAAA',
        },
        undefined,
      )
      expect(notPng.success).toBe(false)
      clock.advance(31 * 60 * 1000)
      expect((await sign(ticket)).message).toMatch('已过期')
    })
  })

  it('tells the product with its price setting and the enabled payment methods, signed in or not', async () => {
    const product = await call('business', 'GET', `${B}/getProductInfo`, undefined, undefined)
    expect(product.data).toMatchObject({
      product: { productName: '婚恋大数据查询服务' },
      productPrices: [{ price: '99.00' }],
    })
    const methods = await call(
      'business',
      'GET',
      '/payment/paymentMethodTypeController/getAllPaymentMethodTypes',
      undefined,
      undefined,
    )
    // toEqual also fixes the order of the methods, which the route takes from its sort column.
    expect(methods.data).toEqual([
      { paymentMethodTypeId: 'AL_PAYMENT', description: '支付宝支付' },
      { paymentMethodTypeId: 'WX_PAYMENT', description: '微信支付' },
    ])
  })

  describe('ownership', () => {
    it("refuses another user's order in every call", async () => {
      const id = await createTask()
      const theirs = [
        await call('business', 'GET', `${B}/getTaskStatus/${id}`, undefined, other),
        await call('business', 'GET', `${B}/getTaskDetail/${id}`, undefined, other),
        await call('business', 'GET', `${B}/searchPaymentStatus/${id}`, undefined, other),
        await call('business', 'GET', `${B}/getTaskReport/${id}`, undefined, other),
        await call('business', 'POST', `${B}/applyRefund/${id}`, {}, other),
        await process(id, 'PRE_PAYMENT', { paymentMethod: 'alipay' }, other),
      ]
      // A foreign order gets the same answer as one that does not exist, so the reply does not
      // reveal that the id is taken.
      for (const reply of theirs) expect(reply).toMatchObject({ success: false, message: '订单不存在' })
    })

    it('lists the signed-in user only, whatever partyId the body names', async () => {
      const mine = await createTask()
      const demoParty = t.backend.db
        .prepare('SELECT party_id FROM users WHERE phone_number = ?')
        .pluck()
        .get(DEMO_PHONE)
      const list = await call<Array<{ creditReportTaskId: string }>>(
        'business',
        'POST',
        `${B}/searchMyCreditReportTask`,
        { partyId: demoParty, statusId: '' },
        other,
      )
      expect(list.data!.map((r) => r.creditReportTaskId)).not.toContain(mine)
    })

    it("accepts only the account's own mobile number", async () => {
      // Name, ID and phone are all well formed, which leaves the comparison with the account's own
      // number as the reason for refusal.
      const reply = await call('business', 'POST', `${B}/createCreditReport`, {
        name: '林晓',
        idCard: CLEAN_ID,
        phone: OTHER_PHONE,
      })
      expect(reply.success).toBe(false)
    })

    it('needs a token', async () => {
      expect((await t.call('business', 'GET', `${B}/getTaskStatus/CR1`)).status).toBe(401)
    })
  })

  describe('refunds and the development switches', () => {
    it('offers a refund for a day, and for a failed report after that', async () => {
      const old = await paidAndSigned()
      // Two days back puts the order outside the one-day refund window. The refused refund leaves
      // it paid, so the report can still be applied for and then made to fail, which opens the
      // refund again.
      await t.call('business', 'POST', '/dev/credit-report/backdate', {
        body: { creditReportTaskId: old, days: 2 },
      })
      expect((await call('business', 'POST', `${B}/applyRefund/${old}`, {})).success).toBe(false)

      await process(old, 'SIGN_COMPLETED')
      await t.call('business', 'POST', '/dev/credit-report/fail-report', {
        body: { creditReportTaskId: old },
      })
      expect(await status(old)).toBe('APPLY_REPORT_FAIL')
      expect((await call('business', 'POST', `${B}/applyRefund/${old}`, {})).success).toBe(true)
    })

    it('turns the feature off and on', async () => {
      await t.call('business', 'POST', '/dev/credit-report/switch', { body: { on: false } })
      const off = await call('business', 'POST', `${B}/createCreditReport`, {
        name: '林晓',
        idCard: CLEAN_ID,
        phone: DEMO_PHONE,
      })
      expect(off).toMatchObject({ success: false, message: '功能即将上线，敬请期待' })
      // The switch lives in the shared backend, so it has to be on again for the tests that
      // follow; the createTask call confirms that it is.
      await t.call('business', 'POST', '/dev/credit-report/switch', { body: { on: true } })
      await createTask()
    })

    it('keeps the signing ticket out of the log', () => {
      // The request log masks "ticket" like the other secret parameters.
      return import('../http/log-redaction.ts').then(({ redactUrl }) =>
        expect(redactUrl('/credit-sign?ticket=abc')).toBe('/credit-sign?ticket=***'),
      )
    })
  })
})
