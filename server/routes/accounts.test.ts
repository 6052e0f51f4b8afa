/*
 * Drives SMS codes, registration, password reset and password changes through requests to a test
 * backend that is started for the purpose and closed afterwards. Where waiting matters, a fake
 * clock is moved by hand, so resend waits and expiry take no real time. Codes are read back
 * through a development endpoint and then spent on a registration or a reset. The password-change
 * tests share one account and one token, and a password set by one test is what the next one
 * needs, so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, startTestBackend, type TestBackend } from '../test-support.ts'

const SEND = '/tencentsmsController/sendVerificationCode'
const REGISTER = '/sys/userLoginController/register'
const RESET = '/sys/userLoginController/resetPassword'
const LOGIN = '/sys/userLoginController/login'
/**
 * In milliseconds, the unit that clock.advance() takes.
 */
const MINUTE = 60 * 1000

describe('SMS codes, registration and password recovery', () => {
  const clock = fakeClock()
  let t: TestBackend
  // Counts up across the whole block and is never reset. The first test gets 13500000001 and the
  // next 13500000002, so no test meets a number that another one has registered.
  let phoneSeq = 0
  let phone: string

  beforeAll(async () => {
    t = await startTestBackend({ now: clock.now, devEndpoints: true })
  })
  afterAll(() => t.close())
  beforeEach(() => {
    phone = `1350000${String(++phoneSeq).padStart(4, '0')}`
    // Ten minutes exceed both the one-minute resend wait and the five-minute life of a code, so
    // neither carries over from the previous test.
    clock.advance(10 * MINUTE)
  })

  const send = (phoneNumber: string) => t.call('ex', 'POST', SEND, { body: { phoneNumber } })
  // Reading a code does not use it up; the refusal tests below call this twice and expect the same
  // code.
  async function codeFor(phoneNumber: string): Promise<string> {
    const reply = await t.call('ex', 'GET', `/dev/sms-code?phoneNumber=${phoneNumber}`)
    return String(reply.body.code)
  }
  // A body that passes all the checks. `extra` is spread last, so a test can spoil a single field
  // and leave the rest valid.
  const registerBody = (verificationCode: string, extra: Record<string, string> = {}) => ({
    phoneNumber: phone,
    verificationCode,
    userName: '阿晴',
    password: 'abc123',
    confirmPassword: 'abc123',
    ...extra,
  })
  const register = (verificationCode: string, extra?: Record<string, string>) =>
    t.call('business', 'POST', REGISTER, { body: registerBody(verificationCode, extra) })

  it('lets a development run ask a second code at once, which voids the first', async () => {
    await send(phone)
    const first = await codeFor(phone)
    // The clock has not moved since the first send, so this is the too-soon refusal. The
    // development endpoint lifts the wait without advancing time, which keeps the first code well
    // within its five minutes when it is refused below.
    expect((await send(phone)).body.status).toBe('102')
    expect(
      (await t.call('ex', 'POST', '/dev/sms-resend-now', { body: { phoneNumber: phone } })).body.success,
    ).toBe(true)
    expect((await send(phone)).body.status).toBe('000')
    const second = await codeFor(phone)
    expect((await register(first)).body.success).toBe(false)
    expect((await register(second)).body.success).toBe(true)
  })

  it('sends a six-digit code and registers once with it', async () => {
    const sent = await send(phone)
    expect(sent.body).toMatchObject({ status: '000', desc: '发送成功', success: true })
    const code = await codeFor(phone)
    expect(code).toMatch(/^\d{6}$/)
    const done = await register(code)
    expect(done.body).toMatchObject({ success: true, message: '注册成功' })
    const login = await t.call('security', 'POST', LOGIN, {
      body: { phoneNumber: phone, password: 'abc123' },
    })
    expect(login.body.data).toMatchObject({
      userInfo: { phoneNumber: phone, nickname: '阿晴', hasPrivatePassword: 'N' },
    })

    // The code is used up, and the number cannot register a second time.
    expect((await register(code)).body.message).toBe('验证码已失效，请重新获取')
    // Gets past the resend wait. With a fresh, valid code the second refusal can only be about the
    // number being registered already.
    clock.advance(MINUTE)
    await send(phone)
    expect((await register(await codeFor(phone))).body).toMatchObject({
      success: false,
      message: '该手机号已注册',
    })
  })

  it.each([
    ['an invalid number', '12800000000', '101'],
    ['a ten-digit number', '1380013800', '101'],
  ])('refuses to send to %s', async (_label, number, status) => {
    expect((await send(number)).body).toMatchObject({ status, success: false, desc: '手机号格式不正确' })
  })

  it('allows one code per number per minute', async () => {
    expect((await send(phone)).body.status).toBe('000')
    // Tests both sides of the limit: 59 seconds after the first send is too soon, and one more
    // second, exactly 60, is enough.
    clock.advance(59 * 1000)
    const again = await send(phone)
    expect(again.body).toMatchObject({ status: '102', desc: expect.stringContaining('发送过于频繁') })
    clock.advance(1000)
    expect((await send(phone)).body.status).toBe('000')
  })

  it('lets a code expire after five minutes', async () => {
    await send(phone)
    const code = await codeFor(phone)
    // At exactly five minutes the code is already dead, so it is valid only for less than that.
    clock.advance(5 * MINUTE)
    expect((await register(code)).body.message).toBe('验证码已失效，请重新获取')
  })

  it('locks an address out of the codes after five wrong tries, until it asks again; a new code voids the old one', async () => {
    await send(phone)
    const code = await codeFor(phone)
    // Picks a code that is sure to be wrong, even in the rare case that the real one is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // The tries run one after another because the order of the messages is checked: the fifth
    // already reports the lock, not just a wrong code.
    for (let i = 0; i < 5; i++) messages.push(String((await register(wrong)).body.message))
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // Even the right code is refused now, which shows that the lock is checked and not only the
    // digits.
    expect((await register(code)).body.message).toBe('验证码错误次数过多，请重新获取')

    clock.advance(MINUTE)
    await send(phone)
    const first = await codeFor(phone)
    clock.advance(MINUTE)
    await send(phone)
    const second = await codeFor(phone)
    // Two random six-digit codes can be equal. The old one would then succeed and use up the
    // registration that the next line expects.
    if (first !== second) expect((await register(first)).body.success).toBe(false)
    expect((await register(second)).body.success).toBe(true)
  })

  it("keeps the owner's live code when strangers fail codes from eight addresses", async () => {
    await send(phone)
    // Registers the number first, because a password reset needs an existing account. The minute
    // after it allows the next send.
    expect((await register(await codeFor(phone))).body.success).toBe(true)
    clock.advance(MINUTE)
    const owner = '127.0.0.1'
    await t.call('ex', 'POST', SEND, { body: { phoneNumber: phone }, from: owner })
    const code = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const reset = (verificationCode: string, from: string) =>
      t.call('business', 'POST', RESET, {
        from,
        body: { phoneNumber: phone, verificationCode, newPassword: 'new123', confirmPassword: 'new123' },
      })
    // Eight strangers, five wrong codes each: every one of them locks only itself out.
    for (let s = 0; s < 8; s++) for (let i = 0; i < 5; i++) await reset(wrong, `127.0.20.${s + 1}`)
    // The same code fails from a locked address and works from the owner's, so the 40 wrong tries
    // neither voided it nor locked the number as a whole.
    expect((await reset(code, '127.0.20.1')).body.message).toBe('验证码错误次数过多，请重新获取')
    expect((await reset(code, owner)).body).toMatchObject({ success: true, message: '密码重置成功' })
  })

  it('leaves the owner sends when strangers on eight addresses use up their own', async () => {
    const statuses: string[] = []
    for (let s = 0; s < 8; s++)
      for (let i = 0; i < 11; i++) {
        // A minute before each send keeps the resend wait out of the result, leaving only the
        // daily limit to refuse. The 8 × 11 = 88 sends therefore split into 80 accepted and 8
        // refused with 103.
        clock.advance(MINUTE)
        statuses.push(
          String(
            (await t.call('ex', 'POST', SEND, { body: { phoneNumber: phone }, from: `127.0.21.${s + 1}` }))
              .body.status,
          ),
        )
      }
    // Each address got its ten a day, then its own daily limit.
    expect(statuses.filter((status) => status === '000')).toHaveLength(80)
    expect(statuses.filter((status) => status === '103')).toHaveLength(8)
    clock.advance(MINUTE)
    // The number has received 80 codes by now, yet an address that has sent none in this test
    // still gets one: this limit belongs to the sender.
    expect(
      (await t.call('ex', 'POST', SEND, { body: { phoneNumber: phone }, from: '127.0.0.1' })).body.status,
    ).toBe('000')
  })

  it.each([
    ['an invalid number', { phoneNumber: '12345678901' }, '请输入正确的手机号'],
    ['a five-digit code', { verificationCode: '12345' }, '验证码必须为6位'],
    ['an empty name', { userName: '   ' }, '请输入昵称'],
    ['a short password', { password: 'ab12', confirmPassword: 'ab12' }, '密码需为6-10位'],
    [
      'an eleven-character password',
      { password: 'abcde123456', confirmPassword: 'abcde123456' },
      '密码需为6-10位',
    ],
    [
      'a password of letters only',
      { password: 'abcdef', confirmPassword: 'abcdef' },
      '密码需为数字+字母组合',
    ],
    ['a confirmation that differs', { confirmPassword: 'abc124' }, '两次密码不一致'],
  ])('refuses registration with %s without using the code', async (_label, extra, message) => {
    await send(phone)
    const code = await codeFor(phone)
    expect((await register(code, extra)).body).toMatchObject({ success: false, message })
    // The code is still there after the refusal, so a user who mistyped a field can correct it
    // without asking for another SMS.
    expect(await codeFor(phone)).toBe(code)
  })

  it('resets the password with a code and ends the old sessions', async () => {
    await send(phone)
    await register(await codeFor(phone))
    const oldLogin = await t.call<{ token: string }>('security', 'POST', LOGIN, {
      body: { phoneNumber: phone, password: 'abc123' },
    })
    const oldToken = oldLogin.body.data!.token

    clock.advance(MINUTE)
    await send(phone)
    const code = await codeFor(phone)
    // The code is fixed for both calls. The mismatched confirmation comes first, so the success
    // after it also shows that a refused reset does not spend the code.
    const reset = (body: Record<string, string>) =>
      t.call('business', 'POST', RESET, {
        body: {
          phoneNumber: phone,
          verificationCode: code,
          newPassword: 'xyz789',
          confirmPassword: 'xyz789',
          ...body,
        },
      })
    expect((await reset({ confirmPassword: 'xyz780' })).body.message).toBe('两次密码不一致')
    expect((await reset({})).body).toMatchObject({ success: true, message: '密码重置成功' })
    // The token was issued before the reset, and the reset must end it; otherwise someone who knew
    // the old password would stay signed in.
    expect(await t.sessionLive(oldToken)).toBe(false)
    const login = await t.call('security', 'POST', LOGIN, {
      body: { phoneNumber: phone, password: 'xyz789' },
    })
    expect(login.body.success).toBe(true)
  })

  it('refuses to reset the password of an unknown number', async () => {
    await send(phone)
    const reply = await t.call('business', 'POST', RESET, {
      body: {
        phoneNumber: phone,
        verificationCode: await codeFor(phone),
        newPassword: 'xyz789',
        confirmPassword: 'xyz789',
      },
    })
    expect(reply.body).toMatchObject({ success: false, message: '该手机号未注册' })
  })
})

