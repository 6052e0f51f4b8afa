import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok, UNAUTHORIZED_MESSAGE } from '../envelope.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { issueToken, revokeAllSessions } from '../auth/sessions.ts'
import { guardedLoginCheck, lockedMessage } from '../auth/password-guards.ts'
import { issueDeviceToken } from '../auth/device-tokens.ts'
import { requireUser, signedInUser, userOfAuthorization } from '../auth/require-user.ts'
import { findLiveUserByPhone, toUserInfo } from '../accounts/users.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'
import { removeAccountFromOrders } from '../vow/orders.ts'

export const WRONG_CREDENTIALS = '手机号或密码错误'

/** Unknown numbers are checked against this hash too, so both answers take the same time. */
let unknownUserHash: Promise<string> | undefined
function hashForUnknownUser(): Promise<string> {
  unknownUserHash ??= hashSecret('unknown-user-placeholder')
  return unknownUserHash
}

interface LoginBody {
  phoneNumber: string
  password: string
  deviceToken?: string
}

/** The device token a password try may carry (see auth/device-tokens.ts). */
export const deviceTokenField = str(120)

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: LoginBody }>(
    '/sys/userLoginController/login',
    {
      schema: {
        body: object({ phoneNumber: str(20), password: str(64), deviceToken: deviceTokenField }, [
          'phoneNumber',
          'password',
        ]),
      },
    },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const user = findLiveUserByPhone(ctx, phone)
      const stored = user?.password_hash ?? (await hashForUnknownUser())
      const outcome = await guardedLoginCheck(
        ctx,
        { phone, client: request.ip, deviceToken: request.body.deviceToken },
        async () => (await verifySecret(request.body.password, stored)) && user !== undefined,
      )
      if (outcome.kind === 'locked') return fail(lockedMessage(outcome.ms))
      if (outcome.kind === 'wrong' || !user) return fail(WRONG_CREDENTIALS)
      const token = issueToken(ctx, user.party_id)
      // A device that signed in keeps its token; any other gets one now.
      const deviceToken = outcome.deviceId ? request.body.deviceToken : issueDeviceToken(ctx, phone)
      return ok({ token, deviceToken, userInfo: toUserInfo(user) }, '登录成功')
    },
  )

  // Account deletion: the login password confirms it; the account's sessions end at once.
  app.post<{ Body: { password: string; deviceToken?: string } }>(
    '/sys/userLoginController/logoff',
    {
      onRequest: requireUser(ctx),
      schema: { body: object({ password: str(64), deviceToken: deviceTokenField }, ['password']) },
    },
    async (request) => {
      const user = signedInUser(request)
      const outcome = await guardedLoginCheck(
        ctx,
        { phone: user.phone_number, client: request.ip, deviceToken: request.body.deviceToken },
        () => verifySecret(request.body.password, user.password_hash),
      )
      if (outcome.kind === 'locked') return fail(lockedMessage(outcome.ms))
      if (outcome.kind === 'wrong') return fail('密码错误')
      const now = ctx.now()
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET deleted_at = ? WHERE party_id = ?').run(now, user.party_id)
        // Its covenants stay with the other party, readable and sealed.
        removeAccountFromOrders(ctx, user.party_id)
        revokeAllSessions(ctx, user.party_id)
      })()
      return ok(null, '账号注销成功')
    },
  )

  // The app's session check ends the session on `success: false`, so a dead token is answered with
  // HTTP 200 here (and with 401 everywhere else).
  app.get('/sys/statusCheckController/check', async (request) => {
    const user = userOfAuthorization(ctx, request.headers.authorization)
    if (!user) return fail(UNAUTHORIZED_MESSAGE, 401)
    return ok({ valid: true, partyId: user.party_id }, '登录状态有效')
  })
}

/** Sign-in, account deletion and the session check: the same paths on security and business. */
export const securityRoutes: RouteModule = {
  name: 'security',
  services: ['security', 'business'],
  register,
}
