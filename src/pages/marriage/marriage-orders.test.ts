/*
 * Drives the order list, the order detail and the agreement through a fake platform: replies are
 * registered by method and path, a page is opened, and its model, the recorded requests and the
 * toasts are checked. Replies must be registered before the step that asks for them, and
 * registering a path again replaces its answer for later requests. Time moves only when a test
 * advances it, and advancing by 0 ms lets pending replies land. The expected counts include the
 * request made on opening and rely on a platform that starts empty for each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing'
import type { FakeReply } from '@/platform/testing/http'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import { REFUND_POLL_MS, type MarriageOrderListPage } from './marriage-order-list'
import type { MarriageOrderDetailPage } from './marriage-order-detail'
import type { MarriageAgreementPage } from './marriage-agreement'

const B = '/creditreport/creditReportController'
const SEARCH = `${B}/searchMyCreditReportTask`
const p = screenTestPlatform()
const ok = (data: unknown): FakeReply => ({ body: { code: 200, success: true, data } })
const toasts = () => p.feedback.toasts.map((t) => t.title)

/**
 * Builds a paid order created just now, which is what the same-day refund needs; WAITING_PAYMENT
 * alone gets the unpaid paymentStatusId. extra is spread last, so a test can override any field,
 * such as the creation time.
 */
const order = (id: string, statusId: string, extra: Record<string, unknown> = {}) => ({
  creditReportTaskId: id,
  name: '林晓',
  amount: '99.00',
  createdStamp: Date.now(),
  statusId,
  paymentStatusId: statusId === 'WAITING_PAYMENT' ? 'WAITING_PAYMENT' : 'PAYMENT_COMPLETED',
  ...extra,
})

/**
 * The user info must be stored first, because the list reads partyId while the page is being set
 * up. The 0 ms step lets the first load finish, so the returned model already has its rows.
 */
async function openList(): Promise<MarriageOrderListPage> {
  p.storage.set('userInfo', { partyId: 'P1' })
  const { model } = await openPage<MarriageOrderListPage>('/pages/marriage/marriage-order-list')
  await vi.advanceTimersByTimeAsync(0)
  return model
}