describe('SMS codes without development endpoints', () => {
  it('keeps the code out of the log and has no code endpoint', async () => {
    const lines: string[] = []
    const { Writable } = await import('node:stream')
    const logStream = new Writable({
      write(chunk: Buffer, _e, done) {
        // Tells the stream that the chunk is handled; without it the stream would hold back all
        // later log lines and the check below would see too little.
        lines.push(chunk.toString())
        done()
      },
    })
    // Development endpoints are not asked for here, and the info level lets ordinary log lines
    // reach the stream.
    const t = await startTestBackend({ logLevel: 'info', logStream })
    try {
      // The send has to succeed first, since otherwise there would be no code that could have
      // leaked into the log.
      expect((await t.call('ex', 'POST', SEND, { body: { phoneNumber: '13600000001' } })).body.status).toBe(
        '000',
      )
      expect(lines.join('')).not.toContain('SMS verification code')
      expect((await t.call('ex', 'GET', '/dev/sms-code?phoneNumber=13600000001')).status).toBe(404)
      const resend = { body: { phoneNumber: '13600000001' } }
      expect((await t.call('ex', 'POST', '/dev/sms-resend-now', resend)).status).toBe(404)
    } finally {
      // Closes the backend even when an expectation above throws.
      await t.close()
    }
  })
})

