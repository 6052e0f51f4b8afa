/*
 * Runs the same checks against the registration and password recovery screens, driving the code
 * button through the page model and watching requests, toasts and the countdown. The describe
 * block is repeated per URL, so both screens must behave alike. Time moves through vitest's timer
 * functions, so no test waits for real seconds. Replies are registered before the button is
 * pressed, because pressing it sends the request at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '@/platform/testing'
import { screenTestPlatform } from '../../../../tests/support/screen-fixture'

const SEND = '/tencentsmsController/sendVerificationCode'

/** What both code-taking screens offer. */
interface CodeScreen {
  state: { phoneNumber: string }
  sms: { countdown: number; running: boolean; buttonText: string }
  input(field: 'phoneNumber', value: string): void
  requestCode(): boolean
}

const p = screenTestPlatform()

describe.each(['/pages/register/register', '/pages/login/forgot-password'])(
  'the code button of %s',
  (url) => {
    // The default number passes the mobile number check; the refusal cases hand in their own text
    // instead.
    async function open(phoneNumber = '13800138000'): Promise<CodeScreen> {
      const { model } = await openPage<CodeScreen>(url)
      model.input('phoneNumber', phoneNumber)
      return model
    }

    it('counts 60 seconds down once a second, then offers a new code', async () => {
      p.http.on('POST', SEND, { body: { status: '000', desc: '发送成功' } })
      const screen = await open()
      expect(screen.sms.buttonText).toBe('获取验证码')
      expect(screen.requestCode()).toBe(true)
      expect(p.http.requests[0]!.body).toEqual({ phoneNumber: '13800138000' })
      // The countdown starts in the same call as the request, so the button reads 60s before the
      // reply has been processed by the flush below.
      expect(screen.sms.buttonText).toBe('60s')
      await flush()
      expect(p.feedback.lastToast()).toBe('验证码发送成功')

      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.sms.countdown).toBe(59)
      // Pressed while it runs: nothing is sent.
      expect(screen.requestCode()).toBe(false)
      expect(p.http.requests).toHaveLength(1)

      // 59 left minus 58 steps gives 1, the last value at which the button is still blocked.
      await vi.advanceTimersByTimeAsync(58_000)
      expect(screen.sms.buttonText).toBe('1s')
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.sms).toMatchObject({ countdown: 0, running: false, buttonText: '获取验证码' })
      // The interval clears itself on reaching 0; a leftover timer would show up here.
      expect(vi.getTimerCount()).toBe(0)

      expect(screen.requestCode()).toBe(true)
      expect(screen.sms.countdown).toBe(60)
      expect(p.http.requests).toHaveLength(2)
    })

    // A bad number is turned away before the request and the countdown start, so the user can
    // correct it and press again immediately.
    it.each([
      ['', '请输入手机号'],
      ['12800138000', '请输入正确的手机号'],
    ])('refuses %j with "%s" and starts no countdown', async (phone, toast) => {
      const screen = await open(phone)
      expect(screen.requestCode()).toBe(false)
      expect(p.feedback.lastToast()).toBe(toast)
      expect(screen.sms.countdown).toBe(0)
      expect(p.http.requests).toHaveLength(0)
    })

    // The reply decides the toast alone: desc when it is a non-empty string, otherwise the general
    // failure text. Three seconds later the count is 60 - 3 = 57 in each case.
    it.each([
      [
        'another status with desc',
        { body: { code: 500, status: '101', desc: '发送过于频繁' } },
        '发送过于频繁',
      ],
      ['another status without desc', { body: { code: 200, status: '101' } }, '验证码发送失败'],
      ['a body without status', { body: { code: 200 } }, '验证码发送失败'],
      ['no response', { transportError: 'offline' }, '网络连接失败'],
    ])('counts down even when the service answers %s', async (_case, reply, toast) => {
      p.http.on('POST', SEND, reply)
      const screen = await open()
      screen.requestCode()
      await flush()
      expect(p.feedback.lastToast()).toBe(toast)
      await vi.advanceTimersByTimeAsync(3000)
      expect(screen.sms.countdown).toBe(57)
    })

    it('stops when the page unloads', async () => {
      p.http.on('POST', SEND, { body: { status: '000' } })
      // A page has to lie beneath, so that going back has somewhere to return to and unloads the
      // screen under test.
      await openPage('/pages/login/login')
      const { model } = await openPage<CodeScreen>(url, 'on top')
      model.input('phoneNumber', '13800138000')
      model.requestCode()
      await vi.advanceTimersByTimeAsync(2000)
      expect(vi.getTimerCount()).toBe(1)
      await p.pages.back()
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(5000)
      // Two steps ran before the unload, 60 - 2 = 58, and five more seconds leave the value
      // untouched.
      expect(model.sms.countdown).toBe(58)
    })
  },
)
