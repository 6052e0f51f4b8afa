/*
 * Drives the sign-in page model through a scripted platform, from typed fields to the stored
 * session and the opened home tab. Most cases script a reply with answerLogin, open the page with
 * openLogin, call submit and then move the clock past the 500 ms pause. Replies, stored values and
 * the waiting step must be in place before the page opens or submits. The cases also cover refused
 * replies, storage failures, the daily age confirmation and the links to other pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '@/platform/testing'
import { config } from '@/config'
import { localCovenantStore } from '@/utils/database'
import { continueAfterSignIn } from '@/utils/after-sign-in'
import type { LoginPage } from './login'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'

const LOGIN = '/sys/userLoginController/login'
const VALID = { phoneNumber: '13800138000', password: 'quill2026', agreed: true }

const p = screenTestPlatform()

/**
 * A missing field is not typed at all, while an empty string is. The agreement is a toggle that
 * starts unticked, so it is pressed only when agreed is true.
 */
async function openLogin(fields: Partial<typeof VALID> = VALID): Promise<LoginPage> {
  const { model } = await openPage<LoginPage>('/pages/login/login')
  if (fields.phoneNumber !== undefined) model.input('phoneNumber', fields.phoneNumber)
  if (fields.password !== undefined) model.input('password', fields.password)
  if (fields.agreed) model.toggleAgreed()
  return model
}

/**
 * Pass null for a reply without a usable token; undefined would bring back the default tok-1.
 */
function answerLogin(userInfo: Record<string, unknown>, token: unknown = 'tok-1'): void {
  p.http.on('POST', LOGIN, {
    body: { code: 200, success: true, message: '登录成功', data: { token, userInfo } },
  })
}

/** Navigation loads page modules, which takes more than a few microtasks. */
const expectPaths = (paths: string[]) => vi.waitFor(() => expect(openPaths()).toEqual(paths))

// config is one object shared by all cases, so a MINOR_ALERT of Y left behind would make later
// sign-ins wait at the dialog. Restoring the mocks gives localCovenantStore its real initDatabase
// back.
afterEach(() => {
  vi.restoreAllMocks()
  config.MINOR_ALERT = 'N'
})

describe('sign-in checks', () => {
  // Rows with several faults pin the order number, password, agreement: only the toast of the
  // first failing check appears.
  it.each([
    ['empty number', { ...VALID, phoneNumber: '' }, '请输入手机号'],
    ['second digit 2', { ...VALID, phoneNumber: '12800138000' }, '请输入正确的手机号'],
    ['ten digits', { ...VALID, phoneNumber: '1380013800' }, '请输入正确的手机号'],
    [
      'number checked before the password',
      { phoneNumber: '1380013800', password: '', agreed: false },
      '请输入正确的手机号',
    ],
    ['empty password', { ...VALID, password: '' }, '请输入密码'],
    ['password checked before the agreement', { ...VALID, password: '', agreed: false }, '请输入密码'],
    ['agreement not ticked', { ...VALID, agreed: false }, '请阅读并同意用户服务协议和隐私协议'],
  ])('%s: "%s" and nothing sent', async (_case, fields, toast) => {
    const model = await openLogin(fields)
    await model.submit()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.http.requests).toHaveLength(0)
    expect(model.state.submitting).toBe(false)
  })

  it('keeps each field within its limit', async () => {
    // Nothing is typed on opening, so the two inputs below alone decide the state: fifteen digits
    // are cut to eleven, eleven characters to ten.
    const model = await openLogin({})
    model.input('phoneNumber', '138001380001234')
    model.input('password', 'abcde123456')
    expect(model.state.phoneNumber).toBe('13800138000')
    expect(model.state.password).toBe('abcde12345')
  })
})

