// The ways a user reaches each screen, as visible taps from wherever the app stands: back to the tab
// bar, a tab, then the entries on screen. Tests open screens only through these (the test hook
// may set up state, never open a screen a user reaches by tapping).
import type { Locator, Page } from 'playwright-core'
import { activePage } from './browser'
import { drawOn, SIGNATURE_ZIGZAG } from './touch'
import {
  BACKUP_PAGE,
  CONTRACT_PAGE,
  DETAIL_PAGE,
  ENTERPRISE_AUTH_PAGE,
  FORUM_DETAIL_PAGE,
  FORUM_HOME_PAGE,
  FORUM_MY_COMMENTS_PAGE,
  FORUM_MY_POSTS_PAGE,
  FORUM_STATS_PAGE,
  HOME_PAGE,
  LOGIN_PAGE,
  pageSection,
  PERSONAL_AUTH_PAGE,
  PROFILE_PAGE,
  RESULT_PAGE,
  SETTINGS_PAGE,
  VOW_LIST_PAGE,
} from './pages'

/** The tab bar's labels and the page each opens. */
const TABS = {
  首页: HOME_PAGE,
  婚恋报告: 'pages/marriage/marriage-info-input',
  服务: 'pages/service/service-list',
  Tavenor社区: FORUM_HOME_PAGE,
  我的: PROFILE_PAGE,
} as const
export type TabName = keyof typeof TABS

const onScreen = (page: Page) => activePage(page).getAttribute('data-page')

/**
 * Runs `step` every 200 ms until it returns true (these ways also run in the set-up of a file, where
 * the test runner's polling is not available).
 */
async function until(what: string, step: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await step()) return
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** Waits until `path` is the page on screen and returns its section. */
export async function screenOf(page: Page, path: string): Promise<Locator> {
  await until(`${path} on screen`, async () => (await onScreen(page)) === path)
  return activePage(page)
}

/** The system back action, as often as needed, until the tab bar shows (it shows on tab pages only). */
export async function backToTabs(page: Page): Promise<void> {
  const tabbar = page.locator('nav.tabbar')
  for (let i = 0; i < 8; i++) {
    if (await tabbar.isVisible()) return
    await page.goBack()
    await page.waitForTimeout(300)
  }
  await tabbar.waitFor({ state: 'visible', timeout: 1000 })
}

/** Back to the tab bar, then a tap on the tab: its page on screen. */
export async function openTab(page: Page, name: TabName): Promise<Locator> {
  await backToTabs(page)
  await page.locator('nav.tabbar').getByRole('tab', { name, exact: true }).click()
  await page.locator(pageSection(TABS[name])).waitFor({ state: 'visible' })
  return screenOf(page, TABS[name])
}

/** "我的" → a row of the account centre (signed in). */
async function openFromProfile(page: Page, label: string, path: string): Promise<Locator> {
  const profile = await openTab(page, '我的')
  // A row's name goes on with its badge or note.
  await profile.getByRole('button', { name: new RegExp(`^${label}`) }).click()
  return screenOf(page, path)
}

/** "我的" → "立即登录" (signed out): the sign-in page. */
export async function openSignIn(page: Page): Promise<Locator> {
  const profile = await openTab(page, '我的')
  await profile.getByRole('button', { name: '立即登录', exact: true }).click()
  await page.locator(pageSection(LOGIN_PAGE)).waitFor({ state: 'visible' })
  return screenOf(page, LOGIN_PAGE)
}

/** "我的" → "我的盟约" (again from the tab, so the list loads anew). */
export function openMyCovenants(page: Page): Promise<Locator> {
  return openFromProfile(page, '我的盟约', VOW_LIST_PAGE)
}

/**
 * "我的盟约" → the card of the covenant (the backend's list; the phone's own covenants when the
 * backend cannot be reached), loading further pages ("点击加载更多") until the card is there.
 */
export async function openCovenantDetail(page: Page, orderId: string): Promise<Locator> {
  const list = await openMyCovenants(page)
  const card = list.locator(`li[data-id="${orderId}"] [role="button"]`)
  const more = list.getByRole('button', { name: '点击加载更多', exact: true })
  await until(
    `the card of ${orderId}`,
    async () => {
      if (await card.isVisible()) return true
      if ((await more.isVisible()) && (await more.isEnabled())) await more.click()
      return false
    },
    20_000,
  )
  await card.click()
  return screenOf(page, DETAIL_PAGE)
}