describe('password changes', () => {
  let t: TestBackend
  let token: string
  beforeAll(async () => {
    t = await startTestBackend()
    token = await t.login()
  })
  afterAll(() => t.close())

  // The default for `tk` is evaluated at each call, so it picks up the token that beforeAll
  // assigns later. Passing another value replaces it, as the bogus-token test does.
  const post = (url: string, body: Record<string, unknown>, tk = token) =>
    t.call('business', 'POST', `/sys/userLoginController/${url}`, { body, token: tk })

  it('changes the login password after checking the current one, keeping this session', async () => {
    // A second session of the same account, there to show that the change ends the other sessions
    // while the one that made it stays.
    const other = await t.login()
    expect(
      (
        await post('updateLoginPassword', {
          oldPassword: 'wrong1',
          newPassword: 'new123',
          confirmPassword: 'new123',
        })
      ).body.message,
    ).toBe('当前密码错误')
    // The current password is right this time; 'newpass' is refused because it has no digit.
    expect(
      (
        await post('updateLoginPassword', {
          oldPassword: 'quill2026',
          newPassword: 'newpass',
          confirmPassword: 'newpass',
        })
      ).body.success,
    ).toBe(false)
    const done = await post('updateLoginPassword', {
      oldPassword: 'quill2026',
      newPassword: 'new123',
      confirmPassword: 'new123',
    })
    expect(done.body).toMatchObject({ success: true, message: '登录密码修改成功' })
    expect(await t.sessionLive(token)).toBe(true)
    expect(await t.sessionLive(other)).toBe(false)
    await t.login('13800138000', 'new123')
  })

  it('verifies and changes the private password', async () => {
    // The account starts with the private password 123456. This test leaves it at 111111, which
    // the lock test below relies on.
    expect((await post('verifyPrivatePassword', { password: '123456' })).body.success).toBe(true)
    expect((await post('verifyPrivatePassword', { password: '654321' })).body).toMatchObject({
      success: false,
      message: '隐私密码错误',
    })
    // Each case breaks one rule: no current password, a wrong one, a letter in the new one, a
    // confirmation that differs. The change after the loop still works with 123456, so none of
    // them altered it.
    const cases: Array<[Record<string, string>, string]> = [
      [{ oldPassword: '', newPassword: '111111', confirmPassword: '111111' }, '请输入当前隐私密码'],
      [{ oldPassword: '000000', newPassword: '111111', confirmPassword: '111111' }, '当前隐私密码错误'],
      [{ oldPassword: '123456', newPassword: '11111a', confirmPassword: '11111a' }, '隐私密码需为6位数字'],
      [{ oldPassword: '123456', newPassword: '111111', confirmPassword: '111112' }, '两次密码不一致'],
    ]
    for (const [body, message] of cases)
      expect((await post('setPrivatePassword', body)).body.message).toBe(message)
    expect(
      (
        await post('setPrivatePassword', {
          oldPassword: '123456',
          newPassword: '111111',
          confirmPassword: '111111',
        })
      ).body.success,
    ).toBe(true)
    expect((await post('verifyPrivatePassword', { password: '111111' })).body.success).toBe(true)
  })

  it('locks the private password after five wrong tries', async () => {
    // The first four results are not checked; the fifth must name a waiting time. The last call
    // sends the correct 111111 and still fails, so it is the lock that refuses it.
    for (let i = 0; i < 4; i++) await post('verifyPrivatePassword', { password: '999999' })
    expect((await post('verifyPrivatePassword', { password: '999999' })).body.message).toContain('分钟后再试')
    expect((await post('verifyPrivatePassword', { password: '111111' })).body.success).toBe(false)
  })

  it('needs a token for every password change', async () => {
    for (const url of ['updateLoginPassword', 'setPrivatePassword', 'verifyPrivatePassword']) {
      // The bodies would not pass the password rules either, so a 401 shows that the token is
      // checked before the content.
      expect(
        (await post(url, { password: 'x', newPassword: 'x', confirmPassword: 'x' }, 'bogus')).status,
      ).toBe(401)
    }
  })
})

