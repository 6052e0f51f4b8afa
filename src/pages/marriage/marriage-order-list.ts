// The signed-in user's report orders, by status tab, with the same-day refund, the report and the way
// back into an order that was paid but not yet signed.
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { creditReportApi } from '@/api/creditReport'
import { formatDate, parseTimeValue } from '@/utils/format'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { navigateTo, switchTab } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { readUserInfo, userText } from '@/utils/user-info'
import { textField } from '@/utils/covenant-order'
import { maskName } from './shared/masks'
import { INFO_INPUT_TAB, ORDER_DETAIL_PAGE, REPORT_LOADING_PAGE, REPORT_PAGE } from './shared/marriage-pages'
import {
  amountParts,
  amountText,
  canRefund,
  canResume,
  listStatus,
  ORDER_STATUS_TABS,
  type ListStatus,
  type StatusTone,
} from './shared/order-status'

const log = createLog('pages/marriage/marriage-order-list')

export interface OrderListRow {
  creditReportTaskId: string
  maskedName: string
  amount: string
  amountWhole: string
  amountDecimal: string
  createTime: string
  status: ListStatus
  statusText: string
  statusTone: StatusTone
  canRefund: boolean
  canResume: boolean
  /** A refund under way: the list asks again until it settles. */
  refunding: boolean
}

/** How often the list asks again while a refund it shows is under way. */
export const REFUND_POLL_MS = 3000

export function toOrderRow(value: unknown, now: Date): OrderListRow | null {
  if (!isRecord(value)) return null
  const statusId = textField(value, 'statusId')
  const created = parseTimeValue(value.createdStamp)
  const parts = amountParts(value.amount)
  return {
    creditReportTaskId: textField(value, 'creditReportTaskId'),
    maskedName: maskName(textField(value, 'name')),
    amount: amountText(value.amount),
    amountWhole: parts.whole,
    amountDecimal: parts.decimal,
    createTime: created ? formatDate(created, 'YYYY-MM-DD HH:mm') : '',
    ...listStatus(statusId),
    canRefund: canRefund(
      { paymentStatusId: textField(value, 'paymentStatusId'), statusId, createdStamp: value.createdStamp },
      now,
    ),
    canResume: canResume(statusId),
    refunding: statusId === 'WAITING_REFUND',
  }
}

const page = definePage((ctx) => {
  const state = reactive({
    partyId: userText(readUserInfo(), 'partyId'),
    tab: 0,
    rows: [] as OrderListRow[],
    loading: false,
    refundingId: '',
  })
  // While a refund shows as under way the list asks again, on a timer of its own that stops when
  // the page is hidden (the next show loads anyway).
  let poll: ReturnType<typeof ctx.setTimeout> | null = null
  let shown = false
  function stopPolling(): void {
    ctx.clearTimeout(poll)
    poll = null
  }
  function pollWhileRefunding(): void {
    stopPolling()
    if (!shown || !state.rows.some((row) => row.refunding)) return
    poll = ctx.setTimeout(() => {
      poll = null
      void load()
    }, REFUND_POLL_MS)
  }
  // A tab chosen while a load runs loads again when it ends; an older tab's reply is dropped.
  let reloadWanted = false

  async function load(): Promise<void> {
    if (state.loading) {
      reloadWanted = true
      return
    }
    state.loading = true
    const tab = state.tab
    try {
      const reply = await creditReportApi.searchMyCreditReportTask({
        partyId: state.partyId,
        statusId: ORDER_STATUS_TABS[tab]!.statusId,
      })
      if (ctx.disposed || tab !== state.tab) return
      if (reply.success === true && Array.isArray(reply.data)) {
        const now = new Date()
        state.rows = reply.data.map((item) => toOrderRow(item, now)).filter((row) => row !== null)
      }
      pollWhileRefunding()
    } catch (error) {
      log.error('加载订单失败:', error)
      if (!ctx.disposed) showToast('加载失败')
    } finally {
      state.loading = false
      if (reloadWanted && !ctx.disposed) {
        reloadWanted = false
        await load()
      }
    }
  }

  return {
    state,
    tabs: ORDER_STATUS_TABS,
    back(): void {
      void switchTab(INFO_INPUT_TAB)
    },
    selectTab(index: number): void {
      state.tab = index
      state.rows = []
      void load()
    },
    open(row: OrderListRow): void {
      void navigateTo(ORDER_DETAIL_PAGE, { creditReportTaskId: row.creditReportTaskId })
    },
    viewReport(row: OrderListRow): void {
      void navigateTo(REPORT_PAGE, { creditReportTaskId: row.creditReportTaskId })
    },
    resume(row: OrderListRow): void {
      void navigateTo(REPORT_LOADING_PAGE, { creditReportTaskId: row.creditReportTaskId })
    },
    async refund(row: OrderListRow): Promise<void> {
      if (state.refundingId !== '') return
      state.refundingId = row.creditReportTaskId
      try {
        const confirmed = await showConfirm({
          title: '确认退款',
          content: `确认申请退款？退款金额：¥${row.amount}`,
          confirmText: '确认退款',
          cancelText: '取消',
        })
        if (!confirmed || ctx.disposed) return
        showLoading('正在申请退款...')
        try {
          const reply = await creditReportApi.applyRefund(row.creditReportTaskId)
          hideLoading()
          if (ctx.disposed) return
          if (reply.success === true) {
            showToast('退款申请已提交')
            void load()
          } else {
            showToast(replyMessage(reply, '退款申请失败'))
          }
        } catch (error) {
          log.error('申请退款失败:', error)
          hideLoading()
          if (!ctx.disposed) showToast('退款申请失败')
        }
      } finally {
        state.refundingId = ''
      }
    },
    /** Every show loads the list: a refund or a payment may have settled meanwhile. */
    onShow(): void {
      shown = true
      void load()
    },
    onHide(): void {
      shown = false
      stopPolling()
    },
    async onPullDownRefresh(): Promise<void> {
      state.rows = []
      await load()
      ctx.stopPullDownRefresh()
    },
  }
})

export default page
export type MarriageOrderListPage = PageModel<typeof page>
