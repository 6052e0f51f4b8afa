import type { BackendContext } from '../context.ts'
import { verifySecret } from '../auth/passwords.ts'
import { guardedCheck } from '../auth/attempt-guard.ts'
import { privateLockedMessage, privatePasswordRules } from '../auth/password-guards.ts'
import type { UserRow } from './users.ts'

export const NO_PRIVATE_PASSWORD = '请先设置隐私密码'
export const WRONG_PRIVATE_PASSWORD = '隐私密码错误'

/**
 * Checks a private password, with the same five-tries lock as sign-in.
 * Returns null when it matches, else the message for the user.
 */
export async function privatePasswordProblem(
  ctx: BackendContext,
  user: UserRow,
  password: string | undefined,
): Promise<string | null> {
  const hash = user.private_password_hash
  if (!hash) return NO_PRIVATE_PASSWORD
  if (!password) return '请输入隐私密码'
  const outcome = await guardedCheck(ctx, privatePasswordRules(user.party_id), () =>
    verifySecret(password, hash),
  )
  if (outcome.kind === 'passed') return null
  return outcome.kind === 'locked' ? privateLockedMessage(outcome.ms) : WRONG_PRIVATE_PASSWORD
}
