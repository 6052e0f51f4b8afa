// The operator's sign-in under the attempt guard, with limits like the app's login password: five
// failures lock the name for the client that made them, failures from everywhere slow the name down
// (never longer than a minute a try), and each client address has a limit over all names.
import type { BackendContext } from '../context.ts'
import { fixedRule, guardedCheck, growingRule, type GuardRule } from '../auth/attempt-guard.ts'
import { lockedMessage, NUMBER_SLOWDOWN_AFTER } from '../auth/password-guards.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { findOperatorByName } from './accounts.ts'
import { issueOperatorToken } from './sessions.ts'

export const OPERATOR_WRONG_CREDENTIALS = '账号或密码错误'

function operatorSignInRules(ctx: BackendContext, name: string, client: string): GuardRule[] {
  return [
    fixedRule(`operator:${name}@${client}`),
    growingRule(`operator:${name}`, {
      maxTries: NUMBER_SLOWDOWN_AFTER,
      windowMs: 60 * 60 * 1000,
      firstMs: 2000,
      capMs: 60 * 1000,
    }),
    fixedRule(`operator-client:${client}`, {
      maxTries: ctx.settings.clientLimits.signInFailures,
      clearOnSuccess: false,
    }),
  ]
}

/** Unknown names are checked against this hash too, so both answers take the same time. */
let unknownOperatorHash: Promise<string> | undefined

export type SignInResult =
  { ok: true; token: string; expiresAt: number; name: string } | { ok: false; message: string }

export async function signInOperator(
  ctx: BackendContext,
  name: string,
  password: string,
  client: string,
): Promise<SignInResult> {
  const operator = findOperatorByName(ctx, name)
  unknownOperatorHash ??= hashSecret('unknown-operator-placeholder')
  const stored = operator?.password_hash ?? (await unknownOperatorHash)
  const outcome = await guardedCheck(
    ctx,
    operatorSignInRules(ctx, name, client),
    async () => (await verifySecret(password, stored)) && operator !== undefined,
  )
  if (outcome.kind === 'locked') return { ok: false, message: lockedMessage(outcome.ms) }
  if (outcome.kind === 'wrong' || !operator) return { ok: false, message: OPERATOR_WRONG_CREDENTIALS }
  return { ok: true, ...issueOperatorToken(ctx, operator.operator_id), name: operator.name }
}
