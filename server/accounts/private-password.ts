import type { BackendContext } from '../context.ts'
import { verifySecret } from '../auth/passwords.ts'
import { clearFailures, lockRemaining, minutesLeft, recordFailure } from '../auth/attempt-guard.ts'
import type { UserRow } from './users.ts'

export const NO_PRIVATE_PASSWORD = '请先设置隐私密码'
export const WRONG_PRIVATE_PASSWORD = '隐私密码错误'

const guardKey = (partyId: string) => `private:${partyId}`

/**
 * Checks a private password, with the same five-tries lock as sign-in.
 * Returns null when it matches, else the message for the user.
 */
export async function privatePasswordProblem(
  ctx: BackendContext,
  user: UserRow,
  password: string | undefined,
): Promise<string | null> {
  if (!user.private_password_hash) return NO_PRIVATE_PASSWORD
  const key = guardKey(user.party_id)
  const locked = lockRemaining(ctx, key)
  if (locked > 0) return `隐私密码错误次数过多，请${minutesLeft(locked)}分钟后再试`
  if (!password) return '请输入隐私密码'
  if (!(await verifySecret(password, user.private_password_hash))) {
    if (recordFailure(ctx, key))
      return `隐私密码错误次数过多，请${minutesLeft(lockRemaining(ctx, key))}分钟后再试`
    return WRONG_PRIVATE_PASSWORD
  }
  clearFailures(ctx, key)
  return null
}