/**
 * "首页" → "伴侣免责协议签订" (signed in): the camera and the microphone allowed in the home's
 * explanation where it asks, then the contract screen.
 */
export async function openContract(page: Page): Promise<Locator> {
  const home = await openTab(page, '首页')
  await home.getByRole('button', { name: '伴侣免责协议签订' }).click()
  const explanation = page.locator('[data-test="permission-explanation"]')
  await until(
    'the contract screen',
    async () => {
      if (await explanation.isVisible()) await explanation.getByRole('button', { name: '允许' }).click()
      return (await onScreen(page)) === CONTRACT_PAGE
    },
    15_000,
  )
  return activePage(page)
}

/**
 * The contract screen as two partners go through it (the notice, both names and numbers, the
 * reading time, a finger signature each), then "下一步：视频认证": the face video with both signatures.
 */
export async function openFaceVideoAfterContract(page: Page): Promise<Locator> {
  const screen = await openContract(page)
  await screen
    .getByRole('dialog', { name: '使用须知' })
    .getByRole('button', { name: '我已阅读并同意' })
    .click()
  await screen.getByPlaceholder('请输入您的姓名').fill('林晓')
  await screen.getByPlaceholder('请输入您的身份证号').fill('110101199003071234')
  await screen.getByPlaceholder('请输入伴侣姓名').fill('周远')
  await screen.getByPlaceholder('请输入伴侣身份证号').fill('11010119910408123X')
  await screen.getByRole('radio', { name: '情侣关系', exact: true }).click()
  await screen.getByRole('button', { name: '立即生成协议' }).click()
  await screen.getByText('阅读完成').waitFor({ timeout: 15_000 })
  for (const [party, label] of [
    ['a', '甲方'],
    ['b', '乙方'],
  ] as const) {
    const box = screen.locator(`.sign-box[data-party="${party}"]`)
    await drawOn(box.locator('canvas'), SIGNATURE_ZIGZAG)
    await box.getByRole('button', { name: '确认签名' }).click()
    await box.getByAltText(`${label}签名`).waitFor()
  }
  await screen.getByRole('button', { name: '下一步：视频认证' }).click()
  return screenOf(page, RESULT_PAGE)
}

/** "我的盟约" → "创建盟约": the one-phone road from the face video. */
export async function startCovenantFromList(page: Page): Promise<Locator> {
  const list = await openMyCovenants(page)
  await list.getByRole('button', { name: '创建盟约', exact: true }).first().click()
  return screenOf(page, RESULT_PAGE)
}

/** "我的" → "个人认证". */
export function openPersonalAuth(page: Page): Promise<Locator> {
  return openFromProfile(page, '个人认证', PERSONAL_AUTH_PAGE)
}

/** "我的" → "升级为企业". */
export function openEnterpriseAuth(page: Page): Promise<Locator> {
  return openFromProfile(page, '升级为企业', ENTERPRISE_AUTH_PAGE)
}

/** "我的" → "设置" → "盟约备份与恢复". */
export async function openCovenantBackup(page: Page): Promise<Locator> {
  const settings = await openFromProfile(page, '设置', SETTINGS_PAGE)
  await settings.getByRole('button', { name: /^盟约备份与恢复/ }).click()
  return screenOf(page, BACKUP_PAGE)
}

/** "我的" → "我的发布" → one of the two cards of the community footprint. */
async function openFromStats(page: Page, card: 'posts' | 'comments', path: string): Promise<Locator> {
  const stats = await openFromProfile(page, '我的发布', FORUM_STATS_PAGE)
  await stats.locator(`[data-card="${card}"]`).click()
  return screenOf(page, path)
}

/** "我的" → "我的发布" → "发帖数": the account's own posts. */
export function openMyPosts(page: Page): Promise<Locator> {
  return openFromStats(page, 'posts', FORUM_MY_POSTS_PAGE)
}

/** "我的" → "我的发布" → "评论数": the account's own comments. */
export function openMyComments(page: Page): Promise<Locator> {
  return openFromStats(page, 'comments', FORUM_MY_COMMENTS_PAGE)
}

/** The account's own post: "我的发布" → "发帖数" → its card. */
export async function openOwnPost(page: Page, postId: string): Promise<Locator> {
  const mine = await openMyPosts(page)
  await mine.locator(`[data-post-id="${postId}"]`).click()
  return screenOf(page, FORUM_DETAIL_PAGE)
}