describe('the order list', () => {
  it('lists with the stored partyId, maps each order, and offers exactly the actions that apply', async () => {
    // A can be refunded and resumed; D is three days old (3 × 86,400,000 ms) and past both. 'junk'
    // is no record, so toOrderRow gives null and the filter drops it: five items, four rows.
    p.http.on(
      'POST',
      SEARCH,
      ok([
        order('A', 'PAYMENT_COMPLETED'),
        order('B', 'CREDIT_REPORT_RESULT'),
        order('C', 'WAITING_PAYMENT', { amount: 99.9 }),
        order('D', 'APPLY_REPORT_COMPLETED', { createdStamp: Date.now() - 3 * 86_400_000 }),
        'junk',
      ]),
    )
    const page = await openList()
    expect(p.http.calls(SEARCH).map((r) => r.body)).toEqual([{ partyId: 'P1', statusId: '' }])
    expect(
      page.state.rows.map((r) => [r.creditReportTaskId, r.statusText, r.canRefund, r.canResume, r.status]),
    ).toEqual([
      ['A', '已支付', true, true, 'processing'],
      ['B', '已完成', false, false, 'completed'],
      ['C', '待支付', false, false, 'unpaid'],
      ['D', '报告生成中', false, false, 'processing'],
    ])
    expect(page.state.rows[0]!.maskedName).toBe('林*')
    // The amount 99.9 came as a number and is filled up to two decimals, then split at the point
    // for display.
    expect([page.state.rows[2]!.amountWhole, page.state.rows[2]!.amountDecimal]).toEqual(['99', '.90'])
  })

  it('a tab empties the rows and sends its status; an older reply never fills a newer tab', async () => {
    // Holds the resolver of the latest request, so the test decides when each reply arrives.
    let answer: (r: FakeReply) => void = () => {}
    p.http.on('POST', SEARCH, ok([]))
    const page = await openList()
    p.http.on('POST', SEARCH, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    // The first tap starts a request; the second finds it running and just notes that a reload is
    // wanted. The OLD reply belongs to tab 2 while tab 1 is chosen, so it is dropped, and the
    // noted reload then sends the request that NEW answers.
    page.selectTab(2)
    page.selectTab(1)
    answer(ok([order('OLD', 'CREDIT_REPORT_RESULT')]))
    await vi.advanceTimersByTimeAsync(0)
    answer(ok([order('NEW', 'WAITING_PAYMENT')]))
    await vi.advanceTimersByTimeAsync(0)
    expect(p.http.calls(SEARCH).map((r) => (r.body as { statusId: string }).statusId)).toEqual([
      '',
      'CREDIT_REPORT_RESULT',
      'WAITING_PAYMENT',
    ])
    expect(page.state.rows.map((r) => r.creditReportTaskId)).toEqual(['NEW'])
  })

  it('refunds after the confirmation, once for a double tap, and reloads', async () => {
    p.http.on('POST', SEARCH, ok([order('A', 'PAYMENT_COMPLETED')]))
    p.http.on('POST', `${B}/applyRefund/A`, ok({ statusId: 'WAITING_REFUND' }))
    const page = await openList()
    p.feedback.answerModals(true)
    const row = page.state.rows[0]!
    // Both calls start before the dialog is answered. The first sets refundingId at once, so the
    // second returns without a dialog or a request of its own.
    await Promise.all([page.refund(row), page.refund(row)])
    expect(p.feedback.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['确认退款', '确认申请退款？退款金额：¥99.00', '确认退款'],
    ])
    expect(p.http.calls(`${B}/applyRefund/A`)).toHaveLength(1)
    expect(toasts()).toEqual(['退款申请已提交'])
    await vi.advanceTimersByTimeAsync(0)
    // One search from opening and one after the accepted refund. The order still reads
    // PAYMENT_COMPLETED, so no polling adds to the count.
    expect(p.http.calls(SEARCH)).toHaveLength(2)
  })

  it('asks again while a refund is under way, stops when hidden, and loads on every show', async () => {
    p.http.on('POST', SEARCH, ok([order('A', 'WAITING_REFUND')]))
    const page = await openList()
    expect(page.state.rows[0]!.statusText).toBe('退款中')
    // One interval brings the second request, which still finds the refund under way and sets the
    // next timer. The third reads REFUND_COMPLETED and sets none, so three more intervals leave
    // the count at 3.
    await vi.advanceTimersByTimeAsync(REFUND_POLL_MS)
    expect(p.http.calls(SEARCH)).toHaveLength(2)
    p.http.on('POST', SEARCH, ok([order('A', 'REFUND_COMPLETED')]))
    await vi.advanceTimersByTimeAsync(REFUND_POLL_MS)
    expect(page.state.rows[0]!.statusText).toBe('已退款')
    // Settled: no more asking.
    await vi.advanceTimersByTimeAsync(REFUND_POLL_MS * 3)
    expect(p.http.calls(SEARCH)).toHaveLength(3)

    // The show makes the fourth request and, with a refund under way again, starts a timer. Hiding
    // clears it; otherwise the 9000 ms that follow would bring further requests.
    p.http.on('POST', SEARCH, ok([order('B', 'WAITING_REFUND')]))
    await p.pages.appShown()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.http.calls(SEARCH)).toHaveLength(4)
    await p.pages.appHidden()
    await vi.advanceTimersByTimeAsync(REFUND_POLL_MS * 3)
    expect(p.http.calls(SEARCH)).toHaveLength(4)
  })

  it('a refused refund shows its reason; a failed list keeps the rows', async () => {
    p.http.on('POST', SEARCH, ok([order('A', 'PAYMENT_COMPLETED')]))
    // The refusal arrives as a readable reply, not as an exception, so the backend's own message
    // is shown in place of the general one.
    p.http.on('POST', `${B}/applyRefund/A`, {
      body: { code: 500, success: false, message: '该订单不支持退款' },
    })
    const page = await openList()
    p.feedback.answerModals(true)
    await page.refund(page.state.rows[0]!)
    expect(toasts().at(-1)).toBe('该订单不支持退款')
    p.http.on('POST', SEARCH, { transportError: 'x' })
    // Waits for the load inside the refresh, so the failure's toast is there when the call
    // returns.
    await page.onPullDownRefresh()
    expect(toasts().at(-1)).toBe('加载失败')
  })
})

