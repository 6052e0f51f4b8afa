// Signing tickets: the one credential of the signing page. A ticket is random, kept only as its
// SHA-256 hash, expires, is replaced by the next one asked for the same order, and is used once.
import { createHash, randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { findTask, transition, type TaskRow } from './tasks.ts'

export const TICKET_LIFETIME_MS = 30 * 60 * 1000
/** A drawn signature as a PNG data URL; a phone-sized drawing is far below this. */
export const MAX_SIGNATURE_BYTES = 150 * 1024

const hash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

export function issueTicket(ctx: BackendContext, taskId: string): string {
  const now = ctx.now()
  const ticket = randomBytes(32).toString('base64url')
  ctx.db.transaction(() => {
    // Only the newest ticket of an order opens the signing page.
    ctx.db
      .prepare('UPDATE credit_report_sign_tickets SET used_at = ? WHERE task_id = ? AND used_at IS NULL')
      .run(now, taskId)
    ctx.db
      .prepare('INSERT INTO credit_report_sign_tickets (ticket_hash, task_id, expires_at) VALUES (?, ?, ?)')
      .run(hash(ticket), taskId, now + TICKET_LIFETIME_MS)
  })()
  return ticket
}

interface TicketRow {
  ticket_hash: string
  task_id: string
  expires_at: number
  used_at: number | null
}

export type TicketProblem = 'unknown' | 'used' | 'expired' | 'not-signable'

/** The order a live ticket opens, or why it opens nothing. */
export function orderOfTicket(
  ctx: BackendContext,
  ticket: string,
): { task: TaskRow } | { problem: TicketProblem } {
  const row = ctx.db
    .prepare('SELECT * FROM credit_report_sign_tickets WHERE ticket_hash = ?')
    .get(hash(ticket)) as TicketRow | undefined
  if (!row) return { problem: 'unknown' }
  if (row.used_at !== null) return { problem: 'used' }
  if (row.expires_at <= ctx.now()) return { problem: 'expired' }
  const task = findTask(ctx, row.task_id)
  if (!task || task.status_id !== 'PAYMENT_COMPLETED' || task.signed_at !== null)
    return { problem: 'not-signable' }
  return { task }
}

/** Uses the ticket and signs its order in one transaction; a second use changes nothing. */
export function signWithTicket(
  ctx: BackendContext,
  ticket: string,
  signaturePng: Buffer,
): TicketProblem | null {
  return ctx.db.transaction((): TicketProblem | null => {
    const found = orderOfTicket(ctx, ticket)
    if ('problem' in found) return found.problem
    const now = ctx.now()
    const used = ctx.db
      .prepare('UPDATE credit_report_sign_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL')
      .run(now, hash(ticket))
    if (used.changes !== 1) return 'used'
    const signed = transition(
      ctx,
      found.task.task_id,
      'sign',
      { signed_at: now, signature_png: signaturePng },
      {
        sql: 'signed_at IS NULL',
        params: [],
      },
    )
    if (!signed) throw new Error('order changed while signing')
    return null
  })()
}
