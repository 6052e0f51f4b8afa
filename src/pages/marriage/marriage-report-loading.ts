// The report's progress after payment: the payment is confirmed, the person signs on the signing page,
// the report is applied for and awaited. Both loops are chains of page-owned one-shot timers; they
// pause while the page is covered and stop when it goes, and a reply that comes after that changes
// nothing. An order that moved on elsewhere (another phone, an earlier visit) is followed forward.
import { computed, reactive } from 'vue'
import { definePage, type PageModel, type Query, type TimerId } from '@/platform/shell/page'
import { creditReportApi } from '@/api/creditReport'
import { showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { buildPageUrl, navigateTo, redirect, relaunch } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { textField } from '@/utils/covenant-order'
import { INFO_INPUT_TAB, ORDER_LIST_PAGE, REPORT_PAGE, WEBVIEW_PAGE } from './shared/marriage-pages'
import {
  initialSteps,
  isLaterPhase,
  PHASES,
  type ProgressPhase,
  type StepStatus,
} from './shared/progress-steps'
import { TASK_STATUS } from './shared/report-task'
import { readSignMessage, signStore, WEBVIEW_MESSAGE_EVENT } from './shared/sign-messages'

const log = createLog('pages/marriage/marriage-report-loading')

export const PAYMENT_CHECK_LIMIT = 20
export const PAYMENT_CHECK_GAP_MS = 500
export const REPORT_CHECK_GAP_MS = 5000
export const BACK_DELAY_MS = 2000
export const REPORT_REDIRECT_MS = 1000
export const LIST_REDIRECT_MS = 2000

const REFUND_STATES: readonly string[] = [
  TASK_STATUS.waitingRefund,
  TASK_STATUS.refundCompleted,
  TASK_STATUS.refundError,
]

type Loop = 'payment' | 'report'

const page = definePage((ctx) => {
  const state = reactive({
    taskId: '',
    phase: 'checking_payment' as ProgressPhase,
    steps: initialSteps(),
    paymentChecks: 0,
    showQueryButton: false,
    signPageOpened: false,
    /** Back from the signing page with nothing signed: "继续签约" opens it again. */
    showResumeSign: false,
  })
  const card = computed(() => PHASES[state.phase])

  let visible = true
  let leaving = false
  // The loop that runs (or waits for the page to show again), its timer, and the one check in flight.
  let loop: Loop | null = null
  let timer: TimerId | null = null
  let inFlight = false
  // Changes whenever the page is covered or left: a reply to an older check is dropped.
  let epoch = 0
  let reportChecks = 0
  let applyingNow = false
  let signingNow = false
  let pendingNavigation: (() => void) | null = null

  const mark = (index: number, status: StepStatus) => (state.steps[index]!.status = status)
  const markFirst = (count: number) => {
    for (let i = 0; i < count; i++) mark(i, 'completed')
  }
  function setPhase(next: ProgressPhase): void {
    if (isLaterPhase(next, state.phase)) state.phase = next
  }

  function stopLoops(): void {
    ctx.clearTimeout(timer)
    timer = null
    loop = null
    epoch++
  }

  /** Navigates now, or when the page shows again if it is covered: never from under another page. */
  function whenVisible(go: () => void): void {
    if (leaving) return
    if (visible) go()
    else pendingNavigation = go
  }

  function later(ms: number, go: () => void): void {
    ctx.setTimeout(() => whenVisible(go), ms)
  }

  /** Every way back ends on the report input tab, with the loops stopped. */
  function leaveToInput(): void {
    if (leaving) return
    leaving = true
    stopLoops()
    void Promise.resolve().then(() => relaunch(INFO_INPUT_TAB))
  }

  function schedule(kind: Loop, ms: number): void {
    loop = kind
    ctx.clearTimeout(timer)
    timer = null
    if (!visible || leaving) return
    timer = ctx.setTimeout(() => {
      timer = null
      void run(kind)
    }, ms)
  }

  async function run(kind: Loop): Promise<void> {
    if (inFlight || leaving || ctx.disposed) return
    inFlight = true
    const mine = epoch
    try {
      if (kind === 'payment') await checkPayment(mine)
      else await checkReport(mine)
    } finally {
      inFlight = false
      // A check dropped because the page was covered meanwhile runs again once it shows.
      if (mine !== epoch && loop === kind && visible && !leaving) schedule(kind, 0)
    }
  }

  const current = (mine: number) => mine === epoch && !ctx.disposed && !leaving

  // ---- Following the order's status ----

  /** Acts on a status beyond payment; false for a status that says nothing new. */
  function follow(statusId: string): boolean {
    if (statusId === TASK_STATUS.paymentCompleted) {
      void startSigning(false)
      return true
    }
    if (statusId === TASK_STATUS.applyReportCompleted) {
      markFirst(4)
      mark(4, 'processing')
      setPhase('waiting_report')
      startReportCheck()
      return true
    }
    if (statusId === TASK_STATUS.reportResult) {
      reportReady()
      return true
    }
    if (statusId === TASK_STATUS.applyReportFail) {
      reportFailed()
      return true
    }
    if (REFUND_STATES.includes(statusId)) {
      stopLoops()
      showToast('订单已申请退款')
      later(LIST_REDIRECT_MS, () => void redirect(ORDER_LIST_PAGE))
      return true
    }
    return false
  }

  async function checkPayment(mine: number): Promise<void> {
    let statusId = ''
    try {
      // The first check may tell the user the network is down; the later ones run silently.
      const reply = await creditReportApi.getTaskStatus(state.taskId, { silent: state.paymentChecks > 0 })
      if (!current(mine)) return
      if (reply.success === true && isRecord(reply.data)) statusId = textField(reply.data, 'statusId')
    } catch (error) {
      if (!current(mine)) return
      log.warn('查询任务状态失败:', error)
    }
    loop = null
    if (follow(statusId)) return
    state.paymentChecks++
    if (state.paymentChecks < PAYMENT_CHECK_LIMIT) schedule('payment', PAYMENT_CHECK_GAP_MS)
    else state.showQueryButton = true
  }

  function startReportCheck(): void {
    reportChecks = 0
    schedule('report', 0)
  }

  async function checkReport(mine: number): Promise<void> {
    let statusId = ''
    try {
      const reply = await creditReportApi.getTaskStatus(state.taskId, { silent: reportChecks > 0 })
      if (!current(mine)) return
      reportChecks++
      if (reply.success === true && isRecord(reply.data)) statusId = textField(reply.data, 'statusId')
    } catch (error) {
      if (!current(mine)) return
      reportChecks++
      log.warn('查询报告状态失败:', error)
    }
    loop = null
    if (statusId === TASK_STATUS.reportResult) reportReady()
    else if (statusId === TASK_STATUS.applyReportFail) reportFailed()
    else if (REFUND_STATES.includes(statusId)) follow(statusId)
    else schedule('report', REPORT_CHECK_GAP_MS)
  }

  function reportReady(): void {
    stopLoops()
    markFirst(5)
    state.phase = 'completed'
    later(
      REPORT_REDIRECT_MS,
      () => void redirect(buildPageUrl(REPORT_PAGE, { creditReportTaskId: state.taskId })),
    )
  }

  function reportFailed(): void {
    stopLoops()
    showToast('报告申请失败，请重试')
    later(LIST_REDIRECT_MS, () => void redirect(ORDER_LIST_PAGE))
  }

  // ---- Signing ----

  function signedHere(): void {
    signStore.markSigned(state.taskId)
    markFirst(3)
    state.showResumeSign = false
    setPhase('applying')
    void applyForReport()
  }

  async function startSigning(resume: boolean): Promise<void> {
    if (signStore.isSigned(state.taskId)) {
      markFirst(3)
      setPhase('applying')
      void applyForReport()
      return
    }
    const allowed =
      state.phase === 'checking_payment' ||
      state.phase === 'signing' ||
      (resume && state.phase === 'waiting_sign')
    if (!allowed || signingNow) {
      log.log('当前阶段不发起签约:', state.phase)
      return
    }
    signingNow = true
    state.showResumeSign = false
    setPhase('signing')
    mark(0, 'completed')
    if (state.steps[1]!.status !== 'completed') mark(1, 'processing')
    try {
      const reply = await creditReportApi.processTask({
        creditReportTaskId: state.taskId,
        statusId: 'APPLY_SIGN',
      })
      if (ctx.disposed || leaving) return
      const data = isRecord(reply.data) ? reply.data : {}
      const signUrl = textField(data, 'signUrl')
      if (reply.success === true && data.signCompleted === true) {
        // Signed already (on another phone, or before): on to the report.
        signedHere()
        return
      }
      if (reply.success !== true || signUrl === '') {
        showToast(replyMessage(reply, '发起签约失败'))
        ctx.setTimeout(leaveToInput, BACK_DELAY_MS)
        return
      }
      mark(1, 'completed')
      mark(2, 'processing')
      setPhase('waiting_sign')
      signStore.removeAll(state.taskId)
      state.signPageOpened = false
      state.signPageOpened = await navigateTo(WEBVIEW_PAGE, { url: signUrl, taskId: state.taskId })
    } catch (error) {
      log.error('发起签约失败:', error)
      if (ctx.disposed || leaving) return
      showToast('发起签约失败')
      ctx.setTimeout(leaveToInput, BACK_DELAY_MS)
    } finally {
      signingNow = false
    }
  }

  async function applyForReport(): Promise<void> {
    if (applyingNow || leaving) return
    applyingNow = true
    setPhase('applying')
    mark(3, 'processing')
    try {
      const reply = await creditReportApi.processTask({
        creditReportTaskId: state.taskId,
        statusId: 'SIGN_COMPLETED',
      })
      if (ctx.disposed || leaving) return
      if (reply.success === true) {
        mark(3, 'completed')
        mark(4, 'processing')
        setPhase('waiting_report')
        startReportCheck()
      } else {
        showToast(replyMessage(reply, '发起报告申请失败'))
      }
    } catch (error) {
      log.error('发起报告申请失败:', error)
      if (!ctx.disposed && !leaving) showToast('发起报告申请失败')
    } finally {
      applyingNow = false
    }
  }

  function onSignMessage(payload: unknown): void {
    if (leaving || state.taskId === '' || signStore.isSigned(state.taskId)) return
    const reading = readSignMessage(payload, state.taskId)
    if (reading.kind === 'ignore') return
    if (reading.kind === 'signed') {
      signStore.removeResult(state.taskId)
      signedHere()
      return
    }
    showToast(reading.text)
    ctx.setTimeout(leaveToInput, BACK_DELAY_MS)
  }

  ctx.subscribe(WEBVIEW_MESSAGE_EVENT, onSignMessage)

  return {
    state,
    get card() {
      return card.value
    },
    /** "查询支付状态": asks the payment side once. */
    async queryPayment(): Promise<void> {
      if (!state.showQueryButton || leaving) return
      state.showQueryButton = false
      try {
        const reply = await creditReportApi.searchPaymentStatus(state.taskId)
        if (ctx.disposed || leaving) return
        const data = reply.data
        if (reply.success !== true || !isRecord(data)) {
          showToast(replyMessage(reply, '查询支付状态失败'))
          state.showQueryButton = true
          return
        }
        const paymentStatus = data.paymentStatus
        if (paymentStatus === 'SUCCESS') {
          showToast('支付成功')
          if (!follow(textField(data, 'statusId'))) {
            showToast('支付成功，请等待')
            state.showQueryButton = true
          }
        } else if (paymentStatus === 'NOT_SUCCESS') {
          showToast('支付未完成，请重新支付')
          state.showQueryButton = true
        } else {
          showToast(textField(data, 'message') || '无法确认支付状态')
          state.showQueryButton = true
        }
      } catch (error) {
        log.error('查询支付状态失败:', error)
        if (ctx.disposed || leaving) return
        showToast('查询支付状态失败，请稍后重试')
        state.showQueryButton = true
      }
    },
    /** "继续签约": the signing page again, with a new ticket. */
    resumeSigning(): void {
      if (state.showResumeSign) void startSigning(true)
    },
    onLoad(query: Query): void {
      const taskId = query.creditReportTaskId ?? ''
      if (taskId === '') {
        showToast('任务ID不存在')
        ctx.setTimeout(leaveToInput, BACK_DELAY_MS)
        return
      }
      state.taskId = taskId
      if (signStore.isSigned(taskId)) {
        markFirst(3)
        setPhase('applying')
        void applyForReport()
      } else {
        schedule('payment', 0)
      }
    },
    onShow(): void {
      const wasHidden = !visible
      visible = true
      if (pendingNavigation) {
        const go = pendingNavigation
        pendingNavigation = null
        go()
        return
      }
      if (wasHidden && loop && !inFlight) schedule(loop, 0)
      if (!wasHidden || state.taskId === '' || state.phase !== 'waiting_sign' || !state.signPageOpened) return
      // Back from the signing page while still waiting: a result the page stored counts; otherwise
      // nothing was signed and the user may open the page again.
      if (signStore.isSigned(state.taskId) || signStore.resultSucceeded(state.taskId)) {
        signStore.removeResult(state.taskId)
        signedHere()
      } else {
        state.showResumeSign = true
      }
    },
    onHide(): void {
      // The loop pauses (its reply, if one is on the way, is dropped) and runs again on show.
      visible = false
      ctx.clearTimeout(timer)
      timer = null
      epoch++
    },
    onBackPress(): boolean {
      leaveToInput()
      return true
    },
    onUnload(): void {
      leaving = true
      stopLoops()
    },
  }
})

export default page
export type MarriageReportLoadingPage = PageModel<typeof page>
