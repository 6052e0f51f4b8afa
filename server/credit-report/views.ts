// The order as the app reads it: the detail (ReportTask), the list form and the status alone.
import type { TaskRow } from './tasks.ts'
import { formatDisplayTime } from '../display-time.ts'

/**
 * reportTime leaves as formatted text, '' while no report time is stored, but createdStamp and
 * paymentTime stay raw numbers, and paymentTime may be null. signed is read from signed_at because
 * signing keeps the status unchanged.
 */
export function taskDetail(task: TaskRow) {
  return {
    creditReportTaskId: task.task_id,
    statusId: task.status_id,
    orderAmount: task.order_amount,
    productPrice: task.product_price,
    productName: task.product_name,
    userName: task.user_name,
    idCard: task.id_card,
    phoneNumber: task.phone_number,
    createdStamp: task.created_at,
    paymentMethod: task.payment_method ?? '',
    paymentTime: task.payment_time,
    reportTime: task.report_time === null ? '' : formatDisplayTime(task.report_time),
    signed: task.signed_at !== null,
  }
}

/**
 * paymentStatusId depends on payment_time alone, so a refunded order that has one still reads
 * PAYMENT_COMPLETED here while statusId says REFUND_COMPLETED.
 */
export function taskSummary(task: TaskRow) {
  return {
    creditReportTaskId: task.task_id,
    name: task.user_name,
    amount: task.order_amount,
    createdStamp: task.created_at,
    statusId: task.status_id,
    paymentStatusId: task.payment_time === null ? 'WAITING_PAYMENT' : 'PAYMENT_COMPLETED',
  }
}
