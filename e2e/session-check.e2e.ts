// The app's foreground session check against the real backend: a session revoked on the backend ends at
// the next check, which runs at most once in five minutes.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './support/browser'
import { registerFreshAccount, type TestAccount } from './support/accounts'
import { devFetch } from './support/dev'
import { HOME_PAGE, LOGIN_PAGE, pageSection, signIn } from './support/session'

const CHECK_PATH = '/sys/statusCheckController/check'

/** Sends the app to the background and back, as switching apps on a phone does. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

async function revokeSessions(phoneNumber: string): Promise<void> {
  const response = await devFetch(`${inject('backendUrls').security}/dev/revoke-sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber }),
  })
  expect(response.status).toBe(200)
}

describe('session check', () => {
  let browser: Browser
  let context: BrowserContext
  let account: TestAccount

  beforeAll(async () => {
    account = await registerFreshAccount()
    browser = await launchBrowser()
    context = await phoneContext(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('ends a session revoked on the backend at the next foreground check', async () => {
    const page = await context.newPage()
    await page.clock.install()
    const checks: boolean[] = []
    page.on('response', (response) => {
      if (response.url().includes(CHECK_PATH))
        void response.json().then((body: { success?: boolean }) => checks.push(body.success === true))
    })
    await signIn(page, account)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    // A live session: the check passes and the user stays.
    await backgroundAndBack(page)
    await expect.poll(() => checks).toEqual([true])

    // Revoked, but within five minutes of the last check: no check, nothing changes yet.
    await revokeSessions(account.phone)
    await backgroundAndBack(page)
    await page.clock.runFor(1000)
    expect(checks).toEqual([true])
    await expect(page.locator(pageSection(HOME_PAGE)).isVisible()).resolves.toBe(true)

    // Five minutes on, the next foreground check ends the session.
    await page.clock.fastForward('05:01')
    await backgroundAndBack(page)
    await page.getByRole('alert').filter({ hasText: '登录已过期，请重新登录' }).waitFor()
    expect(checks).toEqual([true, false])
    await page.clock.runFor(600)
    await page.locator(pageSection(LOGIN_PAGE)).waitFor({ state: 'visible' })
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')]),
    ).toEqual([null, null])
  })
})