describe('a successful sign-in', () => {
  it('sends the number and password, stores the session and opens the home tab 500 ms after "登录成功"', async () => {
    answerLogin({ partyId: 'p1', nickname: 'Ann', hideRecords: true, hasPrivatePassword: 'Y' })
    const model = await openLogin()
    await model.submit()

    expect(p.http.requests[0]!.body).toEqual({ phoneNumber: '13800138000', password: 'quill2026' })
    expect(p.feedback.loadingHistory).toEqual(['登录中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.lastToast()).toBe('登录成功')
    expect(p.storage.get('token')).toBe('tok-1')
    expect(p.storage.get('userInfo')).toEqual({
      partyId: 'p1',
      nickname: 'Ann',
      hideRecords: true,
      hasPrivatePassword: 'Y',
    })
    // The two flags are also kept under their own keys, as booleans: hideRecords must be true
    // itself, hasPrivatePassword the letter Y.
    expect(p.storage.get('hideRecords')).toBe(true)
    expect(p.storage.get('hasPrivatePassword')).toBe(true)
    // The form stays closed on the way out.
    expect(model.state.busy).toBe(true)

    // 499 ms is one short of the pause, so the next single millisecond must be what starts the
    // switch.
    await vi.advanceTimersByTimeAsync(499)
    expect(openPaths()).toEqual(['pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    await expectPaths(['pages/index/index'])
  })

  it('runs what waited for the sign-in (an invitation) after the home tab; a sign-in given up drops it', async () => {
    const step = vi.fn(() => Promise.resolve(true))
    // Registered before the page opens, because the page takes the waiting step once, in onLoad.
    continueAfterSignIn(step)
    answerLogin({})
    await (await openLogin()).submit()
    await vi.advanceTimersByTimeAsync(500)
    await expectPaths(['pages/index/index'])
    expect(step).toHaveBeenCalledOnce()

    const dropped = vi.fn(() => Promise.resolve(true))
    continueAfterSignIn(dropped)
    // This page takes the step on loading and is never submitted. The second page finds nothing
    // left to take, so its sign-in runs no step.
    await openLogin()
    await (await openLogin()).submit()
    await vi.advanceTimersByTimeAsync(500)
    await expectPaths(['pages/index/index'])
    expect(dropped).not.toHaveBeenCalled()
  })

  it.each([
    ['Y', true],
    ['N', false],
    [undefined, false],
    [true, false],
  ])('hasPrivatePassword %j stores %s', async (flag, stored) => {
    // Starts from the opposite value, so the check passes only if the sign-in really wrote the
    // flag. An absent field writes false here, unlike hideRecords.
    p.storage.set('hasPrivatePassword', !stored)
    answerLogin(flag === undefined ? {} : { hasPrivatePassword: flag })
    await (await openLogin()).submit()
    expect(p.storage.get('hasPrivatePassword')).toBe(stored)
  })

  it.each([
    ['absent keeps an earlier value', {}, true],
    ['false', { hideRecords: false }, false],
    ['the text "true" is not true', { hideRecords: 'true' }, false],
  ])('hideRecords %s', async (_case, userInfo, stored) => {
    // Starts from true, so the row without the field shows that nothing was written, and the other
    // two that false was.
    p.storage.set('hideRecords', true)
    answerLogin(userInfo)
    await (await openLogin()).submit()
    expect(p.storage.get('hideRecords')).toBe(stored)
  })

  it.each([
    ['never settles', () => new Promise<boolean>(() => {})],
    ['fails', () => Promise.reject(new Error('disk full'))],
    ['reports not ready', () => Promise.resolve(false)],
  ])('goes on while the local store initialisation %s', async (_case, init) => {
    // submit starts the preparation without awaiting it, so even a promise that never settles
    // cannot hold up the home tab.
    const spy = vi.spyOn(localCovenantStore, 'initDatabase').mockImplementation(init)
    answerLogin({})
    await (await openLogin()).submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(spy).toHaveBeenCalledOnce()
    expect(p.storage.get('token')).toBe('tok-1')
    await expectPaths(['pages/index/index'])
  })

  it('logs a failing local store initialisation', async () => {
    vi.spyOn(localCovenantStore, 'initDatabase').mockRejectedValue(new Error('disk full'))
    answerLogin({})
    await (await openLogin()).submit()
    // The rejection passes through the promise chain to its catch after submit has moved on, so
    // pending microtasks are run first.
    await flush()
    expect(p.logger.has('本地盟约库初始化出错')).toBe(true)
  })

  // The first row fails in replyToken, before anything is stored. In the second the token is good
  // but the write fails, so storeSession returns false and leaving is never set.
  it.each([
    ['the reply carries no token', () => answerLogin({ partyId: 'p1' }, null), '登录失败，请稍后重试'],
    [
      'the token cannot be kept',
      () => {
        answerLogin({ partyId: 'p1' })
        p.storage.fail.set = true
      },
      '登录信息保存失败，请稍后重试',
    ],
  ])('does not report success and stays when %s', async (_case, arrange, toast) => {
    arrange()
    const model = await openLogin()
    await model.submit()
    await vi.advanceTimersByTimeAsync(1000)
    p.storage.fail.set = false
    expect(p.storage.get('token')).toBe('')
    // Looks through all toasts, not just the last, since a success message followed by an error
    // would be wrong too.
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('登录成功')
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.feedback.loading).toBeNull()
    expect(model.state.busy).toBe(false)
    expect(openPaths()).toEqual(['pages/login/login'])
  })
})

describe('a refused or failed sign-in', () => {
  // Unlike password recovery, this page adds no toast of its own after a failed call, so the last
  // toast is the request layer's in each row.
  it.each([
    [
      'success false',
      { body: { code: 500, success: false, message: '手机号或密码错误' } },
      '手机号或密码错误',
    ],
    ['HTTP 400', { status: 400, body: { message: '参数错误' } }, '参数错误'],
    ['no response', { transportError: 'connection refused' }, '网络连接失败'],
    ['a body that is not a record (an unknown outcome)', { body: 'oops' }, '网络连接失败'],
  ])('%s: the request layer speaks, the form opens again', async (_case, reply, toast) => {
    p.http.on('POST', LOGIN, reply)
    const model = await openLogin()
    await model.submit()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.feedback.loading).toBeNull()
    expect(model.state.submitting).toBe(false)
    expect(model.state.busy).toBe(false)
    expect(p.storage.get('token')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(openPaths()).toEqual(['pages/login/login'])
  })

  it('sends one sign-in however often the button is pressed', async () => {
    let answer!: () => void
    p.http.on(
      'POST',
      LOGIN,
      () => new Promise((resolve) => (answer = () => resolve({ body: { success: false, code: 500 } }))),
    )
    const model = await openLogin()
    const first = model.submit()
    // answer is assigned only when the request handler runs, so the call must get that far before
    // it can be answered.
    await flush()
    expect(model.state.submitText).toBe('登录中...')
    // Returns at once on busy; without that guard it would wait for an answer that has not been
    // given yet.
    await model.submit()
    expect(p.http.requests).toHaveLength(1)
    answer()
    await first
    // The refusal brings the label back. After a success, leaving would keep it at the signing-in
    // text.
    expect(model.state.submitText).toBe('登录')
  })
})

describe('the age confirmation', () => {
  /** Starts a sign-in; `done` settles once the age confirmation (if any) is over. */
  async function signInOnce(): Promise<{ done: Promise<void> }> {
    answerLogin({})
    const model = await openLogin()
    const done = model.submit()
    // Several rounds, so the reply is handled and the dialog, if due, is open when the caller
    // looks.
    await flush(10)
    // Wrapped in an object on purpose: returning the promise itself from an async function would
    // make the caller wait for the dialog to be answered, which only the caller can do.
    return { done }
  }

  it('asks at the first sign-in of a day and opens the home tab 500 ms after it is dismissed', async () => {
    config.MINOR_ALERT = 'Y'
    // Months count from zero, so 2 is March. The time is local, and ten minutes before midnight
    // still gives 2026-03-05.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 50))
    const { done } = await signInOnce()
    expect(p.feedback.pendingModals).toHaveLength(1)
    const dialog = p.feedback.pendingModals[0]!.options
    expect(dialog).toMatchObject({
      title: '重要提示',
      content: '禁止未成年人注册使用本应用，请确认您已年满18周岁',
      confirmText: '我已确认',
      showCancel: false,
    })
    // Four times the pause and still no switch: the 500 ms start only after the dialog is
    // dismissed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(openPaths()).toEqual(['pages/login/login'])

    p.feedback.pendingModals[0]!.answer(true)
    // submit settles once the date is stored and the timer is set, so the clock can be moved from
    // here on.
    await done
    expect(p.storage.get('minorAlertDate')).toBe('2026-03-05')
    await vi.advanceTimersByTimeAsync(500)
    await expectPaths(['pages/index/index'])
  })

  it('does not ask again the same day, and asks again the next day', async () => {
    config.MINOR_ALERT = 'Y'
    p.storage.set('minorAlertDate', '2026-03-05')
    vi.setSystemTime(new Date(2026, 2, 5, 8, 0))
    await signInOnce()
    expect(p.feedback.modals).toHaveLength(0)

    // Only the calendar date is compared: five past midnight counts as a new day, however few
    // hours have passed.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 5))
    await signInOnce()
    expect(p.feedback.pendingModals).toHaveLength(1)
  })

  it('is not shown when the deployment does not ask for it', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 8, 0))
    await signInOnce()
    expect(p.feedback.modals).toHaveLength(0)
    // Without the setting the function returns before it touches storage, so no date is written
    // either.
    expect(p.storage.get('minorAlertDate')).toBe('')
  })
})