describe('the daily cap of a number', () => {
  const clock = fakeClock()
  let t: TestBackend
  beforeAll(async () => {
    // A cap of three lets the test reach the limit of a number with three sends.
    t = await startTestBackend({ now: clock.now, smsDailyCapPerNumber: 3 })
  })
  afterAll(() => t.close())

  it('does not hold back a device that signed in to the number', async () => {
    const phone = '13800138000'
    const login = await t.call<{ deviceToken: string }>('security', 'POST', LOGIN, {
      body: { phoneNumber: phone, password: 'quill2026' },
    })
    const deviceToken = login.body.data!.deviceToken
    const send = (from: string, extra: Record<string, string> = {}) => {
      // Moves on a minute each time, so a refusal below comes from the cap and not from the resend
      // wait.
      clock.advance(MINUTE)
      return t.call('ex', 'POST', SEND, { body: { phoneNumber: phone, ...extra }, from })
    }
    // Three different addresses use up the cap together. The next send comes from a fourth address
    // and is refused, so this cap counts per number, whoever asks.
    for (const from of ['127.0.30.1', '127.0.30.2', '127.0.30.3'])
      expect((await send(from)).body.status).toBe('000')
    expect((await send('127.0.0.1')).body).toMatchObject({
      status: '103',
      desc: '今日发送次数已达上限，请明天再试',
    })
    // Same number and same address as the refused call; the device token from the login is the
    // only difference.
    expect((await send('127.0.0.1', { deviceToken })).body.status).toBe('000')
    // A made-up token gives no exemption and is treated like a send without one, not as an error
    // of its own.
    expect((await send('127.0.30.4', { deviceToken: 'forged.token' })).body.status).toBe('103')
  })
})
