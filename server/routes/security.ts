import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { issueToken, revokeAllSessions } from '../auth/sessions.ts'
import { clearFailures, lockRemaining, minutesLeft, recordFailure } from '../auth/attempt-guard.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { findLiveUserByPhone, toUserInfo } from '../accounts/users.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

export const WRONG_CREDENTIALS = '手机号或密码错误'

export function lockedMessage(ms: number): string {
  return `密码错误次数过多，请${minutesLeft(ms)}分钟后再试`
}

/** Unknown numbers are checked against this hash too, so both answers take the same time. */
let unknownUserHash: Promise<string> | undefined
function hashForUnknownUser(): Promise<string> {
  unknownUserHash ??= hashSecret('unknown-user-placeholder')
  return unknownUserHash
}

export const loginGuardKey = (phone: string) => `login:${phone}`

interface LoginBody {
  phoneNumber: string
  password: string
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: LoginBody }>(
    '/sys/userLoginController/login',
    { schema: { body: object({ phoneNumber: str(20), password: str(64) }, ['phoneNumber', 'password']) } },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const key = loginGuardKey(phone)
      const locked = lockRemaining(ctx, key)
      if (locked > 0) return fail(lockedMessage(locked))

      const user = findLiveUserByPhone(ctx, phone)
      const matches = await verifySecret(
        request.body.password,
        user?.password_hash ?? (await hashForUnknownUser()),
      )
      if (!user || !matches) {
        return recordFailure(ctx, key)
          ? fail(lockedMessage(lockRemaining(ctx, key)))
          : fail(WRONG_CREDENTIALS)
      }
      clearFailures(ctx, key)
      const token = issueToken(ctx, user.party_id)
      return ok({ token, userInfo: toUserInfo(user) }, '登录成功')
    },
  )

  // Account deletion: the login password confirms it; the account's sessions end at once.
  app.post<{ Body: { password: string } }>(
    '/sys/userLoginController/logoff',
    { onRequest: requireUser(ctx), schema: { body: object({ password: str(64) }, ['password']) } },
    async (request) => {
      const user = signedInUser(request)
      const key = loginGuardKey(user.phone_number)
      const locked = lockRemaining(ctx, key)
      if (locked > 0) return fail(lockedMessage(locked))
      if (!(await verifySecret(request.body.password, user.password_hash))) {
        return recordFailure(ctx, key) ? fail(lockedMessage(lockRemaining(ctx, key))) : fail('密码错误')
      }
      const now = ctx.now()
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET deleted_at = ? WHERE party_id = ?').run(now, user.party_id)
        ctx.db
          .prepare('UPDATE vow_orders SET deleted_at = ? WHERE owner_party_id = ? AND deleted_at IS NULL')
          .run(now, user.party_id)
        revokeAllSessions(ctx, user.party_id)
      })()
      clearFailures(ctx, key)
      return ok(null, '账号注销成功')
    },
  )

  app.get('/sys/statusCheckController/check', { onRequest: requireUser(ctx) }, async (request) => {
    return ok({ valid: true, partyId: signedInUser(request).party_id }, '登录状态有效')
  })
}

/** Sign-in, account deletion and the session check: the same paths on security and business. */
export const securityRoutes: RouteModule = {
  name: 'security',
  services: ['security', 'business'],
  register,
}
