import type { BackendContext } from '../context.ts'

/** The fixed lock of a password: five failures within fifteen minutes lock it for fifteen minutes. */
export const GUARD_MAX_FAILURES = 5
export const GUARD_WINDOW_MS = 15 * 60 * 1000
export const GUARD_LOCK_MS = 15 * 60 * 1000

/**
 * One counter of the attempt guard. Every try is counted before it is checked, so tries in flight count
 * too; once `maxTries` are counted within the window, the key locks for `lockMs(count)`.
 */
export interface GuardRule {
  key: string
  maxTries: number
  windowMs: number
  lockMs: (count: number) => number
  /**
   * A success forgets the key's failures (a password's own counters). Without it a success only takes
   * back its own try, so a client cannot reset its address-wide limit by signing in to its own account.
   */
  clearOnSuccess: boolean
}

export interface FixedLimit {
  maxTries?: number
  windowMs?: number
  lockMs?: number
  clearOnSuccess?: boolean
}

/** A fixed lock: `maxTries` within `windowMs` lock the key for `lockMs` (five in fifteen minutes by default). */
export function fixedRule(key: string, limit: FixedLimit = {}): GuardRule {
  const lockMs = limit.lockMs ?? GUARD_LOCK_MS
  return {
    key,
    maxTries: limit.maxTries ?? GUARD_MAX_FAILURES,
    windowMs: limit.windowMs ?? GUARD_WINDOW_MS,
    lockMs: () => lockMs,
    clearOnSuccess: limit.clearOnSuccess ?? true,
  }
}

/** A slowdown: from `maxTries` on, each counted try makes the next wait twice as long, up to `capMs`. */
export function growingRule(
  key: string,
  limit: { maxTries: number; windowMs: number; firstMs: number; capMs: number },
): GuardRule {
  const { maxTries, windowMs, firstMs, capMs } = limit
  return {
    key,
    maxTries,
    windowMs,
    lockMs: (count) => Math.min(capMs, firstMs * 2 ** Math.min(30, count - maxTries)),
    clearOnSuccess: true,
  }
}

interface GuardRow {
  fail_count: number
  window_start: number
  locked_until: number | null
}

export type GuardOutcome =
  | { kind: 'passed' }
  | { kind: 'wrong' }
  /** Refused unchecked, or this failure reached a limit; `ms` until the key can be tried again. */
  | { kind: 'locked'; ms: number }

export interface Reservation {
  /** Ms until a locked key opens; 0 when the try was counted and may go ahead. */
  lockedMs: number
  /** Ms of the lock this try set on reaching a limit (0 when none). */
  setsLockMs: number
}

const selectRow = (ctx: BackendContext) =>
  ctx.db.prepare('SELECT fail_count, window_start, locked_until FROM attempt_guard WHERE guard_key = ?')

/** Every window is a day at most: a row a day past its window start and its lock counts for nothing. */
const STALE_AFTER_MS = 24 * 60 * 60 * 1000
const PRUNE_EVERY = 500
const reservationsSincePrune = new WeakMap<BackendContext, number>()

/** Now and then drops dead rows, so tries at made-up numbers do not pile up. */
function pruneNowAndThen(ctx: BackendContext, now: number): void {
  const count = (reservationsSincePrune.get(ctx) ?? 0) + 1
  reservationsSincePrune.set(ctx, count % PRUNE_EVERY)
  if (count < PRUNE_EVERY) return
  ctx.db
    .prepare(
      'DELETE FROM attempt_guard WHERE window_start < ? AND (locked_until IS NULL OR locked_until < ?)',
    )
    .run(now - STALE_AFTER_MS, now)
}

/**
 * Counts one try against every rule in one transaction, or refuses it without counting when a rule is
 * locked. A refused try never touches a row, so a failure on a locked key cannot shorten or clear its lock.
 */
export function reserveAttempt(ctx: BackendContext, rules: readonly GuardRule[]): Reservation {
  return ctx.db.transaction((): Reservation => {
    const now = ctx.now()
    const select = selectRow(ctx)
    const rows = rules.map((rule) => select.get(rule.key) as GuardRow | undefined)
    const lockedMs = Math.max(0, ...rows.map((row) => (row?.locked_until ?? 0) - now))
    if (lockedMs > 0) return { lockedMs, setsLockMs: 0 }

    const upsert = ctx.db.prepare(
      `INSERT INTO attempt_guard (guard_key, fail_count, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (guard_key) DO UPDATE SET fail_count = excluded.fail_count,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    )
    let setsLockMs = 0
    rules.forEach((rule, i) => {
      const row = rows[i]
      const fresh = !row || now - row.window_start > rule.windowMs
      const count = fresh ? 1 : row.fail_count + 1
      const lockMs = count >= rule.maxTries ? rule.lockMs(count) : 0
      setsLockMs = Math.max(setsLockMs, lockMs)
      upsert.run(rule.key, count, fresh ? now : row.window_start, lockMs > 0 ? now + lockMs : null)
    })
    pruneNowAndThen(ctx, now)
    return { lockedMs: 0, setsLockMs }
  })()
}

/** After a success: forgets a password's counters and takes back this try from the others. */
export function settleTry(ctx: BackendContext, rules: readonly GuardRule[]): void {
  ctx.db.transaction(() => {
    const now = ctx.now()
    for (const rule of rules) {
      if (rule.clearOnSuccess) {
        ctx.db.prepare('DELETE FROM attempt_guard WHERE guard_key = ?').run(rule.key)
        continue
      }
      const row = selectRow(ctx).get(rule.key) as GuardRow | undefined
      if (!row || row.fail_count <= 0) continue
      const count = row.fail_count - 1
      // The lock this try set on reaching the limit goes with it; an earlier one would have refused it.
      const lockedUntil = count < rule.maxTries ? null : row.locked_until
      ctx.db
        .prepare('UPDATE attempt_guard SET fail_count = ?, locked_until = ? WHERE guard_key = ?')
        .run(count, lockedUntil !== null && lockedUntil <= now ? null : lockedUntil, rule.key)
    }
  })()
}

/**
 * Runs a password check under the guard: the try is counted before the (slow) check starts, so a burst of
 * parallel tries counts every one of them and at most the limit are ever checked. A success settles the
 * counters; a failure stays counted.
 */
export async function guardedCheck(
  ctx: BackendContext,
  rules: readonly GuardRule[],
  check: () => Promise<boolean>,
): Promise<GuardOutcome> {
  const reservation = reserveAttempt(ctx, rules)
  if (reservation.lockedMs > 0) return { kind: 'locked', ms: reservation.lockedMs }
  if (await check()) {
    settleTry(ctx, rules)
    return { kind: 'passed' }
  }
  return reservation.setsLockMs > 0 ? { kind: 'locked', ms: reservation.setsLockMs } : { kind: 'wrong' }
}

/** Forgets a key and its per-client keys (`key@client`). */
export function clearGuard(ctx: BackendContext, key: string): void {
  const perClient = `${key}@`
  ctx.db
    .prepare('DELETE FROM attempt_guard WHERE guard_key = ? OR substr(guard_key, 1, length(?)) = ?')
    .run(key, perClient, perClient)
}

export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000))
}
