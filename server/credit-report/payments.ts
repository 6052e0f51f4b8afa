// Payment attempts of report orders. Each "立即支付" asks for one; the sandbox settles at most one
// attempt per order, and settling moves the order as a provider's payment notification would.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { findTask, transition, type TaskRow } from './tasks.ts'

/** How long a payment's parameters may be used. */
export const PAYMENT_LIFETIME_MS = 15 * 60 * 1000

export type PaymentChannel = 'alipay' | 'wechat'

export interface PaymentRow {
  payment_id: string
  task_id: string
  channel: PaymentChannel
  amount: string
  status: 'CREATED' | 'PAID' | 'CLOSED'
  created_at: number
  expires_at: number
  settled_at: number | null
}

export function createPayment(ctx: BackendContext, task: TaskRow, channel: PaymentChannel): PaymentRow {
  const now = ctx.now()
  const paymentId = `PAY${randomBytes(10).toString('hex').toUpperCase()}`
  ctx.db
    .prepare(
      `INSERT INTO credit_report_payments (payment_id, task_id, channel, amount, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, 'CREATED', ?, ?)`,
    )
    .run(paymentId, task.task_id, channel, task.order_amount, now, now + PAYMENT_LIFETIME_MS)
  return findPayment(ctx, paymentId)!
}

export function findPayment(ctx: BackendContext, paymentId: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM credit_report_payments WHERE payment_id = ?').get(paymentId) as
    PaymentRow | undefined
}

export type PaymentProblem = 'unknown' | 'expired' | 'used' | 'order-paid'
export type SettleOutcome = 'settled' | PaymentProblem

/** Why a payment cannot be paid now, or null when it can. */
export function paymentProblem(ctx: BackendContext, payment: PaymentRow | undefined): PaymentProblem | null {
  if (!payment) return 'unknown'
  if (payment.status !== 'CREATED') return 'used'
  if (payment.expires_at <= ctx.now()) return 'expired'
  const task = findTask(ctx, payment.task_id)
  if (!task || task.status_id !== 'WAITING_PAYMENT') return 'order-paid'
  return null
}

/**
 * Pays the attempt and the order in one transaction, each with a conditional update: of two settles
 * (of one attempt, or of two attempts of one order) one pays and the other changes nothing.
 */
function settleInTransaction(ctx: BackendContext, paymentId: string, channel: PaymentChannel): SettleOutcome {
  return ctx.db.transaction((): SettleOutcome => {
    const payment = findPayment(ctx, paymentId)
    const problem = paymentProblem(ctx, payment)
    if (problem || !payment) return problem ?? 'unknown'
    if (payment.channel !== channel) return 'unknown'
    const now = ctx.now()
    const taken = ctx.db
      .prepare(
        `UPDATE credit_report_payments SET status = 'PAID', settled_at = ?
         WHERE payment_id = ? AND status = 'CREATED' AND expires_at > ?`,
      )
      .run(now, paymentId, now)
    if (taken.changes !== 1) return 'used'
    if (!transition(ctx, payment.task_id, 'pay', { payment_method: payment.channel, payment_time: now })) {
      throw new OrderAlreadyPaid()
    }
    // The order's other open attempts can no longer be paid.
    ctx.db
      .prepare(`UPDATE credit_report_payments SET status = 'CLOSED' WHERE task_id = ? AND status = 'CREATED'`)
      .run(payment.task_id)
    return 'settled'
  })()
}

class OrderAlreadyPaid extends Error {}

/** Settles one attempt; an order paid meanwhile is answered as such (the attempt is rolled back). */
export function settlePayment(
  ctx: BackendContext,
  paymentId: string,
  channel: PaymentChannel,
): SettleOutcome {
  try {
    return settleInTransaction(ctx, paymentId, channel)
  } catch (error) {
    if (error instanceof OrderAlreadyPaid) return 'order-paid'
    throw error
  }
}
