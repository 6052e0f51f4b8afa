// The report order ("report task") and its state machine. Every change is one conditional UPDATE on the
// state it leaves, so of two requests racing for one change exactly one wins: no order is paid,
// signed, reported or refunded twice, and a refund and a report never both happen.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { buildSampleReport } from './sample-report.ts'

export const STATUS = {
  waitingPayment: 'WAITING_PAYMENT',
  paymentCompleted: 'PAYMENT_COMPLETED',
  applyReportCompleted: 'APPLY_REPORT_COMPLETED',
  reportResult: 'CREDIT_REPORT_RESULT',
  applyReportFail: 'APPLY_REPORT_FAIL',
  waitingRefund: 'WAITING_REFUND',
  refundCompleted: 'REFUND_COMPLETED',
  refundError: 'PAYMENT_REFUND_ERROR',
} as const
export type TaskStatus = (typeof STATUS)[keyof typeof STATUS]

/**
 * The transitions: from which states an event moves the order, and to which. "sign" keeps the status
 * (a paid order is signed or not; the mark is `signed_at`), and "applyReport" needs that mark.
 */
export const TRANSITIONS = {
  pay: { from: [STATUS.waitingPayment], to: STATUS.paymentCompleted },
  sign: { from: [STATUS.paymentCompleted], to: STATUS.paymentCompleted },
  applyReport: { from: [STATUS.paymentCompleted], to: STATUS.applyReportCompleted },
  reportReady: { from: [STATUS.applyReportCompleted], to: STATUS.reportResult },
  reportFailed: { from: [STATUS.applyReportCompleted], to: STATUS.applyReportFail },
  refund: {
    from: [STATUS.paymentCompleted, STATUS.applyReportCompleted, STATUS.applyReportFail, STATUS.refundError],
    to: STATUS.waitingRefund,
  },
  refunded: { from: [STATUS.waitingRefund], to: STATUS.refundCompleted },
} as const satisfies Record<string, { from: readonly TaskStatus[]; to: TaskStatus }>
export type TaskEvent = keyof typeof TRANSITIONS

export function canTransition(event: TaskEvent, from: string): boolean {
  return (TRANSITIONS[event].from as readonly string[]).includes(from)
}

/** A refund is offered for a day after the purchase; a failed report stays refundable. */
export const REFUND_WINDOW_MS = 24 * 60 * 60 * 1000

export const PRODUCT_NAME = '婚恋大数据查询服务'

export interface TaskRow {
  task_id: string
  owner_party_id: string
  user_name: string
  id_card: string
  phone_number: string
  product_name: string
  product_price: string
  order_amount: string
  status_id: TaskStatus
  payment_method: string | null
  payment_time: number | null
  signed_at: number | null
  report_due_at: number | null
  report_json: string | null
  report_time: number | null
  fail_report: number
  refund_due_at: number | null
  created_at: number
  updated_at: number
}

const COLUMNS = `task_id, owner_party_id, user_name, id_card, phone_number, product_name, product_price,
  order_amount, status_id, payment_method, payment_time, signed_at, report_due_at, report_json, report_time,
  fail_report, refund_due_at, created_at, updated_at`

/** "CR", the UTC date and time to the second, and six random digits: unique and not guessable in sequence. */
export function newTaskId(nowMs: number): string {
  const stamp = new Date(nowMs).toISOString().replace(/\D/g, '').slice(0, 14)
  const random = (randomBytes(4).readUInt32BE(0) % 1_000_000).toString().padStart(6, '0')
  return `CR${stamp}${random}`
}

function readTask(ctx: BackendContext, taskId: string): TaskRow | undefined {
  return ctx.db.prepare(`SELECT ${COLUMNS} FROM credit_report_tasks WHERE task_id = ?`).get(taskId) as
    TaskRow | undefined
}

/**
 * Moves the order along `event` when it is in one of the event's source states (and `where` holds);
 * true when this call made the change.
 */
export function transition(
  ctx: BackendContext,
  taskId: string,
  event: TaskEvent,
  set: Record<string, string | number | Buffer | null> = {},
  where: { sql: string; params: Array<string | number> } | null = null,
): boolean {
  const { from, to } = TRANSITIONS[event]
  const columns = Object.keys(set)
  // Column names come from this module only; every value is a bound parameter.
  const assignments = ['status_id = ?', 'updated_at = ?', ...columns.map((c) => `${c} = ?`)].join(', ')
  const placeholders = from.map(() => '?').join(', ')
  const result = ctx.db
    .prepare(
      `UPDATE credit_report_tasks SET ${assignments}
       WHERE task_id = ? AND status_id IN (${placeholders})${where ? ` AND (${where.sql})` : ''}`,
    )
    .run(to, ctx.now(), ...columns.map((c) => set[c] ?? null), taskId, ...from, ...(where?.params ?? []))
  return result.changes === 1
}

