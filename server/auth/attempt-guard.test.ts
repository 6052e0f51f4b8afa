import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, startTestBackend, type TestBackend } from '../test-support.ts'
import { DEFAULT_CLIENT_LIMITS } from '../settings.ts'
import { insertUser } from '../accounts/users.ts'
import { GUARD_MAX_FAILURES } from './attempt-guard.ts'
import { hashSecret, verifySecret } from './passwords.ts'

// Every hash check the server makes is counted, to see how many tries of a burst were really checked.
vi.mock('./passwords.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./passwords.ts')>()
  return { ...original, verifySecret: vi.fn(original.verifySecret) }
})
const checks = vi.mocked(verifySecret)

const LOGIN = '/sys/userLoginController/login'
const VERIFY_PRIVATE = '/sys/userLoginController/verifyPrivatePassword'
const CHANGE = '/sys/userLoginController/updateLoginPassword'
const LOGOFF = '/sys/userLoginController/logoff'
const SEND = '/tencentsmsController/sendVerificationCode'
const REGISTER = '/sys/userLoginController/register'
const MINUTE = 60 * 1000
const BURST = 120
const PASSWORD = 'right2026'
const PRIVATE = '246810'

describe('the attempt guard against the real server', () => {
  const clock = fakeClock()
  let t: TestBackend
  let passwordHash: string
  let privateHash: string
  let seq = 0

  beforeAll(async () => {
    t = await startTestBackend({ now: clock.now, clientLimits: DEFAULT_CLIENT_LIMITS })
    passwordHash = await hashSecret(PASSWORD)
    privateHash = await hashSecret(PRIVATE)
  })
  afterAll(() => t.close())
  beforeEach(() => {
    // Each case starts outside every window of the one before.
    clock.advance(24 * 60 * MINUTE)
    checks.mockClear()
  })

  /** A fresh account with a known login and private password. */
  function newAccount(): string {
    const phoneNumber = `1370${String(++seq).padStart(7, '0')}`
    insertUser(t.backend.ctx, {
      phoneNumber,
      nickname: '测试',
      personName: '测试',
      passwordHash,
      privatePasswordHash: privateHash,
    })
    return phoneNumber
  }

  const signIn = (phoneNumber: string, password: string, from?: string) =>
    t.call('security', 'POST', LOGIN, { body: { phoneNumber, password }, from })

  /** BURST wrong tries and the right one sent last, all at once; the replies' messages. */
  async function burst(send: (i: number) => Promise<{ body: { message?: string } }>): Promise<string[]> {
    const replies = await Promise.all(Array.from({ length: BURST + 1 }, (_, i) => send(i)))
    return replies.map((reply) => String(reply.body.message))
  }

  const wrongPassword = (i: number) => `wrong${String(i).padStart(4, '0')}`
  const locked = /^密码错误次数过多，请15分钟后再试$/

  it.each([
    {
      check: 'sign-in',
      wrongMessage: '手机号或密码错误',
      send: (phone: string, _token: string, password: string) => signIn(phone, password),
    },
    {
      check: 'the password change',
      wrongMessage: '当前密码错误',
      send: (_phone: string, token: string, oldPassword: string) =>
        t.call('security', 'POST', CHANGE, {
          token,
          body: { oldPassword, newPassword: 'next2026', confirmPassword: 'next2026' },
        }),
    },
    {
      check: 'the account deletion',
      wrongMessage: '密码错误',
      send: (_phone: string, token: string, password: string) =>
        t.call('security', 'POST', LOGOFF, { token, body: { password } }),
    },
  ])('checks at most the limit of a parallel burst at $check', async ({ wrongMessage, send }) => {
    const phone = newAccount()
    const token = await t.login(phone, PASSWORD)
    checks.mockClear()
    const messages = await burst((i) => send(phone, token, i < BURST ? wrongPassword(i) : PASSWORD))
    expect(checks.mock.calls.length).toBeLessThanOrEqual(GUARD_MAX_FAILURES)
    expect(messages.filter((m) => m === wrongMessage)).toHaveLength(GUARD_MAX_FAILURES - 1)
    expect(messages.filter((m) => locked.test(m))).toHaveLength(BURST + 1 - (GUARD_MAX_FAILURES - 1))
    // Locked: the right password is refused unchecked, and the account is untouched.
    checks.mockClear()
    expect((await send(phone, token, PASSWORD)).body.message).toMatch(locked)
    expect(checks).not.toHaveBeenCalled()
    expect(await t.sessionLive(token)).toBe(true)
    clock.advance(15 * MINUTE + 1)
    expect((await signIn(phone, PASSWORD)).body.success).toBe(true)
  })

  it('checks at most the limit of a parallel burst at the private password', async () => {
    const token = await t.login(newAccount(), PASSWORD)
    checks.mockClear()
    const messages = await burst((i) =>
      t.call('security', 'POST', VERIFY_PRIVATE, {
        token,
        body: { password: i < BURST ? String(100000 + i) : PRIVATE },
      }),
    )
    expect(checks.mock.calls.length).toBeLessThanOrEqual(GUARD_MAX_FAILURES)
    expect(messages).not.toContain('验证成功')
    expect(messages.filter((m) => m === '隐私密码错误')).toHaveLength(GUARD_MAX_FAILURES - 1)
    const after = await t.call('security', 'POST', VERIFY_PRIVATE, { token, body: { password: PRIVATE } })
    expect(after.body).toMatchObject({ success: false, message: '隐私密码错误次数过多，请15分钟后再试' })
  })

  it('never shortens or clears a lock with the failures sent against it', async () => {
    const phone = newAccount()
    for (let i = 0; i < GUARD_MAX_FAILURES; i++) await signIn(phone, wrongPassword(i))
    for (let minute = 1; minute <= 14; minute++) {
      clock.advance(MINUTE)
      expect((await signIn(phone, wrongPassword(minute))).body.message).toBe(
        `密码错误次数过多，请${15 - minute}分钟后再试`,
      )
    }
    clock.advance(MINUTE + 1)
    expect((await signIn(phone, PASSWORD)).body.success).toBe(true)
  })

  it('locks a stranger out of a number, not its owner on another address', async () => {
    const phone = newAccount()
    for (let i = 0; i < GUARD_MAX_FAILURES; i++) await signIn(phone, wrongPassword(i), '127.0.0.2')
    expect((await signIn(phone, PASSWORD, '127.0.0.2')).body.message).toMatch(locked)
    expect((await signIn(phone, PASSWORD, '127.0.0.3')).body.success).toBe(true)
  })

  it('slows a number down for everybody after failures from many addresses, by a minute at most', async () => {
    const phone = newAccount()
    const from = (i: number) => `127.0.1.${i}`
    // Four failures from each of many addresses: none of them is locked on its own.
    const fail = (i: number) => signIn(phone, wrongPassword(i), from(Math.floor(i / 4)))
    for (let i = 0; i < 10; i++) await fail(i)
    const owner = await signIn(phone, PASSWORD, '127.0.0.3')
    expect(owner.body.message).toBe('密码错误次数过多，请1分钟后再试')
    // Each further failure doubles the wait, never past a minute.
    const delays: number[] = []
    for (let i = 10; i < 24; i++) {
      const lockedAt = clock.now()
      let waited = 0
      const checked = () => checks.mock.calls.length
      for (let before = checked(); (await fail(i), checked() === before) && waited <= MINUTE;) {
        clock.advance(1000)
        waited += 1000
      }
      delays.push(clock.now() - lockedAt)
    }
    expect(Math.max(...delays)).toBeLessThanOrEqual(MINUTE)
    expect(delays.slice(0, 3)).toEqual([2000, 4000, 8000])
    clock.advance(MINUTE)
    expect((await signIn(phone, PASSWORD, '127.0.0.3')).body.success).toBe(true)
  })

  it('limits one address spraying wrong passwords over many numbers', async () => {
    const limit = DEFAULT_CLIENT_LIMITS.signInFailures
    const phones = Array.from({ length: limit + 10 }, () => newAccount())
    const messages: string[] = []
    for (const phone of phones)
      messages.push(String((await signIn(phone, 'wrong0000', '127.0.0.4')).body.message))
    expect(messages.slice(0, limit - 1)).toEqual(Array(limit - 1).fill('手机号或密码错误'))
    expect(messages.slice(limit).every((m) => locked.test(m))).toBe(true)
    // The address is locked even for a right password; others are not.
    expect((await signIn(phones[0]!, PASSWORD, '127.0.0.4')).body.message).toMatch(locked)
    expect((await signIn(phones[0]!, PASSWORD, '127.0.0.5')).body.success).toBe(true)
  })

  it('limits the SMS codes and registrations one address asks for, whatever the numbers', async () => {
    const sendFrom = (phoneNumber: string, from: string) =>
      t.call('ex', 'POST', SEND, { body: { phoneNumber }, from })
    const statuses: string[] = []
    for (let i = 0; i < DEFAULT_CLIENT_LIMITS.smsSends + 5; i++)
      statuses.push(String((await sendFrom(`1390000${String(i).padStart(4, '0')}`, '127.0.0.6')).body.status))
    expect(statuses.filter((s) => s === '000')).toHaveLength(DEFAULT_CLIENT_LIMITS.smsSends)
    const refused = await sendFrom('13900009999', '127.0.0.6')
    expect(refused.body).toMatchObject({ status: '102', desc: '发送过于频繁，请60分钟后再试' })
    expect((await sendFrom('13900009999', '127.0.0.7')).body.status).toBe('000')

    const registerFrom = (i: number, from: string) =>
      t.call('business', 'POST', REGISTER, {
        from,
        body: {
          phoneNumber: `1360000${String(i).padStart(4, '0')}`,
          verificationCode: '000000',
          userName: '阿晴',
          password: 'abc123',
          confirmPassword: 'abc123',
        },
      })
    const tries: string[] = []
    for (let i = 0; i <= DEFAULT_CLIENT_LIMITS.registrations; i++)
      tries.push(String((await registerFrom(i, '127.0.0.8')).body.message))
    expect(tries.slice(0, -1).every((m) => m === '验证码已失效，请重新获取')).toBe(true)
    expect(tries.at(-1)).toBe('注册过于频繁，请60分钟后再试')
    expect((await registerFrom(99, '127.0.0.9')).body.message).toBe('验证码已失效，请重新获取')
  })
})
