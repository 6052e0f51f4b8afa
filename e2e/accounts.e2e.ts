// Registration, sign-in and their failures in Chromium against the local backend.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { devFetch } from './support/dev'
import { HOME_PAGE, launchAtSignIn, LOGIN_PAGE, pageSection, REGISTER_PAGE } from './support/session'

/** A mainland number nobody has registered yet (a fresh one per test). */
function randomMobileNumber(): string {
  // The second digit is 3 to 9 and the rest is padded to nine digits, so a draw of 42 becomes
  // 000000042 and the number always has eleven. Nothing looks the number up: that it is new rests
  // on the size of the draw.
  const second = 3 + Math.floor(Math.random() * 7)
  const rest = String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
  return `1${second}${rest}`
}

/**
 * Asks the backend's dev endpoint until it gives a six-digit code. A failed response or a body
 * without a text code counts as empty and is tried again, for up to ten seconds; then the test
 * fails. A code must have been requested for the number before the call.
 */
async function smsCodeFor(phoneNumber: string): Promise<string> {
  const url = `${inject('backendUrls').ex}/dev/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`
  let code = ''
  await expect
    .poll(
      async () => {
        const response = await devFetch(url)
        if (!response.ok) return ''
        const body = (await response.json()) as { code?: unknown }
        code = typeof body.code === 'string' ? body.code : ''
        return code
      },
      { timeout: 10000 },
    )
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * The exact match keeps a placeholder from also finding a field whose longer placeholder contains
 * it.
 */
function field(page: Page, placeholder: string) {
  return activePage(page).getByPlaceholder(placeholder, { exact: true })
}

async function toastShows(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor()
}

/**
 * Fills all but the SMS code, which one test reads from the backend and another makes up. The
 * registration page must be on screen with its agreement still unticked.
 */
async function fillRegistration(page: Page, phoneNumber: string, password: string): Promise<void> {
  await field(page, '请输入手机号').fill(phoneNumber)
  await field(page, '请输入您的姓名').fill('测试用户')
  await field(page, '请设置密码').fill(password)
  await field(page, '请确认密码').fill(password)
  await activePage(page).getByRole('checkbox').click()
}

describe('accounts', () => {
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  // Closing the previous context drops its storage and session, so each test starts as a first
  // launch. On the first call there is no context to close; the last one goes with the browser.
  async function freshPage(): Promise<Page> {
    await context?.close()
    context = await phoneContext(browser)
    return context.newPage()
  }

  it('registers a new account with an SMS code, goes back and signs in to the home tab', async () => {
    const page = await freshPage()
    const errors: string[] = []
    // Collects uncaught errors from before the app loads until the end of the test, where the list
    // must be empty.
    page.on('pageerror', (error) => errors.push(error.message))
    const phoneNumber = randomMobileNumber()
    const password = 'love2026'

    await launchAtSignIn(page)
    await activePage(page).getByRole('button', { name: '还没有账号？立即注册' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(REGISTER_PAGE)

    await fillRegistration(page, phoneNumber, password)
    // Found by its label, which the countdown replaces with something like "42s". That is why the
    // disabled check below looks the button up anew.
    const codeButton = activePage(page).getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    await toastShows(page, '验证码发送成功')
    // The countdown holds the button.
    expect(
      await activePage(page)
        .getByRole('button', { name: /^\d+s$/ })
        .isDisabled(),
    ).toBe(true)
    await field(page, '请输入验证码').fill(await smsCodeFor(phoneNumber))

    await activePage(page).getByRole('button', { name: '立即注册' }).click()
    await toastShows(page, '注册成功')
    // No click leads here: the app goes back to the sign-in page by itself after the toast, so the
    // wait is given more time.
    await expect.poll(() => activePage(page).getAttribute('data-page'), { timeout: 5000 }).toBe(LOGIN_PAGE)

    await field(page, '请输入手机号').fill(phoneNumber)
    await field(page, '请输入密码').fill(password)
    // Without the agreement nothing is sent.
    await activePage(page).getByRole('button', { name: '登录', exact: true }).click()
    await toastShows(page, '请阅读并同意用户服务协议和隐私协议')
    await activePage(page).getByRole('checkbox').click()
    await activePage(page).getByRole('button', { name: '登录', exact: true }).click()
    await toastShows(page, '登录成功')
    await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
    // Zero sections means that the sign-in page has left the document and is not just hidden
    // behind the home tab.
    await expect.poll(() => page.locator(pageSection(LOGIN_PAGE)).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('recovers a forgotten password with a new SMS code and signs in with the new one', async () => {
    const page = await freshPage()
    const phoneNumber = randomMobileNumber()
    const { ex, business } = inject('backendUrls')
    const post = (url: string, body: unknown) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    // An account made at the backend, as the registration test makes one through the app.
    await post(`${ex}/tencentsmsController/sendVerificationCode`, { phoneNumber })
    // The code is read while the request body is being built, so the call that sends it has to be
    // finished first.
    const registered = await post(`${business}/sys/userLoginController/register`, {
      phoneNumber,
      verificationCode: await smsCodeFor(phoneNumber),
      userName: '找回用户',
      password: 'old2026',
      confirmPassword: 'old2026',
    })
    // Success is read from the body, so a refused registration stops the test here and not at a
    // later sign-in.
    expect(((await registered.json()) as { success?: boolean }).success).toBe(true)
    // The number just had a code: let it ask for the next one without waiting out the minute.
    await devFetch(`${ex}/dev/sms-resend-now`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    })

    await launchAtSignIn(page)
    await activePage(page).getByRole('button', { name: '忘记密码？' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/login/forgot-password')
    await field(page, '请输入手机号').fill(phoneNumber)
    await activePage(page).getByRole('button', { name: '获取验证码' }).click()
    await toastShows(page, '验证码发送成功')
    // Read only after the toast for the second request. The number already had a code for its
    // registration, and an old six-digit code would satisfy the polling just as well.
    await field(page, '请输入验证码').fill(await smsCodeFor(phoneNumber))
    await field(page, '请设置新密码').fill('new2026')
    await field(page, '请确认新密码').fill('new2026')
    await activePage(page).getByRole('button', { name: '重置密码' }).click()
    await toastShows(page, '密码重置成功')
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(LOGIN_PAGE)

    await field(page, '请输入手机号').fill(phoneNumber)
    // Reaching the home page with this password shows that the reset took effect at the backend,
    // not only in the form.
    await field(page, '请输入密码').fill('new2026')
    await activePage(page).getByRole('checkbox').click()
    await activePage(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
  })

  it('shows the server message for a wrong password and lets the user try again', async () => {
    const page = await freshPage()
    await launchAtSignIn(page)
    // The number is newly drawn and not registered here, so the refusal covers an unknown account
    // too. Its message is the one a deleted account gets.
    await field(page, '请输入手机号').fill(randomMobileNumber())
    await field(page, '请输入密码').fill('wrong123')
    await activePage(page).getByRole('checkbox').click()
    const submit = activePage(page).getByRole('button', { name: '登录', exact: true })
    await submit.click()
    await toastShows(page, '手机号或密码错误')
    // Polled because the toast and the release of the button need not come at the same moment.
    await expect.poll(() => submit.isEnabled()).toBe(true)
    expect(await activePage(page).getAttribute('data-page')).toBe(LOGIN_PAGE)
  })

  it('re-enables "立即注册" after the registration fails with HTTP 400', async () => {
    const page = await freshPage()
    let release!: () => void
    // The promise's executor runs at once, so release is set before anything can call it. The
    // compiler cannot see that, hence the "!" in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/sys/userLoginController/register', async (route) => {
      // Only the POST is held and answered here. A request with another method, such as a CORS
      // preflight, goes on as usual.
      if (route.request().method() !== 'POST') return route.fallback()
      await held
      // Without the allow-origin header the browser would keep a cross-origin answer from the app,
      // which could then not show its message.
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ code: 400, success: false, message: '请求参数有误' }),
      })
    })
    await launchAtSignIn(page)
    await activePage(page).getByRole('button', { name: '还没有账号？立即注册' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(REGISTER_PAGE)
    await fillRegistration(page, randomMobileNumber(), 'love2026')
    // Any six digits will do, since the held POST never reaches the backend.
    await field(page, '请输入验证码').fill('123456')

    await activePage(page).getByRole('button', { name: '立即注册' }).click()
    const busy = activePage(page).getByRole('button', { name: '注册中...' })
    await busy.waitFor()
    expect(await busy.isDisabled()).toBe(true)
    // Released only after the busy label and the disabled state have been seen; answered at once,
    // the request could finish before either check.
    release()

    await toastShows(page, '请求参数有误')
    // The label has changed back from "注册中...", so the button is looked up by its idle name again.
    const submit = activePage(page).getByRole('button', { name: '立即注册' })
    await expect.poll(() => submit.isEnabled()).toBe(true)
    expect(await activePage(page).getAttribute('data-page')).toBe(REGISTER_PAGE)
  })
})
