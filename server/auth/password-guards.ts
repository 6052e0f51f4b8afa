import type { BackendContext } from '../context.ts'
import {
  clearGuard,
  fixedRule,
  growingRule,
  guardedCheck,
  minutesLeft,
  type GuardOutcome,
  type GuardRule,
} from './attempt-guard.ts'
import { deviceRules, liveDevice, revokeDevice } from './device-tokens.ts'

/** Failures of one number from all clients before each further try of it waits (2 s, 4 s, ... 1 min). */
export const NUMBER_SLOWDOWN_AFTER = 10
const NUMBER_WINDOW_MS = 60 * 60 * 1000
const NUMBER_FIRST_DELAY_MS = 2000
const NUMBER_MAX_DELAY_MS = 60 * 1000

export function lockedMessage(ms: number): string {
  return `密码错误次数过多，请${minutesLeft(ms)}分钟后再试`
}

export function privateLockedMessage(ms: number): string {
  return `隐私密码错误次数过多，请${minutesLeft(ms)}分钟后再试`
}

const numberKey = (phone: string) => `login:${phone}`

/**
 * The counters of a login password try (sign-in, password change, account deletion): five failures lock
 * the number for the client that made them; failures from everywhere slow the number down for everybody,
 * never for longer than a minute a try, so a stranger cannot lock the owner out; and each client address
 * has a limit over all numbers.
 */
export function loginPasswordRules(ctx: BackendContext, phone: string, client: string): GuardRule[] {
  return [
    fixedRule(`${numberKey(phone)}@${client}`),
    growingRule(numberKey(phone), {
      maxTries: NUMBER_SLOWDOWN_AFTER,
      windowMs: NUMBER_WINDOW_MS,
      firstMs: NUMBER_FIRST_DELAY_MS,
      capMs: NUMBER_MAX_DELAY_MS,
    }),
    fixedRule(`login-client:${client}`, {
      maxTries: ctx.settings.clientLimits.signInFailures,
      clearOnSuccess: false,
    }),
  ]
}

/** Who makes a login password try: the client address and the device token it sent, if any. */
export interface LoginTry {
  phone: string
  client: string
  deviceToken?: unknown
}

/**
 * Runs a login password check: a device with a live token of the number is held to its own counter
 * (five failures revoke the token); every other try to the rules of `loginPasswordRules`.
 */
export async function guardedLoginCheck(
  ctx: BackendContext,
  attempt: LoginTry,
  check: () => Promise<boolean>,
): Promise<GuardOutcome & { deviceId: string | null }> {
  const deviceId = liveDevice(ctx, attempt.phone, attempt.deviceToken)
  if (!deviceId) {
    const outcome = await guardedCheck(ctx, loginPasswordRules(ctx, attempt.phone, attempt.client), check)
    return { ...outcome, deviceId: null }
  }
  const outcome = await guardedCheck(ctx, deviceRules(deviceId), check)
  if (outcome.kind !== 'locked') return { ...outcome, deviceId }
  // The device's fifth failure: its token is gone, its next tries are a stranger's.
  revokeDevice(ctx, deviceId)
  return { kind: 'wrong', deviceId: null }
}

/** Only a signed-in user reaches the private password, so its five-tries lock is the party's own. */
export function privatePasswordRules(partyId: string): GuardRule[] {
  return [fixedRule(`private:${partyId}`)]
}

/** After a password reset the number may sign in at once, from every client. */
export function clearLoginGuard(ctx: BackendContext, phone: string): void {
  clearGuard(ctx, numberKey(phone))
}
