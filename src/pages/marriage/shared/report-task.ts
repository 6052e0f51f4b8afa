// The report task (the order) as the backend sends it, and its status values.
import { isRecord } from '@/utils/guards'
import { textField } from '@/utils/covenant-order'

export const TASK_STATUS = {
  waitingPayment: 'WAITING_PAYMENT',
  prePayment: 'PRE_PAYMENT',
  paymentCompleted: 'PAYMENT_COMPLETED',
  applySign: 'APPLY_SIGN',
  signCompleted: 'SIGN_COMPLETED',
  applyReportCompleted: 'APPLY_REPORT_COMPLETED',
  reportResult: 'CREDIT_REPORT_RESULT',
  applyReportFail: 'APPLY_REPORT_FAIL',
  waitingRefund: 'WAITING_REFUND',
  refundCompleted: 'REFUND_COMPLETED',
  refundError: 'PAYMENT_REFUND_ERROR',
} as const

export type ReportTaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]

/** The fields of a `ReportTask` the screens read; every one is text, "" when absent. */
export interface ReportTask {
  creditReportTaskId: string
  statusId: string
  orderAmount: string
  productPrice: string
  productName: string
  userName: string
  idCard: string
  phoneNumber: string
  /** The raw time value: read with utils/format. */
  createdStamp: unknown
  paymentMethod: string
  paymentTime: unknown
  reportTime: string
}

export function readReportTask(data: unknown): ReportTask | null {
  if (!isRecord(data)) return null
  return {
    creditReportTaskId: textField(data, 'creditReportTaskId'),
    statusId: textField(data, 'statusId'),
    orderAmount: textField(data, 'orderAmount'),
    productPrice: textField(data, 'productPrice'),
    productName: textField(data, 'productName'),
    userName: textField(data, 'userName'),
    idCard: textField(data, 'idCard'),
    phoneNumber: textField(data, 'phoneNumber'),
    createdStamp: data.createdStamp,
    paymentMethod: textField(data, 'paymentMethod'),
    paymentTime: data.paymentTime,
    reportTime: textField(data, 'reportTime'),
  }
}

/** The amount an order shows: orderAmount, else productPrice, else "99.00". */
export function orderAmountOf(task: Pick<ReportTask, 'orderAmount' | 'productPrice'>): string {
  return task.orderAmount || task.productPrice || '99.00'
}
