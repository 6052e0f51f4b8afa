/*
 * Drives the registration page model on top of an open sign-in screen and judges it from outside,
 * by the last toast, the recorded HTTP requests, the open paths and the model's state. The check
 * table overrides fields of one valid form and expects no request. The sending tests register a
 * fake reply first, then submit and move the clock by hand across the delay before the page
 * closes. The last group follows the links that leave the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { openOverSignIn, openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import type { RegisterField, RegisterPage } from './register'

const REGISTER = '/sys/userLoginController/register'

/**
 * The text fields come from RegisterField, so a field added to the page's limits must also get a
 * value in VALID before this compiles.
 */
type Form = Record<RegisterField, string> & { agreed: boolean }
/**
 * Passes every check, so a toast in the table below comes from the row's own override. The
 * password has six characters, the shortest length allowed, with letters and digits mixed.
 */
const VALID: Form = {
  phoneNumber: '13912345678',
  code: '123456',
  userName: '林小满',
  password: 'abc123',
  confirmPassword: 'abc123',
  agreed: true,
}

const p = screenTestPlatform()

/** The registration screen over the sign-in screen, filled in. */
async function openRegister(form: Partial<Form> = VALID): Promise<RegisterPage> {
  // The agreement is not a text field, so it is split off and ticked through toggleAgreed. With {}
  // the value is undefined and the box stays unticked.
  const { agreed, ...fields } = form
  const model = await openOverSignIn<RegisterPage>('/pages/register/register', fields)
  if (agreed) model.toggleAgreed()
  return model
}

describe('registration checks, in order', () => {
  // The expected toast is that of the first check to fail. The five-digit row also empties the
  // name and the password and still gets the code message, which pins the order. The password rows
  // set both password fields alike, so the mismatch check has no part in them.
  it.each([
    ['empty number', { phoneNumber: '' }, '请输入手机号'],
    ['number with second digit 2', { phoneNumber: '12912345678' }, '请输入正确的手机号'],
    ['empty code', { code: '' }, '请输入验证码'],
    [
      'five-digit code, before name and password',
      { code: '12345', userName: '', password: '' },
      '验证码必须为6位',
    ],
    ['code with a letter', { code: '12345a' }, '验证码必须为6位'],
    ['empty name, said as 昵称', { userName: '' }, '请输入昵称'],
    ['a name of spaces', { userName: '   ' }, '请输入昵称'],
    ['empty password', { password: '' }, '请设置密码'],
    ['five characters', { password: 'abc12', confirmPassword: 'abc12' }, '密码需为6-10位'],
    ['six letters', { password: 'abcdef', confirmPassword: 'abcdef' }, '密码需为数字+字母组合'],
    ['six digits', { password: '123456', confirmPassword: '123456' }, '密码需为数字+字母组合'],
    ['confirmation differs', { confirmPassword: 'abc124' }, '两次密码不一致'],
    ['agreement not ticked', { agreed: false }, '请阅读并同意用户服务协议和隐私协议'],
  ])('%s: "%s" and nothing sent', async (_case, change, toast) => {
    const model = await openRegister({ ...VALID, ...change })
    await model.submit()
    expect(p.feedback.lastToast()).toBe(toast)
    // The checks must stop the form before the network; a toast alone would not prove that.
    expect(p.http.requests).toHaveLength(0)
    expect(model.state.submitting).toBe(false)
  })

  it('cuts every field at its limit', async () => {
    const model = await openRegister({})
    // Twelve digits go in and eleven stay. The passwords below have eleven characters and keep
    // ten, the name loses its 21st.
    model.input('phoneNumber', '139123456789')
    model.input('code', '1234567')
    model.input('userName', '名'.repeat(21))
    model.input('password', 'abcde123456')
    model.input('confirmPassword', 'abcde123456')
    expect(model.state).toMatchObject({
      phoneNumber: '13912345678',
      code: '123456',
      userName: '名'.repeat(20),
      password: 'abcde12345',
      confirmPassword: 'abcde12345',
    })
  })
})

