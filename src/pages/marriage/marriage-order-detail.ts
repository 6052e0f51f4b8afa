// One order with its payment and report state, and exactly one way on: pay, continue after paying,
// view the report, or wait while it is made.
import { reactive } from 'vue'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { creditReportApi } from '@/api/creditReport'
import { formatDate, parseTimeValue } from '@/utils/format'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, relaunch } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { maskPerson } from './shared/masks'
import {
  ORDER_CONFIRM_PAGE,
  ORDER_LIST_PAGE,
  REPORT_LOADING_PAGE,
  REPORT_PAGE,
} from './shared/marriage-pages'
import { canResume, detailStatus } from './shared/order-status'
import { orderAmountOf, readReportTask } from './shared/report-task'

const log = createLog('pages/marriage/marriage-order-detail')

export const PAYMENT_METHOD_DISPLAY: Record<string, { icon: string; text: string }> = {
  alipay: { icon: '/static/image/alipay.png', text: '支付宝' },
  wechat: { icon: '/static/image/wechatpay.png', text: '微信支付' },
}

/**
 * No method and an unknown method read differently: an order without one shows "未支付", while a
 * method missing from the table shows "未知". Neither has an icon, so the view must cope with an
 * empty path.
 */
export function paymentMethodDisplay(method: string): { icon: string; text: string } {
  if (method === '') return { icon: '', text: '未支付' }
  return PAYMENT_METHOD_DISPLAY[method] ?? { icon: '', text: '未知' }
}

export type BottomAction = 'pay' | 'resume' | 'report' | 'generating' | 'none'

/**
 * A value that parseTimeValue cannot read becomes empty text, so the page shows no broken date.
 */
const time = (value: unknown) => {
  const date = parseTimeValue(value)
  return date ? formatDate(date, 'YYYY-MM-DD HH:mm') : ''
}

const page = definePage((ctx) => {
  // Spreading detailStatus here gives the status fields a value before the reply, so bottomAction
  // can be called from the first render.
  const state = reactive({
    taskId: '',
    loading: false,
    statusId: '',
    orderId: '',
    ...detailStatus(''),
    amount: '-',
    createTime: '',
    name: '',
    idCard: '',
    phone: '',
    paymentMethod: '',
    paymentTime: '',
    reportTime: '',
  })

  /** Exactly one bottom action, or none for a refunded or failed order. */
  function bottomAction(): BottomAction {
    if (state.status === 'failed') return 'none'
    if (state.status === 'unpaid') return 'pay'
    if (state.status === 'completed') return 'report'
    // What is left is an order paid but without its report, and the raw statusId decides:
    // PAYMENT_COMPLETED gives "resume", APPLY_REPORT_COMPLETED gives "generating".
    return canResume(state.statusId) ? 'resume' : 'generating'
  }

  async function load(): Promise<void> {
    state.loading = true
    showLoading('加载订单详情...')
    try {
      const reply = await creditReportApi.getTaskDetail(state.taskId)
      // Hides the mask before any toast, and also when the page has already been left.
      hideLoading()
      if (ctx.disposed) return
      const task = reply.success === true ? readReportTask(reply.data) : null
      if (!task) {
        showToast(replyMessage(reply, '获取订单详情失败'))
        return
      }
      // Status and statusId change in one assignment because bottomAction reads both; a mix of old
      // and new could offer the wrong action. reportTime is taken as it comes, while the other two
      // times go through time().
      Object.assign(state, detailStatus(task.statusId), {
        statusId: task.statusId,
        orderId: task.creditReportTaskId,
        amount: orderAmountOf(task),
        createTime: time(task.createdStamp),
        paymentTime: time(task.paymentTime),
        name: task.userName,
        idCard: task.idCard,
        phone: task.phoneNumber,
        paymentMethod: task.paymentMethod,
        reportTime: task.reportTime,
      })
    } catch (error) {
      log.error('获取订单详情失败:', error)
      hideLoading()
      if (!ctx.disposed) showToast('获取订单详情失败')
    } finally {
      // Also reached by the returns above, so loading cannot stay true after a refused reply.
      state.loading = false
    }
  }

  // The three ways on differ in their page alone; each passes the same task id, read at the moment
  // of the tap.
  const go = (path: string) => void navigateTo(path, { creditReportTaskId: state.taskId })

  return {
    state,
    bottomAction,
    payment: () => paymentMethodDisplay(state.paymentMethod),
    masked: () => maskPerson(state.name, state.idCard, state.phone),
    pay: () => go(ORDER_CONFIRM_PAGE),
    resume: () => go(REPORT_LOADING_PAGE),
    viewReport: () => go(REPORT_PAGE),
    onLoad(query: Query): void {
      state.taskId = query.creditReportTaskId ?? ''
      if (state.taskId !== '') void load()
    },
    // Returning true reports the press as handled, so the relaunch of the order list takes the
    // place of the ordinary step back.
    onBackPress(): boolean {
      void relaunch(ORDER_LIST_PAGE)
      return true
    },
    onUnload(): void {
      // loading is still true if the page closes during the request, and then the mask has to be
      // taken down here.
      if (state.loading) hideLoading()
    },
  }
})

export default page
export type MarriageOrderDetailPage = PageModel<typeof page>
