/*
 * Follows a paid order through the progress page: payment check, signing in the web view, waiting
 * for the report, and the ways out. Each test scripts the backend's status answers and signing
 * replies first, then opens the page above the input page and moves fake time forward. Results are
 * read from the page's phase and steps, the stack of open pages, the stored signing flag, the
 * toasts and the number of requests. Many tests depend on exact times, so a changed interval or
 * delay in the page shows up here.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing'
import type { FakeReply } from '@/platform/testing/http'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import type { WebviewPage } from '../common/webview'
import type { MarriageReportLoadingPage } from './marriage-report-loading'

const B = '/creditreport/creditReportController'
/**
 * Two different questions about one order: STATUS is what the page asks by itself again and again,
 * SEARCH is what the person's own payment query sends.
 */
const STATUS = `${B}/getTaskStatus/CR1`
const SEARCH = `${B}/searchPaymentStatus/CR1`
const PROCESS = `${B}/processTask`
/**
 * Has a query of its own, so it must be encoded to travel as a parameter of the web view page. The
 * ticket is easy to recognise, which lets a test search the log for it.
 */
const SIGN_URL = 'http://127.0.0.1:8623/credit-sign?ticket=T0P-SECRET-TICKET-VALUE'
const INPUT = 'pages/marriage/marriage-info-input'
const LOADING = 'pages/marriage/marriage-report-loading'
const WEBVIEW = 'pages/common/webview'

const p = screenTestPlatform()
const ok = (data: unknown): FakeReply => ({ body: { code: 200, success: true, data } })
const toasts = () => p.feedback.toasts.map((t) => t.title)
/**
 * Applying for the signature and reporting it done go to the same path, so the calls are told
 * apart by the statusId in their body.
 */
const processCalls = (statusId: string) =>
  p.http.calls(PROCESS).filter((r) => (r.body as { statusId: string }).statusId === statusId)

/** The task status answers in turn; the last one repeats. */
function statuses(...ids: Array<string | FakeReply>): void {
  let i = 0
  p.http.on('GET', STATUS, () => {
    // The index stops at the last entry: with three answers, the fourth request has i = 3 and gets
    // entry 2 again. An entry that is no string is sent as a whole reply, which lets a failure
    // stand between two states.
    const next = ids[Math.min(i++, ids.length - 1)]!
    return typeof next === 'string' ? ok({ statusId: next }) : next
  })
}

/**
 * Chooses the reply by the request's statusId: APPLY_SIGN gets the first, anything else the
 * second. By default the signing address is handed out and the completed signature is accepted.
 */
function signing(applySign: FakeReply = ok({ signUrl: SIGN_URL }), signCompleted: FakeReply = ok({})): void {
  p.http.on('POST', PROCESS, (request) =>
    (request.body as { statusId: string }).statusId === 'APPLY_SIGN' ? applySign : signCompleted,
  )
}

/**
 * The input page is opened first so that the progress page has something beneath it; the expected
 * stacks start with it. The product info is answered for that page. The 0 ms step lets the first
 * replies land before a test goes on.
 */
async function open(query = '?creditReportTaskId=CR1'): Promise<MarriageReportLoadingPage> {
  p.http.on('GET', `${B}/getProductInfo`, ok({}))
  await openPage(`/${INPUT}`)
  const { model } = await openPage<MarriageReportLoadingPage>(`/${LOADING}${query}`, 'on top')
  await vi.advanceTimersByTimeAsync(0)
  return model
}

const top = () => p.pages.current()!
/**
 * The web view opens some time after the signing reply, so its path is awaited first and its
 * loading next; only then is the model ready for messages.
 */
async function webview(): Promise<WebviewPage> {
  await vi.waitFor(() => expect(top().path).toBe(WEBVIEW))
  await top().loaded
  return top().instance.model as WebviewPage
}

