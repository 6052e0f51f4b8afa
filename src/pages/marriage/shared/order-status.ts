// How an order shows in the list and the detail: status tables, the refund rule, the amount's parts.
import { formatLocalDay, parseTimeValue } from '@/utils/format'
import { TASK_STATUS } from './report-task'

export const ORDER_STATUS_TABS = [
  { label: '全部', value: '', statusId: '' },
  { label: '待支付', value: 'unpaid', statusId: TASK_STATUS.waitingPayment },
  { label: '已完成', value: 'completed', statusId: TASK_STATUS.reportResult },
] as const

export type ListStatus = 'unpaid' | 'processing' | 'completed' | 'fail'
export type StatusTone = 'unpaid' | 'processing' | 'completed'

const LIST_STATUS: Record<string, { status: ListStatus; statusText: string; statusTone: StatusTone }> = {
  APPLY_REPORT_COMPLETED: { status: 'processing', statusText: '报告生成中', statusTone: 'processing' },
  PAYMENT_COMPLETED: { status: 'processing', statusText: '已支付', statusTone: 'processing' },
  WAITING_REFUND: { status: 'processing', statusText: '退款中', statusTone: 'processing' },
  REFUND_COMPLETED: { status: 'fail', statusText: '已退款', statusTone: 'completed' },
  PAYMENT_REFUND_ERROR: { status: 'fail', statusText: '退款失败', statusTone: 'completed' },
  APPLY_REPORT_FAIL: { status: 'fail', statusText: '申请失败', statusTone: 'completed' },
  CREDIT_REPORT_RESULT: { status: 'completed', statusText: '已完成', statusTone: 'completed' },
}

export function listStatus(statusId: string) {
  return (
    LIST_STATUS[statusId] ?? {
      status: 'unpaid' as const,
      statusText: '待支付',
      statusTone: 'unpaid' as const,
    }
  )
}

export type DetailStatus = 'unpaid' | 'processing' | 'completed' | 'failed'
export type ReportStatus = 'pending' | 'generating' | 'completed' | 'none'

interface DetailRow {
  status: DetailStatus
  statusText: string
  statusTone: StatusTone
  reportStatus: ReportStatus
  reportStatusText: string
}

// An order that was refunded, or whose report failed, has no report: its report line says so.
const DETAIL_STATUS: Record<string, DetailRow> = {
  APPLY_REPORT_COMPLETED: {
    status: 'processing',
    statusText: '处理中',
    statusTone: 'processing',
    reportStatus: 'generating',
    reportStatusText: '生成中',
  },
  PAYMENT_COMPLETED: {
    status: 'processing',
    statusText: '已支付',
    statusTone: 'processing',
    reportStatus: 'generating',
    reportStatusText: '生成中',
  },
  WAITING_REFUND: {
    status: 'failed',
    statusText: '退款中',
    statusTone: 'processing',
    reportStatus: 'generating',
    reportStatusText: '退款中',
  },
  REFUND_COMPLETED: {
    status: 'failed',
    statusText: '已退款',
    statusTone: 'completed',
    reportStatus: 'none',
    reportStatusText: '未生成报告',
  },
  PAYMENT_REFUND_ERROR: {
    status: 'failed',
    statusText: '退款失败',
    statusTone: 'completed',
    reportStatus: 'none',
    reportStatusText: '未生成报告',
  },
  APPLY_REPORT_FAIL: {
    status: 'failed',
    statusText: '申请失败',
    statusTone: 'completed',
    reportStatus: 'none',
    reportStatusText: '生成失败',
  },
  CREDIT_REPORT_RESULT: {
    status: 'completed',
    statusText: '已完成',
    statusTone: 'completed',
    reportStatus: 'completed',
    reportStatusText: '已完成',
  },
}

export function detailStatus(statusId: string): DetailRow {
  return (
    DETAIL_STATUS[statusId] ?? {
      status: 'unpaid',
      statusText: '待支付',
      statusTone: 'unpaid',
      reportStatus: 'pending',
      reportStatusText: '待生成',
    }
  )
}

/** Paid and not yet past the signing: the way back into the flow ("继续办理"). */
export function canResume(statusId: string): boolean {
  return statusId === TASK_STATUS.paymentCompleted
}

const NOT_REFUNDABLE: readonly string[] = [
  TASK_STATUS.reportResult,
  TASK_STATUS.waitingRefund,
  TASK_STATUS.refundCompleted,
]

/**
 * Paid, neither reported nor refunded (nor being refunded), and bought today in the phone's time zone;
 * a failed report stays refundable on any later day.
 */
export function canRefund(
  order: { paymentStatusId: string; statusId: string; createdStamp: unknown },
  now: Date,
): boolean {
  if (order.paymentStatusId !== TASK_STATUS.paymentCompleted) return false
  if (NOT_REFUNDABLE.includes(order.statusId)) return false
  if (order.statusId === TASK_STATUS.applyReportFail) return true
  const created = parseTimeValue(order.createdStamp)
  return created !== null && formatLocalDay(created.getTime()) === formatLocalDay(now.getTime())
}

/** The whole part and the decimal part (with its point) of an amount as the list shows it. */
export function amountParts(amount: unknown): { whole: string; decimal: string } {
  if (typeof amount === 'number' && Number.isFinite(amount)) {
    const [whole = '0', decimal = '00'] = amount.toFixed(2).split('.')
    return { whole, decimal: `.${decimal}` }
  }
  const text = typeof amount === 'string' ? amount : ''
  const point = text.indexOf('.')
  if (point < 0) return { whole: text, decimal: '.00' }
  return { whole: text.slice(0, point), decimal: `.${text.slice(point + 1)}` }
}

/** Amounts as received, for texts ("¥" and the amount). */
export function amountText(amount: unknown): string {
  return typeof amount === 'string' || (typeof amount === 'number' && Number.isFinite(amount))
    ? String(amount)
    : ''
}
