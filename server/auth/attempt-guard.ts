import type { BackendContext } from '../context.ts'

export const GUARD_MAX_FAILURES = 5
export const GUARD_WINDOW_MS = 15 * 60 * 1000
export const GUARD_LOCK_MS = 15 * 60 * 1000

interface GuardRow {
  fail_count: number
  window_start: number
  locked_until: number | null
}

/** Milliseconds left on a lock of this key, 0 when not locked. */
export function lockRemaining(ctx: BackendContext, key: string): number {
  const row = ctx.db.prepare('SELECT locked_until FROM attempt_guard WHERE guard_key = ?').get(key) as
    Pick<GuardRow, 'locked_until'> | undefined
  const until = row?.locked_until ?? 0
  return Math.max(0, until - ctx.now())
}

/**
 * Counts one failed try. Five failures within fifteen minutes lock the key for fifteen minutes.
 * Returns true when this failure set the lock.
 */
export function recordFailure(ctx: BackendContext, key: string): boolean {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT * FROM attempt_guard WHERE guard_key = ?').get(key) as
    GuardRow | undefined
  const fresh = !row || now - row.window_start > GUARD_WINDOW_MS || (row.locked_until ?? 0) > 0
  const count = fresh ? 1 : row.fail_count + 1
  const windowStart = fresh ? now : row.window_start
  const locked = count >= GUARD_MAX_FAILURES
  ctx.db
    .prepare(
      `INSERT INTO attempt_guard (guard_key, fail_count, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (guard_key) DO UPDATE SET fail_count = excluded.fail_count,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    )
    .run(key, locked ? 0 : count, windowStart, locked ? now + GUARD_LOCK_MS : null)
  return locked
}

export function clearFailures(ctx: BackendContext, key: string): void {
  ctx.db.prepare('DELETE FROM attempt_guard WHERE guard_key = ?').run(key)
}

export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000))
}