describe('the payment check', () => {
  it('confirmed on the third check: three requests, then the signing page with the encoded address', async () => {
    // The failed request in the middle counts as a check and does not end the checking. The first
    // check runs on opening, and 1000 ms are enough for the other two.
    statuses('WAITING_PAYMENT', { transportError: 'offline' }, 'PAYMENT_COMPLETED')
    signing()
    const page = await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.http.calls(STATUS)).toHaveLength(3)
    const view = await webview()
    expect(view.state).toMatchObject({ url: SIGN_URL, taskId: 'CR1' })
    // The query still holds the encoded form, while the web view's state above has the plain
    // address: it is decoded once, on arrival.
    expect(top().query.url).toBe(encodeURIComponent(SIGN_URL))
    expect(page.state.phase).toBe('waiting_sign')
    expect(page.state.steps.map((s) => s.status)).toEqual([
      'completed',
      'completed',
      'processing',
      'pending',
      'pending',
    ])
    expect(page.state.signPageOpened).toBe(true)
    // The ticket never reaches the log, not even inside the web view's address.
    expect(p.logger.dump()).not.toContain('T0P-SECRET')
  })

  it('gives up after 20 checks, toasting only the first failure, and offers "查询支付状态"', async () => {
    statuses({ transportError: 'offline' })
    const page = await open()
    // A minute is far more than 20 checks take, so the exact count shows that they stopped and
    // were not merely cut off by the clock.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(p.http.calls(STATUS)).toHaveLength(20)
    expect(toasts()).toEqual(['网络连接失败'])
    expect(page.state.showQueryButton).toBe(true)
  })

  // Each row gives the reply, the toasts expected from this query alone, and whether the button
  // stays. The refused and the offline query expect two toasts each, and in all four cases the
  // person can ask again.
  it.each([
    ['not paid', ok({ paymentStatus: 'NOT_SUCCESS' }), ['支付未完成，请重新支付'], true],
    ['unknown', ok({ paymentStatus: 'PENDING', message: '' }), ['无法确认支付状态'], true],
    [
      'refused',
      { body: { code: 500, success: false, message: '订单不存在' } },
      ['订单不存在', '订单不存在'],
      true,
    ],
    ['offline', { transportError: 'x' }, ['网络连接失败', '查询支付状态失败，请稍后重试'], true],
  ] as const)('the query, %s: %j', async (_case, reply, expected, button) => {
    statuses('WAITING_PAYMENT')
    const page = await open()
    // Lets the automatic checks run out first, so that what follows comes from the query.
    await vi.advanceTimersByTimeAsync(20_000)
    p.http.on('GET', SEARCH, reply)
    // Toasts from opening and checking are already in the list; the slice below leaves them out.
    const before = toasts().length
    await page.queryPayment()
    expect(toasts().slice(before)).toEqual(expected)
    expect(page.state.showQueryButton).toBe(button)
  })

  it('follows an order that moved on elsewhere instead of waiting', async () => {
    statuses('WAITING_PAYMENT')
    const page = await open()
    await vi.advanceTimersByTimeAsync(20_000)
    // The query reports the payment and a later state in one reply. The page must go by that
    // state: the phase becomes waiting_report, with no signing in between.
    p.http.on('GET', SEARCH, ok({ paymentStatus: 'SUCCESS', statusId: 'APPLY_REPORT_COMPLETED' }))
    statuses('APPLY_REPORT_COMPLETED', 'CREDIT_REPORT_RESULT')
    await page.queryPayment()
    expect(toasts().at(-1)).toBe('支付成功')
    expect(page.state.phase).toBe('waiting_report')
    // 5000 ms bring the next report check, which reads CREDIT_REPORT_RESULT, and the further 1000
    // ms cover the move to the report.
    await vi.advanceTimersByTimeAsync(5000 + 1000)
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-report'))
    expect(top().query).toEqual({ creditReportTaskId: 'CR1' })
  })
})