describe('the order detail', () => {
  // Registers the task before opening, since the page loads it from the id in its query. The
  // fields given are spread last and can replace the id.
  async function openDetail(task: Record<string, unknown>): Promise<MarriageOrderDetailPage> {
    p.http.on('GET', `${B}/getTaskDetail/A`, ok({ creditReportTaskId: 'A', ...task }))
    const { model } = await openPage<MarriageOrderDetailPage>(
      '/pages/marriage/marriage-order-detail?creditReportTaskId=A',
    )
    await vi.advanceTimersByTimeAsync(0)
    return model
  }

  // Covers every bottom action. The two refund states count as failed in the detail and so offer
  // nothing, while the two paid states part at canResume.
  it.each([
    ['WAITING_PAYMENT', 'pay'],
    ['PAYMENT_COMPLETED', 'resume'],
    ['APPLY_REPORT_COMPLETED', 'generating'],
    ['CREDIT_REPORT_RESULT', 'report'],
    ['WAITING_REFUND', 'none'],
    ['REFUND_COMPLETED', 'none'],
  ])('%s has the one bottom action %s', async (statusId, action) => {
    const page = await openDetail({ statusId })
    expect(page.bottomAction()).toBe(action)
  })

  it('shows the order, masked, and continues a paid order in the progress page', async () => {
    const page = await openDetail({
      statusId: 'PAYMENT_COMPLETED',
      userName: '林晓',
      idCard: '110101199003071235',
      phoneNumber: '13800138000',
      paymentMethod: 'wechat',
      orderAmount: '',
      productPrice: '',
    })
    // The name keeps its first character. The card number keeps four characters at each end with
    // ten stars between, and the phone number three and four with four stars, so the lengths stay
    // 18 and 11.
    expect(page.masked()).toEqual({ name: '林*', idCard: '1101**********1235', phone: '138****8000' })
    expect(page.payment().text).toBe('微信支付')
    expect(page.state.amount).toBe('99.00')
    page.resume()
    // resume starts the navigation without returning its promise, so the test waits for the path
    // to appear.
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-report-loading'))
  })

  it('back relaunches the order list', async () => {
    // The list loads as soon as it is shown after the relaunch, so its search needs an answer here
    // as well.
    p.http.on('POST', SEARCH, ok([]))
    await openDetail({ statusId: 'CREDIT_REPORT_RESULT' })
    expect(p.pages.current()!.instance.backPress()).toBe(true)
    // The whole stack is compared: a relaunch leaves the list alone, with no detail page beneath
    // it.
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/marriage/marriage-order-list']))
  })
})

describe('the agreement', () => {
  it('shows the active agreement with its dates in Chinese form', async () => {
    // Month 2 is March, as months count from 0. The stamp is made from local time, so the expected
    // day holds in any time zone. No start date is sent, which is why "from" reads "暂无".
    p.http.on(
      'GET',
      '/agreement/agreement/getActiveByType/MARRIAGE_S_C',
      ok({
        description: '婚恋报告服务协议',
        lastUpdatedStamp: new Date(2026, 2, 5).getTime(),
        textData: '<p>条款</p>',
      }),
    )
    const { model } = await openPage<MarriageAgreementPage>('/pages/marriage/marriage-agreement')
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.agreement).toEqual({
      title: '婚恋报告服务协议',
      updated: '2026年3月5日',
      from: '暂无',
      html: '<p>条款</p>',
    })
  })
})
