/*
 * Drives the password recovery page model, without its view, against a scripted platform. Each
 * case fills the form over an open sign-in page, scripts a reply where one is needed, calls
 * submit, and then reads the toasts, the requests and the stack of open paths. Replies have to be
 * registered before submit runs. Time is moved by hand, so the pause before going back is checked
 * to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ForgotPasswordPage, RecoveryField } from './forgot-password'
import { openOverSignIn, openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'

const RESET = '/sys/userLoginController/resetPassword'

/**
 * Passes every check: the password has six characters, the shortest length allowed, and mixes
 * letters and digits. Cases override single fields of it.
 */
const VALID: Record<RecoveryField, string> = {
  phoneNumber: '13912345678',
  code: '654321',
  password: 'new123',
  confirmPassword: 'new123',
}

/**
 * Shared by all cases, which count requests from zero and read requests[0], so they rely on it
 * starting empty for each test.
 */
const p = screenTestPlatform()

function openRecovery(form: Partial<Record<RecoveryField, string>> = VALID): Promise<ForgotPasswordPage> {
  return openOverSignIn<ForgotPasswordPage>('/pages/login/forgot-password', form)
}

describe('recovery checks, in order', () => {
  // Two faults in one row pin the order: with code 65432 and an empty password, the toast is about
  // the code. The password rows change both password fields, so a mismatch is not a second fault.
  it.each([
    ['empty number', { phoneNumber: '' }, '请输入手机号'],
    ['ten-digit number', { phoneNumber: '1391234567' }, '请输入正确的手机号'],
    ['empty code', { code: '' }, '请输入验证码'],
    ['five-digit code, before the password', { code: '65432', password: '' }, '验证码必须为6位'],
    ['empty password', { password: '' }, '请设置新密码'],
    ['five characters', { password: 'new12', confirmPassword: 'new12' }, '密码需为6-10位'],
    ['six letters', { password: 'abcdef', confirmPassword: 'abcdef' }, '密码需为数字+字母组合'],
    ['confirmation differs', { confirmPassword: 'new124' }, '两次密码不一致'],
  ])('%s: "%s" and nothing sent', async (_case, change, toast) => {
    const model = await openRecovery({ ...VALID, ...change })
    await model.submit()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.http.requests).toHaveLength(0)
  })

  it('needs no agreement: a valid form is sent at once', async () => {
    p.http.on('POST', RESET, { body: { code: 200, success: true } })
    const model = await openRecovery()
    expect('agreed' in model.state).toBe(false)
    await model.submit()
    // The request renames two fields: code goes out as verificationCode and password as
    // newPassword.
    expect(p.http.requests[0]!.body).toEqual({
      phoneNumber: '13912345678',
      verificationCode: '654321',
      newPassword: 'new123',
      confirmPassword: 'new123',
    })
  })

  it('keeps the password fields within ten characters', async () => {
    const model = await openRecovery({
      password: 'abcde123456',
      confirmPassword: 'abcde123456',
      code: '1234567',
    })
    // Input beyond the limit is cut at the end, not refused: eleven characters become ten and a
    // seven-digit code becomes six.
    expect(model.state).toMatchObject({
      password: 'abcde12345',
      confirmPassword: 'abcde12345',
      code: '123456',
    })
  })
})

describe('sending the recovery', () => {
  it('says "密码重置成功" and goes back 500 ms later, the button closed meanwhile', async () => {
    p.http.on('POST', RESET, { body: { code: 200, success: true, message: '密码重置成功' } })
    const model = await openRecovery()
    await model.submit()
    expect(p.feedback.loadingHistory).toEqual(['重置中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.lastToast()).toBe('密码重置成功')
    // submitting is already cleared here; busy stays true through leaving, so the second submit
    // below returns before sending.
    expect(model.state).toMatchObject({ submitting: false, busy: true })
    await model.submit()
    expect(p.http.calls(RESET)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(499)
    expect(openPaths()).toEqual(['pages/login/login', 'pages/login/forgot-password'])
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the way back; the stack changes some time later, hence the wait.
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/login/login']))
    expect(p.pages.current()!.instance.model).toMatchObject({
      state: { phoneNumber: '13912345678', password: '' },
    })
  })

  it.each([
    [
      'a refusal: only the request layer speaks',
      { body: { code: 500, success: false, message: '验证码错误' } },
      '验证码错误',
    ],
    ['HTTP 400', { status: 400, body: { message: '参数错误' } }, '密码重置失败'],
    ['no response', { transportError: 'offline' }, '密码重置失败'],
  ])('%s', async (_case, reply, toast) => {
    p.http.on('POST', RESET, reply)
    const model = await openRecovery()
    await model.submit()
    // A refusal adds no toast from the page, so the server's message stays last. The other two
    // rows reach the catch branch and end with the page's own text.
    expect(p.feedback.toasts.map((t) => t.title).at(-1)).toBe(toast)
    expect(p.feedback.loading).toBeNull()
    expect(model.state).toMatchObject({ submitting: false, busy: false, submitText: '重置密码' })
    // Twice the 500 ms pause, so a way back scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(openPaths()).toEqual(['pages/login/login', 'pages/login/forgot-password'])
  })

  it('logs a failure', async () => {
    p.http.on('POST', RESET, { transportError: 'offline' })
    await (await openRecovery()).submit()
    expect(p.logger.has('密码重置失败')).toBe(true)
  })

  it('shows "重置中..." while the call runs', async () => {
    let answer!: () => void
    p.http.on(
      'POST',
      RESET,
      () => new Promise((resolve) => (answer = () => resolve({ body: { success: false, code: 500 } }))),
    )
    const model = await openRecovery()
    const pending = model.submit()
    // submit runs synchronously up to its first await, so the state can be read without waiting.
    expect(model.state).toMatchObject({ submitting: true, submitText: '重置中...' })
    answer()
    await pending
    expect(model.state.submitText).toBe('重置密码')
  })
})