describe('signing', () => {
  it('a success message: applied for once, stored, the signing page closes, the report is awaited', async () => {
    // The first answer serves the payment check and the next two keep the report waiting; the
    // fourth makes it ready.
    statuses('PAYMENT_COMPLETED', 'APPLY_REPORT_COMPLETED', 'APPLY_REPORT_COMPLETED', 'CREDIT_REPORT_RESULT')
    signing()
    const page = await open()
    const view = await webview()
    // The entry that matters is second in the list, so the page has to look past one it does not
    // know. The next message repeats the success and must not apply again, which the single
    // SIGN_COMPLETED call proves.
    view.onMessage({ data: [{ action: 'noop' }, { success: true, creditReportTaskId: 'CR1' }] })
    view.onMessage({ data: [{ success: true }] })
    await vi.waitFor(() => expect(openPaths()).toEqual([INPUT, LOADING]))
    // The key carries the task id, so a signature counts for its own order and no other.
    expect(p.storage.get('sign_completed_CR1')).toBe(1)
    expect(processCalls('SIGN_COMPLETED')).toHaveLength(1)
    expect(page.state.phase).toBe('waiting_report')
    // Every 5 s while it is not ready.
    await vi.advanceTimersByTimeAsync(0)
    // The payment check and the first report check are already in this number. Ten seconds add two
    // more, the second of which finds the report ready.
    const before = p.http.calls(STATUS).length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(p.http.calls(STATUS).length - before).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-report'))
  })

  it('a bare "CLOSE" is no signature: nothing stored, "继续签约" opens the page again', async () => {
    // The status stays at PAYMENT_COMPLETED throughout: closing the signing page changes nothing
    // on the backend, so the order can still be signed.
    statuses('PAYMENT_COMPLETED')
    signing()
    const page = await open()
    ;(await webview()).onMessage({ data: [{ action: 'CLOSE' }] })
    await vi.waitFor(() => expect(openPaths()).toEqual([INPUT, LOADING]))
    expect(p.storage.get('sign_completed_CR1')).toBe('')
    expect(processCalls('SIGN_COMPLETED')).toHaveLength(0)
    expect(page.state.phase).toBe('waiting_sign')
    expect(page.state.showResumeSign).toBe(true)
    page.resumeSigning()
    await webview()
    // Resuming applies for a signature again, so the page is opened with a new reply and not with
    // the address from the first time.
    expect(processCalls('APPLY_SIGN')).toHaveLength(2)
  })

  it('a success flag that is not true counts as a failure and leads back to the input', async () => {
    // The message below carries the text 'true', not the boolean. It must not pass as a signature,
    // so no flag is stored and the message's own text is shown.
    statuses('PAYMENT_COMPLETED')
    signing()
    await open()
    ;(await webview()).onMessage({ data: [{ success: 'true', message: '签约未完成' }] })
    expect(toasts().at(-1)).toBe('签约未完成')
    expect(p.storage.get('sign_completed_CR1')).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(openPaths()).toEqual([INPUT]))
  })

  it('backing out of the signing page without a message leaves the page waiting, with "继续签约"', async () => {
    statuses('PAYMENT_COMPLETED')
    signing()
    const page = await open()
    await webview()
    // Here the web view closes with no message at all. The page has to notice its return by itself
    // and must end in the same state as after a bare "CLOSE".
    await p.pages.back()
    expect(page.state.phase).toBe('waiting_sign')
    expect(page.state.showResumeSign).toBe(true)
  })

  it('a stored flag skips payment and signing and applies at once', async () => {
    // The flag must be stored before the page opens, since it decides where the page starts.
    p.storage.set('sign_completed_CR1', 1)
    statuses('APPLY_REPORT_COMPLETED')
    signing()
    const page = await open()
    // A payment check is not expected; the one request allowed leaves room for the first look at
    // the report.
    expect(p.http.calls(STATUS).length).toBeLessThanOrEqual(1)
    expect(processCalls('SIGN_COMPLETED')).toHaveLength(1)
    expect(page.state.steps.map((s) => s.status).slice(0, 3)).toEqual(['completed', 'completed', 'completed'])
  })

  it('signed already on the backend: on to the report without the signing page', async () => {
    statuses('PAYMENT_COMPLETED', 'APPLY_REPORT_COMPLETED')
    signing(ok({ signUrl: '', signCompleted: true }))
    const page = await open()
    // The web view is missing from the stack, yet SIGN_COMPLETED is still sent once, because the
    // report is applied for through that call.
    expect(openPaths()).toEqual([INPUT, LOADING])
    expect(processCalls('SIGN_COMPLETED')).toHaveLength(1)
    expect(page.state.phase).toBe('waiting_report')
  })

  it('a refused signing leads back to the input after 2000 ms', async () => {
    statuses('PAYMENT_COMPLETED')
    signing({ body: { code: 500, success: false, message: '' } })
    await open()
    expect(toasts().at(-1)).toBe('发起签约失败')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(openPaths()).toEqual([INPUT]))
  })
})

describe('leaving', () => {
  it('a failed report goes to the order list after 2000 ms', async () => {
    // The stored flag takes the page straight to the report stage, where the first status read is
    // the failure.
    p.storage.set('sign_completed_CR1', 1)
    statuses('APPLY_REPORT_FAIL')
    signing()
    await open()
    expect(toasts().at(-1)).toBe('报告申请失败，请重试')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-order-list'))
  })

  it('back relaunches the input; a reply that comes after that changes nothing', async () => {
    // Keeps the status request open until the test answers it, after the page has been left.
    let answer: (reply: FakeReply) => void = () => {}
    p.http.on('GET', STATUS, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    signing()
    await open()
    await p.pages.systemBack()
    await vi.waitFor(() => expect(openPaths()).toEqual([INPUT]))
    answer(ok({ statusId: 'PAYMENT_COMPLETED' }))
    // Long enough for any step the late reply might have set off. Neither a signing request nor a
    // new page may follow.
    await vi.advanceTimersByTimeAsync(5000)
    expect(processCalls('APPLY_SIGN')).toHaveLength(0)
    expect(openPaths()).toEqual([INPUT])
  })

  it('without a task id: "任务ID不存在", then the input', async () => {
    // The page opens with no query at all, so it has no order to check; the same 2000 ms pass
    // before it leaves.
    await open('')
    expect(toasts()).toContain('任务ID不存在')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(openPaths()).toEqual([INPUT]))
  })

  it('the report check pauses while the page is covered', async () => {
    // Starts in the report stage, where the checks repeat until the report is ready; this status
    // never becomes so.
    p.storage.set('sign_completed_CR1', 1)
    statuses('APPLY_REPORT_COMPLETED')
    signing()
    const page = await open()
    await vi.advanceTimersByTimeAsync(5000)
    const before = p.http.calls(STATUS).length
    // The hook is called directly on the model, as when another page covers this one. At one check
    // every 5 s, the 30 s would otherwise bring six.
    page.onHide()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(p.http.calls(STATUS).length).toBe(before)
    page.onShow()
    // No time passes after the show, so the extra request proves that the page asks at once and
    // does not wait out a new interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.http.calls(STATUS).length).toBe(before + 1)
  })
})