describe('sending the registration', () => {
  it('sends the form, says "注册成功" and returns to the sign-in screen 1000 ms later, closed meanwhile', async () => {
    p.http.on('POST', REGISTER, {
      body: { code: 200, success: true, message: '注册成功', data: { partyId: 'p9' } },
    })
    const model = await openRegister()
    await model.submit()
    // The code travels as verificationCode, and the agreement tick is not part of the body.
    expect(p.http.requests[0]!.body).toEqual({
      phoneNumber: '13912345678',
      verificationCode: '123456',
      userName: '林小满',
      password: 'abc123',
      confirmPassword: 'abc123',
    })
    expect(p.feedback.loadingHistory).toEqual(['注册中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.lastToast()).toBe('注册成功')
    // A successful submit leaves the button locked, because the page is about to close.
    expect(model.state).toMatchObject({ submitting: true, submitText: '注册中...' })
    // Registering does not sign the user in; the token is still empty.
    expect(p.storage.get('token')).toBe('')

    // 999 ms and then 1 ms more bracket the delay from both sides, so a shorter or a longer wait
    // fails.
    await vi.advanceTimersByTimeAsync(999)
    expect(openPaths()).toEqual(['pages/login/login', 'pages/register/register'])
    await vi.advanceTimersByTimeAsync(1)
    // The timer starts the navigation without awaiting it, hence the polling.
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/login/login']))
    // The sign-in form has the number just registered, and no password.
    expect(p.pages.current()!.instance.model).toMatchObject({
      state: { phoneNumber: '13912345678', password: '' },
    })
  })

  it('closes only itself when the user went back before the 1000 ms were up', async () => {
    p.http.on('POST', REGISTER, { body: { code: 200, success: true } })
    const model = await openRegister()
    await model.submit()
    await p.pages.back()
    // Twice the delay passes. A timer that outlived the registration page would go back once more,
    // from the sign-in screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(openPaths()).toEqual(['pages/login/login'])
  })

  // A reply's own message wins over the default text, also with HTTP 400. HTTP 500 and a missing
  // response give fixed network texts.
  it.each([
    [
      'a refusal with its message',
      { body: { code: 500, success: false, message: '该手机号已注册' } },
      '该手机号已注册',
    ],
    ['a refusal without message', { body: { code: 500, success: false } }, '注册失败'],
    ['HTTP 400', { status: 400, body: { code: 400, success: false, message: '参数错误' } }, '参数错误'],
    ['HTTP 500', { status: 500, body: {} }, '网络连接失败，请稍后再试'],
    ['no response', { transportError: 'offline' }, '网络连接失败'],
  ])('after %s "立即注册" can be pressed again', async (_case, reply, toast) => {
    p.http.on('POST', REGISTER, reply)
    const model = await openRegister()
    await model.submit()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.feedback.loading).toBeNull()
    expect(model.state).toMatchObject({ submitting: false, submitText: '立即注册' })
    // Waiting past the delay shows that a failure starts no return to the sign-in screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(openPaths()).toEqual(['pages/login/login', 'pages/register/register'])
  })

  it('sends one registration however often the button is pressed', async () => {
    p.http.on('POST', REGISTER, { body: { code: 500, success: false } })
    const model = await openRegister()
    // Left unawaited on purpose: submit sets its flag before its first await, so the second call
    // finds it set and returns.
    const first = model.submit()
    await model.submit()
    await first
    expect(p.http.calls(REGISTER)).toHaveLength(1)
  })
})

describe('links', () => {
  it.each(['service', 'privacy'] as const)('the %s agreement opens without ticking the box', async (type) => {
    const model = await openRegister({})
    model.openAgreement(type)
    // openAgreement on the model returns nothing to await, so the test polls for the new page.
    await vi.waitFor(() =>
      expect(p.pages.openPages().at(-1)).toEqual({ path: 'pages/contract/user-agreement', query: { type } }),
    )
    expect(model.state.agreed).toBe(false)
  })

  it('"已有账号？去登录" goes back to the sign-in screen', async () => {
    const model = await openRegister({})
    model.goBack()
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/login/login']))
  })
})
