// An accessibility audit of every registered screen: axe-core on each page of the registry, signed out,
// signed in with nothing yet (a fresh account) and signed in with content (the demo account), plus the
// dialogs a user meets. A serious or critical finding fails; moderate ones are listed in the output.
//
// This is an audit of screens, not a user journey: it opens each registered page through the
// test hook (`__quillora.push`) so no screen is left out. The journeys by role and name are in
// `accessible-journeys.e2e.ts`, by visible taps only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ROUTES } from '@/pages/registry'
import { activePage, appUrl, launchBrowser, phoneContext } from './support/browser'
import { describeFindings, runAxe } from './support/axe'
import { registerFreshAccount } from './support/accounts'
import { findCutText, scrollToEnd, setTextSize } from './support/large-text'
import { pageSection, signIn } from './support/session'

/** Queries that open a page with real content of the local backend's seed. */
const QUERIES: Record<string, string> = {
  'pages/news/detail': 'id=NEWS_CASE_002',
  'pages/forum/forum-detail': 'postId=FP_SEED_01',
  'pages/service/service-detail': 'partyId=E30000001&enterpriseType=LAWYER',
  'pages/user/user-detail': 'partyId=P10000101',
  'pages/contract/user-agreement': 'type=USER_AGREEMENT',
}

const PHONE = { width: 360, height: 640 }

interface Audit {
  blocking: string[]
  listed: string[]
}

/** Waits until the screen has settled: its page shown, no loading box, requests answered. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page
    .locator('.loading')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
  // Entrance transitions and toasts end.
  await page.waitForTimeout(350)
}

async function audit(page: Page, screen: string, into: Audit): Promise<void> {
  await settle(page)
  const report = await runAxe(page)
  into.blocking.push(...describeFindings(screen, report.blocking))
  into.listed.push(...describeFindings(screen, report.listed))
}

async function openRegistered(page: Page, path: string): Promise<void> {
  const route = ROUTES.find((r) => r.path === path)!
  if (route.tab !== undefined) {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('tab').nth(route.tab).click()
  } else {
    const query = QUERIES[path]
    await page.evaluate((url) => window.__quillora?.push(url), `/${path}${query ? `?${query}` : ''}`)
  }
  // A screen that needs a signed-in user opens the sign-in page in its place: that is audited then.
  await page.locator(pageSection(path)).waitFor({ state: 'attached' })
}

async function auditEveryScreen(page: Page, state: string, into: Audit): Promise<void> {
  for (const route of ROUTES) {
    // Each screen from a fresh start of the app, as it opens from the home tab.
    await page.reload()
    await page.locator(pageSection('pages/index/index')).waitFor({ state: 'visible' })
    await openRegistered(page, route.path)
    await audit(page, `${state} ${route.path}`, into)
  }
}

function report(state: string, result: Audit): void {
  if (result.listed.length > 0) console.info(`Moderate findings (${state}):\n${result.listed.join('\n')}`)
  expect(result.blocking, result.blocking.join('\n')).toEqual([])
}

describe('accessibility audit of every screen', () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
  })

  it('signed out: the privacy prompt on first launch, then every screen', async () => {
    const context = await phoneContext(browser, { viewport: PHONE })
    const page = await context.newPage()
    const result: Audit = { blocking: [], listed: [] }
    await page.goto(appUrl())
    await page.getByRole('dialog').waitFor()
    await audit(page, 'first launch privacy prompt', result)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator(pageSection('pages/index/index')).waitFor({ state: 'visible' })
    await auditEveryScreen(page, 'signed out', result)
    await context.close()
    report('signed out', result)
  })

  it('signed in with nothing made yet: every screen in its empty state', async () => {
    const account = await registerFreshAccount()
    const context = await phoneContext(browser, { viewport: PHONE })
    const page = await context.newPage()
    const result: Audit = { blocking: [], listed: [] }
    await signIn(page, account)
    await auditEveryScreen(page, 'empty', result)
    await context.close()
    report('empty', result)
  })

  it('signed in with content: every screen loaded, the covenant detail and the dialogs', async () => {
    const context = await phoneContext(browser, { viewport: PHONE })
    const page = await context.newPage()
    const result: Audit = { blocking: [], listed: [] }
    await signIn(page)
    await auditEveryScreen(page, 'loaded', result)

    // The covenant detail from a covenant of the list.
    await page.reload()
    await openRegistered(page, 'pages/vow/vow-list')
    await activePage(page)
      .getByRole('button', { name: /一周年纪念盟约/ })
      .click()
    await page.locator(pageSection('pages/vow/vow-detail')).waitFor({ state: 'visible' })
    await activePage(page).getByText('盟约内容', { exact: true }).waitFor()
    await audit(page, 'loaded vow-detail', result)

    // A screen's own dialog: signing out from the personal centre asks first.
    await page.reload()
    await openRegistered(page, 'pages/profile/profile')
    await activePage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '退出登录' }).waitFor()
    await audit(page, 'dialog sign-out confirm', result)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    // An action sheet: the report reasons of a post.
    await page.reload()
    await openRegistered(page, 'pages/forum/forum-detail')
    await activePage(page).getByRole('button', { name: '举报' }).first().click()
    await page.getByRole('dialog', { name: '请选择' }).waitFor()
    await audit(page, 'action sheet report reasons', result)
    await page.getByRole('menuitem').first().click()
    // The shell's confirmation dialog that follows; Escape answers it as "取消".
    await page.getByRole('dialog', { name: '举报确认' }).waitFor()
    await audit(page, 'dialog report confirm', result)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    await context.close()
    report('loaded', result)
  })

  it('every screen reads at 200% text size on a 360 px phone, signed in with content', async () => {
    const context = await phoneContext(browser, { viewport: PHONE })
    const page = await context.newPage()
    const cut: string[] = []
    // The first-launch prompt, the longest dialog.
    await page.goto(appUrl())
    await setTextSize(page, 200)
    await page.getByRole('dialog').waitFor()
    cut.push(...(await findCutText(page)).map((line) => `privacy prompt: ${line}`))
    await signIn(page)
    for (const route of ROUTES) {
      await page.reload()
      await page.locator(pageSection('pages/index/index')).waitFor({ state: 'visible' })
      await setTextSize(page, 200)
      await openRegistered(page, route.path)
      await settle(page)
      if (route.path === 'pages/index/index') {
        // The text did grow: the tab labels (11 px at 100%) reach their 14 px cap.
        const label = page.getByRole('tab', { name: '首页' }).locator('span')
        expect(await label.evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px')
      }
      cut.push(...(await findCutText(page)).map((line) => `${route.path}: ${line}`))
      await scrollToEnd(page)
      cut.push(...(await findCutText(page, true)).map((line) => `${route.path} at its end: ${line}`))
    }
    await context.close()
    expect([...new Set(cut)], cut.join('\n')).toEqual([])
  })
})
