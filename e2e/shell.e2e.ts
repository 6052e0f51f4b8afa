/*
 * Runs the built app in one headless Chromium and checks its outer frame: consent prompt, tab bar,
 * address bar and back button. The tests share the browser, but each opens its own context, so
 * storage starts empty and the consent prompt shows again. Screens are recognised by the
 * `data-page` of their `section.page`, not by the URL. Listeners and routes are set before the
 * navigation they observe, since earlier events would be lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { activePage, appUrl, launchBrowser, openApp, phoneContext } from './support/browser'
import { doubleTap } from './support/touch'

/**
 * Each pair is a tab's exact accessible name and the `data-page` expected after tapping it. A tab
 * added here also changes the count asserted in the first test.
 */
const TABS = [
  ['首页', 'pages/index/index'],
  ['婚恋报告', 'pages/marriage/marriage-info-input'],
  ['服务', 'pages/service/service-list'],
  ['Tavenor社区', 'pages/forum/forum-home'],
  ['我的', 'pages/profile/profile'],
] as const

describe('the application shell', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  // `browser` is still undefined if the launch failed, hence the `?.`. Closing it also closes a
  // context that a failed test left open.
  afterAll(async () => {
    await browser?.close()
  })

  it('asks for privacy consent once, then walks the five tabs without touching the address bar', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    const opened: string[] = []
    // Listens on the context because a link that opens a new tab creates another page there. The
    // test's own page already exists by now, so it is not counted.
    context.on('page', (other) => opened.push(other.url()))

    await page.goto(appUrl())
    await page.getByText('隐私保护指引').waitFor()
    await page.getByText('拒绝后将无法使用应用相关功能。').waitFor()
    // Once the app has taken the prompt over, a double tap on the agreement link opens it once.
    await page.locator('.privacy-prompt[data-owner="app"]').waitFor()
    await doubleTap(page.getByRole('link', { name: '《用户服务协议》和《隐私协议》' }))
    await expect.poll(() => opened.length).toBe(1)
    // The poll passes at the first opened page; this pause gives a wrongly opened second one time
    // to appear.
    await page.waitForTimeout(300)
    expect(opened).toHaveLength(1)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()

    expect(await page.getByRole('tab').count()).toBe(5)
    for (const [label, path] of TABS) {
      await page.getByRole('tab', { name: label, exact: true }).click()
      await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(path)
      expect(await page.getByRole('tab', { name: label, exact: true }).getAttribute('aria-selected')).toBe(
        'true',
      )
    }
    expect(new URL(page.url()).search).toBe('')

    // The answer is kept: a reload goes straight to the entry page.
    await page.reload()
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()
    // `count()` does not wait, so it proves something only after the entry page has shown.
    expect(await page.getByText('隐私保护指引').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the privacy prompt with the page, before the code arrives, and keeps what was tapped there', async () => {
    const context = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
    const page = await context.newPage()
    // The app's code is held back (a slow network): the page's own prompt is all there is.
    let release!: () => void
    // The promise executor runs at once, so `release` is set before anything can call it.
    const codeArrives = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await codeArrives
      await route.continue()
    })
    const opened: string[] = []
    context.on('page', (other) => opened.push(other.url()))

    // The default wait is for the load event, which the held scripts could delay until
    // `release()`, further down, and so block the test.
    await page.goto(appUrl(), { waitUntil: 'commit' })
    const prompt = page.getByRole('dialog', { name: '隐私保护指引' })
    await prompt.waitFor()
    await expect.poll(() => prompt.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await prompt.getByRole('link', { name: '《用户服务协议》和《隐私协议》' }).tap()
    await prompt.getByRole('button', { name: '拒绝', exact: true }).tap()
    await page.getByRole('button', { name: '隐私保护指引', exact: true }).tap()
    await doubleTap(prompt.getByRole('button', { name: '同意', exact: true }))
    // Answered: the launch screen shows until the app runs.
    await prompt.waitFor({ state: 'hidden' })
    await page.getByText('Quillora', { exact: true }).waitFor()
    // The link tapped before consent must not have opened anything yet; the request is only
    // remembered.
    expect(opened).toEqual([])

    release()
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()
    // The agreement asked for while the code loaded opens once the app runs, once.
    await expect.poll(() => opened.length).toBe(1)
    expect(opened[0]).toContain('/agreement/page')
    expect(await page.locator('.privacy-prompt').count()).toBe(0)

    await page.unroute('**/assets/*.js')
    await page.reload()
    await page.locator('section.page[data-page="pages/index/index"]').waitFor()
    expect(await page.getByRole('dialog', { name: '隐私保护指引' }).count()).toBe(0)
    // Still one after the reload: the remembered request is not replayed.
    expect(opened).toHaveLength(1)
    await context.close()
  })

  it('keeps page queries out of the address bar and maps the browser back button to the back action', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await openApp(page)
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    // A check of the shell, not a journey: no user way opens a page with a secret in its query.
    await page.evaluate(() => window.__quillora?.push('/pages/news/detail?id=a%20b&securityPwd=123456'))
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/news/detail')
    expect(page.url()).not.toContain('123456')
    // The start was the profile tab, not the entry page, so a back action that merely returned to
    // the entry page would fail here.
    await page.goBack()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/profile/profile')
    await context.close()
  })
})
