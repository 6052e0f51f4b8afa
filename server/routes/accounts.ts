/*
 * Serves sign-up and password reset, proven by an SMS code, and the login and private password
 * changes, proven by the old password. Each handler checks the plain input first, then the code or
 * old password, and hashes the new secret only once that has passed. The first problem found goes
 * back as a fail envelope. Registration and reset work without a session; the other routes run
 * requireUser first, which signedInUser relies on. Hashing is awaited, so registration and both
 * password changes also handle an account that changed in the meantime.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { revokeAllSessions } from '../auth/sessions.ts'
import { fixedRule, minutesLeft, reserveAttempt } from '../auth/attempt-guard.ts'
import { clearLoginGuard, guardedLoginCheck, lockedMessage } from '../auth/password-guards.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { findLiveUserByPhone, insertUser } from '../accounts/users.ts'
import { consumeCode } from '../accounts/sms-codes.ts'
import { privatePasswordProblem } from '../accounts/private-password.ts'
import { isPhoneNumber, isPrivatePassword, passwordProblem, SIX_DIGITS } from '../rules.ts'
import { object, str } from './schemas.ts'
import { visibleTextProblem } from '../http/visible-text.ts'
import type { RouteModule } from './module.ts'

interface RegisterBody {
  phoneNumber: string
  verificationCode: string
  userName: string
  password: string
  confirmPassword: string
}

interface ResetBody {
  phoneNumber: string
  verificationCode: string
  newPassword: string
  confirmPassword: string
}

/**
 * Shared by the login and the private password change. The old password is optional because an
 * account without a private password has none to give.
 */
interface ChangeBody {
  oldPassword?: string
  newPassword: string
  confirmPassword: string
  deviceToken?: string
}

/**
 * Counted with string length after trimming, so a character outside the basic plane, such as most
 * emoji, counts as two.
 */
const MAX_NAME = 20
const REGISTRATION_WINDOW_MS = 60 * 60 * 1000

/** Registration tries of one client address in an hour, whatever the numbers. */
const registrationRule = (ctx: BackendContext, client: string) =>
  fixedRule(`register-client:${client}`, {
    maxTries: ctx.settings.clientLimits.registrations,
    windowMs: REGISTRATION_WINDOW_MS,
    lockMs: REGISTRATION_WINDOW_MS,
    clearOnSuccess: false,
  })

/** The checks before a code is looked at; the first problem found, or null. */
function phoneAndCodeProblem(phone: string, code: string): string | null {
  if (!isPhoneNumber(phone)) return '请输入正确的手机号'
  if (!SIX_DIGITS.test(code)) return '验证码必须为6位'
  return null
}

/**
 * Checks the format before the match, so a malformed password gets the format message even when
 * the confirmation differs too. Null means both are fine.
 */
function newPasswordProblem(password: string, confirm: string): string | null {
  return passwordProblem(password) ?? (password !== confirm ? '两次密码不一致' : null)
}