describe('links', () => {
  it.each([['service'], ['privacy']] as const)(
    'the %s agreement opens over the form and leaves the box as it was',
    async (type) => {
      // Opened with the box unticked, so the last check shows that reading an agreement does not
      // accept it.
      const model = await openLogin({})
      model.openAgreement(type)
      await vi.waitFor(() =>
        expect(p.pages.openPages().at(-1)).toEqual({
          path: 'pages/contract/user-agreement',
          query: { type },
        }),
      )
      expect(model.state.agreed).toBe(false)
    },
  )

  it('opens password recovery and registration', async () => {
    const model = await openLogin({})
    model.openForgotPassword()
    await expectPaths(['pages/login/login', 'pages/login/forgot-password'])
    // Called on the sign-in model while recovery lies on top; push adds to the stack whatever is
    // open, so all three paths remain.
    model.openRegister()
    await expectPaths(['pages/login/login', 'pages/login/forgot-password', 'pages/register/register'])
  })
})

describe('the way back', () => {
  // canGoBack is read from the stack in onLoad: one open page gives false, and a second one pushed
  // over it gives true.
  it('shows a back arrow only when sign-in was pushed over another screen', async () => {
    const alone = await openPage<LoginPage>('/pages/login/login')
    expect(alone.model.state.canGoBack).toBe(false)
    const pushed = await openPage<LoginPage>('/pages/login/login', 'on top')
    expect(pushed.model.state.canGoBack).toBe(true)
  })
})
