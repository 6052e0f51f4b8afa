import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { loadFolderSecret } from '../data-secrets.ts'
import { clearGuard, fixedRule, minutesLeft, reserveAttempt, settleTry } from '../auth/attempt-guard.ts'
import { isPhoneNumber, maskPhone } from '../rules.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
/** Codes one client address may ask for one number in a day. */
export const DAILY_LIMIT = 10
/** How long a client address stays away from a number's codes after five wrong ones. */
export const WRONG_WINDOW_MS = 15 * 60 * 1000
const DAY_MS = 24 * 3600 * 1000
const DAILY_LIMIT_MESSAGE = '今日发送次数已达上限，请明天再试'
/** The window of a client address's limit on sends (`clientLimits.smsSends`). */
export const CLIENT_WINDOW_MS = 60 * 60 * 1000
/** The data folder's file of the key that SMS codes are hashed with. */
export const SMS_SECRET_FILE = 'sms-secret'

/** Reply of the SMS service: "000" when the code was sent. */
export interface SendResult {
  status: '000' | '101' | '102' | '103'
  desc: string
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  failed_tries: number
}

/** Plain codes kept in memory only while development endpoints are on, by code row id. */
const devCodes = new WeakMap<BackendContext, Map<number, string>>()

const secrets = new WeakMap<BackendContext, string>()

const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取'

/**
 * A code is stored as an HMAC keyed with the data folder's secret: six digits are a million tries from
 * a plain hash, but nothing without the key.
 */
export function hashCode(ctx: BackendContext, phone: string, code: string): string {
  let secret = secrets.get(ctx)
  if (secret === undefined)
    secrets.set(ctx, (secret = loadFolderSecret(ctx.settings.dataDir, SMS_SECRET_FILE)))
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

function liveCode(ctx: BackendContext, phone: string): CodeRow | undefined {
  return ctx.db
    .prepare(
      `SELECT id, code_hash, created_at, expires_at, failed_tries FROM sms_codes
       WHERE phone_number = ? AND used_at IS NULL AND voided_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, ctx.now()) as CodeRow | undefined
}

/** A client address's tries at one number's codes: five wrong ones lock that address out of them. */
function wrongCodeRule(phone: string, client: string) {
  return fixedRule(`sms-wrong:${phone}@${client}`, {
    maxTries: MAX_WRONG_TRIES,
    windowMs: WRONG_WINDOW_MS,
    lockMs: WRONG_WINDOW_MS,
  })
}

/** Wrong codes of one client address over all numbers (`clientLimits.codeFailures`). */
function clientWrongCodeRule(ctx: BackendContext, client: string) {
  return fixedRule(`sms-wrong-client:${client}`, {
    maxTries: ctx.settings.clientLimits.codeFailures,
    windowMs: CLIENT_WINDOW_MS,
    lockMs: CLIENT_WINDOW_MS,
    clearOnSuccess: false,
  })
}

/**
 * Makes and "sends" a six-digit code: one per number per minute; per number and client address ten a
 * day, the number as a whole `smsDailyCapPerNumber` a day (so strangers cannot use up the owner's
 * sends; a device that signed in to the number is not held to it), and a limit per client address
 * over all numbers; a new code voids older ones. A send also
 * gives that address back its five tries at the number's codes.
 */
export function sendCode(
  ctx: BackendContext,
  phone: string,
  client: string,
  options: { knownDevice?: boolean } = {},
): SendResult {
  if (!isPhoneNumber(phone)) return { status: '101', desc: '手机号格式不正确' }
  const now = ctx.now()
  const last = ctx.db
    .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone_number = ?')
    .get(phone) as { at: number | null }
  if (last.at !== null && now - last.at < RESEND_INTERVAL_MS) {
    const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last.at)) / 1000)
    return { status: '102', desc: `发送过于频繁，请${seconds}秒后再试` }
  }
  const today = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone_number = ? AND created_at > ?')
    .get(phone, now - DAY_MS) as { n: number }
  if (today.n >= ctx.settings.smsDailyCapPerNumber && !options.knownDevice)
    return { status: '103', desc: DAILY_LIMIT_MESSAGE }
  const numberAtClient = fixedRule(`sms-send:${phone}@${client}`, {
    maxTries: DAILY_LIMIT,
    windowMs: DAY_MS,
    lockMs: DAY_MS,
    clearOnSuccess: false,
  })
  const clientRule = fixedRule(`sms-client:${client}`, {
    maxTries: ctx.settings.clientLimits.smsSends,
    windowMs: CLIENT_WINDOW_MS,
    lockMs: CLIENT_WINDOW_MS,
    clearOnSuccess: false,
  })
  if (reserveAttempt(ctx, [numberAtClient]).lockedMs > 0) return { status: '103', desc: DAILY_LIMIT_MESSAGE }
  const { lockedMs } = reserveAttempt(ctx, [clientRule])
  if (lockedMs > 0) return { status: '102', desc: `发送过于频繁，请${minutesLeft(lockedMs)}分钟后再试` }
  clearGuard(ctx, wrongCodeRule(phone, client).key)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE sms_codes SET voided_at = ? WHERE phone_number = ? AND used_at IS NULL AND voided_at IS NULL',
      )
      .run(now, phone)
    return ctx.db
      .prepare('INSERT INTO sms_codes (phone_number, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(phone, hashCode(ctx, phone, code), now, now + CODE_TTL_MS).lastInsertRowid
  })()
  if (ctx.settings.devEndpoints) {
    let codes = devCodes.get(ctx)
    if (!codes) devCodes.set(ctx, (codes = new Map()))
    codes.set(Number(id), code)
    // Development only: the code goes to the log so that it can be typed in without a phone.
    ctx.log.info(`SMS verification code for ${maskPhone(phone)} (${phone}): ${code}`)
  }
  return { status: '000', desc: '发送成功' }
}

/** Development only: lets the number ask for a new code at once, as if its minute had passed. */
export function endResendWait(ctx: BackendContext, phone: string): void {
  ctx.db
    .prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone_number = ?')
    .run(RESEND_INTERVAL_MS, phone)
}

/**
 * Checks a code and uses it up. Returns null when it matched, else the message for the user. Wrong
 * codes count per number and client address: five lock that address out of the number's codes (until
 * it asks for a new one), never the owner's live code on another address.
 */
export function consumeCode(ctx: BackendContext, phone: string, code: string, client: string): string | null {
  const own = wrongCodeRule(phone, client)
  const reservation = reserveAttempt(ctx, [own, clientWrongCodeRule(ctx, client)])
  if (reservation.lockedMs > 0) return TOO_MANY_WRONG
  const row = liveCode(ctx, phone)
  if (!row) {
    settleTry(ctx, [own, clientWrongCodeRule(ctx, client)])
    return '验证码已失效，请重新获取'
  }
  if (!sameHash(row.code_hash, hashCode(ctx, phone, code))) {
    ctx.db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
    return reservation.setsLockMs > 0 ? TOO_MANY_WRONG : '验证码错误'
  }
  const used = ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND voided_at IS NULL')
    .run(ctx.now(), row.id)
  settleTry(ctx, [own, clientWrongCodeRule(ctx, client)])
  return used.changes === 1 ? null : '验证码已失效，请重新获取'
}

/** The latest live code of a number, for the development endpoint. */
export function latestLiveCode(ctx: BackendContext, phone: string): string | undefined {
  const row = liveCode(ctx, phone)
  return row ? devCodes.get(ctx)?.get(row.id) : undefined
}