/**
 * Compares only the start of the code, so extended codes such as SQLITE_CONSTRAINT_UNIQUE match as
 * well as the plain one.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT')
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: RegisterBody }>(
    '/sys/userLoginController/register',
    {
      schema: {
        body: object(
          {
            phoneNumber: str(20),
            verificationCode: str(10),
            userName: str(100),
            password: str(64),
            confirmPassword: str(64),
          },
          ['phoneNumber', 'verificationCode', 'userName', 'password', 'confirmPassword'],
        ),
      },
    },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const name = request.body.userName.trim()
      // The ?? chain stops at the first message, so its order is the order in which users see
      // problems. A name of 21 characters passes the empty test and gets the limit message with 20
      // in it.
      const problem =
        phoneAndCodeProblem(phone, request.body.verificationCode) ??
        (name === '' ? '请输入昵称' : name.length > MAX_NAME ? `昵称不能超过${MAX_NAME}个字符` : null) ??
        visibleTextProblem(name, { label: '昵称' }) ??
        newPasswordProblem(request.body.password, request.body.confirmPassword)
      if (problem) return fail(problem)
      // Reserved after the input checks and before the code check: a typing error costs no try,
      // while a wrong code does.
      const { lockedMs } = reserveAttempt(ctx, [registrationRule(ctx, request.ip)])
      if (lockedMs > 0) return fail(`注册过于频繁，请${minutesLeft(lockedMs)}分钟后再试`)
      // The code is checked before the number's state is revealed.
      const codeProblem = consumeCode(ctx, phone, request.body.verificationCode, request.ip)
      if (codeProblem) return fail(codeProblem)
      // Gives the usual answer for a taken number before the costly hash is made. It can't replace
      // the catch below, because another request may insert the same number while hashing is
      // awaited.
      if (findLiveUserByPhone(ctx, phone)) return fail('该手机号已注册')
      const passwordHash = await hashSecret(request.body.password)
      try {
        const partyId = insertUser(ctx, {
          phoneNumber: phone,
          nickname: name,
          personName: name,
          passwordHash,
        })
        return ok({ partyId }, '注册成功')
      } catch (error) {
        if (isUniqueViolation(error)) return fail('该手机号已注册')
        // Anything but a constraint error is no user mistake and must not be reported as a taken
        // number.
        throw error
      }
    },
  )

  app.post<{ Body: ResetBody }>(
    '/sys/userLoginController/resetPassword',
    {
      schema: {
        body: object(
          { phoneNumber: str(20), verificationCode: str(10), newPassword: str(64), confirmPassword: str(64) },
          ['phoneNumber', 'verificationCode', 'newPassword', 'confirmPassword'],
        ),
      },
    },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const problem =
        phoneAndCodeProblem(phone, request.body.verificationCode) ??
        newPasswordProblem(request.body.newPassword, request.body.confirmPassword)
      if (problem) return fail(problem)
      const codeProblem = consumeCode(ctx, phone, request.body.verificationCode, request.ip)
      if (codeProblem) return fail(codeProblem)
      // Looked up only after the code has passed, so a caller without a valid code can't learn
      // whether the number is registered.
      const user = findLiveUserByPhone(ctx, phone)
      if (!user) return fail('该手机号未注册')
      const hash = await hashSecret(request.body.newPassword)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE party_id = ?').run(hash, user.party_id)
      // Whoever knew the old password is signed out everywhere; the number may sign in again at once.
      revokeAllSessions(ctx, user.party_id)
      clearLoginGuard(ctx, phone)
      return ok(null, '密码重置成功')
    },
  )

  // Only the new password and its confirmation are required here; each handler decides for itself
  // when the old one is needed.
  const changeSchema = {
    body: object(
      { oldPassword: str(64), newPassword: str(64), confirmPassword: str(64), deviceToken: str(120) },
      ['newPassword', 'confirmPassword'],
    ),
  }

  app.post<{ Body: ChangeBody }>(
    '/sys/userLoginController/updateLoginPassword',
    { onRequest: requireUser(ctx), schema: changeSchema },
    async (request) => {
      const user = signedInUser(request)
      const { oldPassword = '', newPassword, confirmPassword } = request.body
      if (oldPassword === '') return fail('请输入当前密码')
      const problem = newPasswordProblem(newPassword, confirmPassword)
      // The empty-password message is replaced by the format rule. The match is on the exact text,
      // so rewording it in passwordProblem would silently end the replacement.
      if (problem) return fail(problem === '请设置密码' ? '新密码需为6-10位数字+字母组合' : problem)
      // Runs after the new password has been checked, so a bad new password doesn't reach the
      // guard. The hash comparison is passed as a function, which leaves it to the guard whether
      // to run it.
      const outcome = await guardedLoginCheck(
        ctx,
        { phone: user.phone_number, client: request.ip, deviceToken: request.body.deviceToken },
        () => verifySecret(oldPassword, user.password_hash),
      )
      if (outcome.kind === 'locked') return fail(lockedMessage(outcome.ms))
      if (outcome.kind === 'wrong') return fail('当前密码错误')
      const hash = await hashSecret(newPassword)
      // Only over the hash just checked: of two changes at once, the second finds the password changed.
      const changed = ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE party_id = ? AND password_hash = ?')
        .run(hash, user.party_id, user.password_hash)
      if (changed.changes === 0) return fail('当前密码错误')
      // Other devices sign in again; this session goes on.
      revokeAllSessions(ctx, user.party_id, request.token)
      return ok(null, '登录密码修改成功')
    },
  )

  app.post<{ Body: ChangeBody }>(
    '/sys/userLoginController/setPrivatePassword',
    { onRequest: requireUser(ctx), schema: changeSchema },
    async (request) => {
      const user = signedInUser(request)
      const { oldPassword = '', newPassword, confirmPassword } = request.body
      // A stored hash means this is a change and the old private password must be proven; without
      // one this is the first setting and oldPassword is ignored.
      if (user.private_password_hash) {
        if (oldPassword === '') return fail('请输入当前隐私密码')
        const problem = await privatePasswordProblem(ctx, user, oldPassword)
        if (problem) return fail(problem === '隐私密码错误' ? '当前隐私密码错误' : problem)
      }
      if (!isPrivatePassword(newPassword)) return fail('隐私密码需为6位数字')
      if (newPassword !== confirmPassword) return fail('两次密码不一致')
      const hash = await hashSecret(newPassword)
      // IS also matches NULL, which = never does in SQL, so the same statement covers the first
      // setting and a change. If two first settings race, the second finds a hash where it expects
      // NULL and updates no row.
      const changed = ctx.db
        .prepare(
          'UPDATE users SET private_password_hash = ? WHERE party_id = ? AND private_password_hash IS ?',
        )
        .run(hash, user.party_id, user.private_password_hash)
      if (changed.changes === 0)
        return fail(user.private_password_hash ? '当前隐私密码错误' : '隐私密码已设置')
      return ok(null, '隐私密码设置成功')
    },
  )

  app.post<{ Body: { password: string } }>(
    '/sys/userLoginController/verifyPrivatePassword',
    { onRequest: requireUser(ctx), schema: { body: object({ password: str(64) }, ['password']) } },
    async (request) => {
      const problem = await privatePasswordProblem(ctx, signedInUser(request), request.body.password)
      return problem ? fail(problem) : ok(null, '验证成功')
    },
  )
}

/** Registration, password recovery and the password changes: the same paths on business and security. */
export const accountRoutes: RouteModule = { name: 'accounts', services: ['business', 'security'], register }
