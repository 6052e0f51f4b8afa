/*
 * Takes screenshots of five tabs and four pages on a 360 by 640 phone screen with the text size
 * set to 200, and leaves them in /tmp/shots to be looked at; it asserts nothing about the
 * pictures. Each round reloads, waits for the index page and sets the text size again, so one shot
 * does not build on the screen the last one opened.
 */
import { it } from 'vitest'
import { launchBrowser, phoneContext } from './support/browser'
import { signIn, pageSection } from './support/session'
import { setTextSize } from './support/large-text'

it('shots', async () => {
  const browser = await launchBrowser()
  const context = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
  const page = await context.newPage()
  await signIn(page)
  const tabs = ['首页', '婚恋报告', '服务', 'Tavenor社区', '我的']
  for (const [i, name] of tabs.entries()) {
    await page.reload()
    await page.locator(pageSection('pages/index/index')).waitFor({ state: 'visible' })
    await setTextSize(page, 200)
    await page.getByRole('tab', { name, exact: true }).click()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `/tmp/shots/tab${i}.png` })
    if (i === 0) {
      // The first tab is shot a second time, 500 pixels further down.
      await page.evaluate(() => document.querySelector('section.page .page__scroller')!.scrollBy(0, 500))
      await page.waitForTimeout(300)
      await page.screenshot({ path: `/tmp/shots/tab0b.png` })
    }
  }
  for (const [i, url] of [
    '/pages/login/login',
    '/pages/vow/vow-contract',
    '/pages/forum/forum-detail?postId=FP_SEED_01',
    '/pages/profile/settings',
  ].entries()) {
    await page.reload()
    await page.locator(pageSection('pages/index/index')).waitFor({ state: 'visible' })
    await setTextSize(page, 200)
    await page.evaluate((u) => window.__quillora?.push(u), url)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/shots/page${i}.png` })
  }
  await browser.close()
})