/** Finishes what time has finished: a report that is due, a refund that is due. */
function advance(ctx: BackendContext, task: TaskRow): TaskRow {
  const now = ctx.now()
  if (
    task.status_id === STATUS.applyReportCompleted &&
    task.report_due_at !== null &&
    task.report_due_at <= now
  ) {
    if (task.fail_report) transition(ctx, task.task_id, 'reportFailed')
    else
      transition(ctx, task.task_id, 'reportReady', {
        report_json: buildSampleReport(task, now),
        report_time: now,
      })
  } else if (
    task.status_id === STATUS.waitingRefund &&
    task.refund_due_at !== null &&
    task.refund_due_at <= now
  ) {
    transition(ctx, task.task_id, 'refunded')
  } else {
    return task
  }
  return readTask(ctx, task.task_id) ?? task
}

/** The order as it stands now, whoever owns it. */
export function findTask(ctx: BackendContext, taskId: string): TaskRow | undefined {
  const task = readTask(ctx, taskId)
  return task ? advance(ctx, task) : undefined
}

/** The order only when `partyId` owns it: another user's order is as good as absent. */
export function findOwnTask(ctx: BackendContext, partyId: string, taskId: string): TaskRow | undefined {
  const task = findTask(ctx, taskId)
  return task && task.owner_party_id === partyId ? task : undefined
}

/** The user's orders, newest first, optionally of one status. */
export function listOwnTasks(ctx: BackendContext, partyId: string, statusId: string): TaskRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${COLUMNS} FROM credit_report_tasks WHERE owner_party_id = ? ORDER BY created_at DESC, task_id`,
    )
    .all(partyId) as TaskRow[]
  const current = rows.map((row) => advance(ctx, row))
  return statusId === '' ? current : current.filter((row) => row.status_id === statusId)
}

/** How many of the user's orders have a finished report (the personal centre's report counter). */
export function countReportsOf(ctx: BackendContext, partyId: string): number {
  return listOwnTasks(ctx, partyId, STATUS.reportResult).filter((row) => row.report_json !== null).length
}

export interface NewTask {
  name: string
  idCard: string
  phone: string
  price: string
}

export function createTask(ctx: BackendContext, partyId: string, input: NewTask): TaskRow {
  const now = ctx.now()
  const taskId = newTaskId(now)
  ctx.db
    .prepare(
      `INSERT INTO credit_report_tasks (task_id, owner_party_id, user_name, id_card, phone_number, product_name,
         product_price, order_amount, status_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      taskId,
      partyId,
      input.name,
      input.idCard,
      input.phone,
      PRODUCT_NAME,
      input.price,
      input.price,
      STATUS.waitingPayment,
      now,
      now,
    )
  return readTask(ctx, taskId)!
}

export type ApplyOutcome = 'applied' | 'already' | 'unsigned' | 'refused'

/** The signed order's report is applied for; harmless when it already was. */
export function applyReport(ctx: BackendContext, task: TaskRow): ApplyOutcome {
  const applied = transition(
    ctx,
    task.task_id,
    'applyReport',
    { report_due_at: ctx.now() + ctx.settings.creditReport.reportDelayMs },
    { sql: 'signed_at IS NOT NULL', params: [] },
  )
  if (applied) return 'applied'
  const now = findTask(ctx, task.task_id)
  if (!now) return 'refused'
  if (now.status_id === STATUS.paymentCompleted) return now.signed_at === null ? 'unsigned' : 'refused'
  const later: readonly string[] = [STATUS.applyReportCompleted, STATUS.reportResult, STATUS.applyReportFail]
  return later.includes(now.status_id) ? 'already' : 'refused'
}

/** Whether the order may be refunded at `now`: paid, not reported, within the window or failed. */
export function refundable(task: TaskRow, now: number): boolean {
  if (!canTransition('refund', task.status_id)) return false
  return task.status_id === STATUS.applyReportFail || now - task.created_at <= REFUND_WINDOW_MS
}

/** Starts the refund; false when the order is not refundable or another request moved it first. */
export function requestRefund(ctx: BackendContext, task: TaskRow): boolean {
  const now = ctx.now()
  if (!refundable(task, now)) return false
  return transition(
    ctx,
    task.task_id,
    'refund',
    { refund_due_at: now + ctx.settings.creditReport.refundDelayMs },
    { sql: 'status_id = ? OR created_at >= ?', params: [STATUS.applyReportFail, now - REFUND_WINDOW_MS] },
  )
}
