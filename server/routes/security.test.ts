/*
 * Tests sign-in, password locking, session expiry and account deletion through the HTTP calls. The
 * first group shares one backend and a fake clock that only moves forward, so time-based rules are
 * checked without waiting and each test starts at the time the previous one left. Deletion gets
 * its own backend, because it removes the demo account that the other tests sign in with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestBackend, type TestBackend } from '../test-support.ts'

const LOGIN = '/sys/userLoginController/login'
const CHECK = '/sys/statusCheckController/check'
/**
 * In milliseconds, the unit clock.advance takes.
 */
const DAY = 24 * 3600 * 1000

describe('sign-in and session', () => {
  const clock = fakeClock()
  let t: TestBackend

  beforeAll(async () => {
    // The backend reads time through this function, so advancing the clock moves its locks and
    // session ends too.
    t = await startTestBackend({ now: clock.now })
  })
  afterAll(() => t.close())

  it('signs the demo user in with every field the app reads', async () => {
    const reply = await t.call('security', 'POST', LOGIN, {
      body: { phoneNumber: '13800138000', password: 'quill2026' },
    })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 200, success: true })
    const data = reply.body.data as { token: string; userInfo: Record<string, unknown> }
    expect(data.token).toMatch(/^[\w-]{43}$/)
    // toEqual checks the whole object, so a further field in userInfo, such as a leaked hash,
    // would fail the test. createdStamp equals clock.now() only because nothing has advanced the
    // clock since the backend started.
    expect(data.userInfo).toEqual({
      partyId: expect.any(String),
      nickname: expect.any(String),
      personName: expect.any(String),
      avatar: expect.stringMatching(/^\/assets\//),
      phoneNumber: '13800138000',
      authFlg: '0',
      createdStamp: clock.now(),
      belongCompanyName: '',
      hideRecords: false,
      hasPrivatePassword: 'Y',
    })
    const check = await t.call('security', 'GET', CHECK, { token: data.token })
    expect(check.body).toMatchObject({ success: true })
  })

  it('serves sign-in on the business service too', async () => {
    const reply = await t.call('business', 'POST', LOGIN, {
      body: { phoneNumber: '13800138000', password: 'quill2026' },
    })
    expect(reply.body.success).toBe(true)
  })

  // Both cases must give the same reply, or a caller could find out which numbers have an account.
  it.each([
    ['a wrong password', '13800138000', 'wrong123'],
    ['an unknown number', '13900000000', 'quill2026'],
  ])('answers %s with the same business failure', async (_label, phoneNumber, password) => {
    const reply = await t.call('security', 'POST', LOGIN, { body: { phoneNumber, password } })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ success: false, message: '手机号或密码错误', data: null })
    // The HTTP status is 200, but the code inside the body is not; the body tells of the failure.
    expect(reply.body.code).not.toBe(200)
  })

  it('locks a number for fifteen minutes after five wrong passwords', async () => {
    const phoneNumber = '13700000001'
    // An unknown number is guarded the same way, so the lock does not reveal which numbers exist.
    const messages: string[] = []
    for (let i = 0; i < 5; i++) {
      const r = await t.call('security', 'POST', LOGIN, { body: { phoneNumber, password: 'bad1234' } })
      messages.push(String(r.body.message))
    }
    // Tries one to four get the ordinary message, and the fifth, which reaches the limit, already
    // answers with the lock.
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
    expect(messages[4]).toBe('密码错误次数过多，请15分钟后再试')

    // The demo number: lock it, then even the right password is refused until the lock ends.
    for (let i = 0; i < 5; i++) {
      await t.call('security', 'POST', LOGIN, { body: { phoneNumber: '13800138000', password: 'bad1234' } })
    }
    const locked = await t.call('security', 'POST', LOGIN, {
      body: { phoneNumber: '13800138000', password: 'quill2026' },
    })
    // The remaining minutes are not pinned, only the end of the message.
    expect(locked.body).toMatchObject({ success: false, message: expect.stringContaining('分钟后再试') })
    // One millisecond past fifteen minutes, so the lock is over. This also leaves the demo number
    // usable for the later tests.
    clock.advance(15 * 60 * 1000 + 1)
    const after = await t.call('security', 'POST', LOGIN, {
      body: { phoneNumber: '13800138000', password: 'quill2026' },
    })
    expect(after.body.success).toBe(true)
  })

  it('does not lock after wrong passwords spread over more than fifteen minutes', async () => {
    const phoneNumber = '13700000002'
    // Tries fall at minutes 0, 4, 8, 12, 16 and so on. By the fifth, the first is 16 minutes old,
    // so no fifteen-minute span holds five of them, though there are eight in all.
    for (let i = 0; i < 8; i++) {
      const r = await t.call('security', 'POST', LOGIN, { body: { phoneNumber, password: 'bad1234' } })
      expect(r.body.message).toBe('手机号或密码错误')
      clock.advance(4 * 60 * 1000)
    }
  })

  it('answers the status check of a dead token with HTTP 200 and success false', async () => {
    const revoked = await t.login()
    // There is no WHERE clause, so every session in this backend is revoked; later tests sign in
    // again.
    t.backend.db.prepare('UPDATE sessions SET revoked_at = ?').run(clock.now())
    // A revoked token, an unknown one and none at all must be indistinguishable in the reply.
    for (const token of [revoked, 'not-a-real-token', undefined]) {
      const reply = await t.call('security', 'GET', CHECK, { token })
      expect(reply.status).toBe(200)
      expect(reply.body).toEqual({ code: 401, success: false, message: '登录已过期，请重新登录', data: null })
    }
  })

  it('ends a session when the token expires', async () => {
    const token = await t.login()
    // Checks both sides of the seven-day limit: one second before it the session lives, and 2000
    // ms later, one second past it, the session is dead.
    clock.advance(7 * DAY - 1000)
    expect(await t.sessionLive(token)).toBe(true)
    clock.advance(2000)
    expect(await t.sessionLive(token)).toBe(false)
  })
})

describe('account deletion', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('needs the login password, then revokes every token and frees nothing else', async () => {
    const token = await t.login()
    // A second session of the same account, never used for the logoff call, shows that deletion
    // ends more than the calling session.
    const other = await t.login()
    const wrong = await t.call('security', 'POST', '/sys/userLoginController/logoff', {
      token,
      body: { password: 'nope1234' },
    })
    // The token is used again for the next call, so a wrong password must leave the session alive.
    expect(wrong.body).toMatchObject({ success: false, message: '密码错误' })
    const done = await t.call('security', 'POST', '/sys/userLoginController/logoff', {
      token,
      body: { password: 'quill2026' },
    })
    expect(done.body).toMatchObject({ success: true, message: '账号注销成功' })
    for (const tk of [token, other]) {
      expect(await t.sessionLive(tk)).toBe(false)
    }
    const login = await t.call('security', 'POST', LOGIN, {
      body: { phoneNumber: '13800138000', password: 'quill2026' },
    })
    // The right password now gets the same answer as a number without an account.
    expect(login.body.message).toBe('手机号或密码错误')
  })
})
