// A covenant is never lost and never shown to another account: leaving the generating screen while
// the reply is on its way, or reloading then, still ends with one order on the backend and the
// covenant on the phone with its video; another account on the same phone never sees it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { backendOrderIds, registerAccount, type TestAccount } from './support/backend'
import {
  DETAIL_PAGE as DETAIL,
  LOGIN_PAGE as LOGIN,
  pageSection,
  RESULT_PAGE as RESULT,
  submitSignIn,
  VOW_LIST_PAGE as LIST,
} from './support/session'
import { openMyCovenants, openSignIn } from './support/ways-in'

const CREATE = '**/vowOrderController/createVowSimple'

let browser: Browser
let context: BrowserContext
let page: Page
let account: TestAccount

const onScreen = () => activePage(page).getAttribute('data-page')

/** "我的" → "立即登录" (signed out) and the account's sign-in. */
async function signInThroughProfile(who?: TestAccount): Promise<void> {
  await openSignIn(page)
  await submitSignIn(page, who)
}

/** The covenants kept on this phone, as the store reads them. */
const storedRows = () =>
  page.evaluate(async () => {
    const store = await window.__quillora!.localStore()
    return (await store.queryAllVowOrders()).map((r) => ({
      id: r.order_id,
      owner: r.owner_party_id,
      video: r.video_path,
    }))
  })

/** Holds every creation call: the backend answers, the page does not hear it until released. */
async function holdCreation(): Promise<{ arrived: Promise<void>; release: () => void }> {
  let arrived: () => void = () => {}
  let release: () => void = () => {}
  const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve))
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(CREATE, async (route: Route) => {
    const response = await route.fetch()
    arrived()
    await released
    await route.fulfill({ response }).catch(() => undefined) // the page may be gone by then
  })
  return { arrived: arrivedPromise, release }
}

/** From "我的盟约": a new covenant, its face video recorded with the fake camera and handed over. */
async function recordCovenant(): Promise<void> {
  if ((await onScreen()) !== LIST) await openMyCovenants(page)
  const list = activePage(page)
  await list
    .getByRole('button', { name: /创建盟约|\+/ })
    .first()
    .click()
  await expect.poll(onScreen).toBe(RESULT)
  const frame = page.frameLocator(`${pageSection(RESULT)} iframe`)
  const start = frame.getByRole('button', { name: '开始录制' })
  await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true)
  await start.click()
  await expect.poll(() => frame.locator('#timer').textContent(), { timeout: 10_000 }).toBe('00:02')
  await frame.getByRole('button', { name: '停止' }).click()
  await frame.getByRole('button', { name: '确认提交' }).click()
}

/** The detail of the order shows its video section and plays the video. */
async function opensWithVideo(orderId: string): Promise<void> {
  if ((await onScreen()) !== LIST) await openMyCovenants(page)
  await activePage(page).locator(`li[data-id="${orderId}"] [role="button"]`).click()
  await expect.poll(onScreen).toBe(DETAIL)
  const screen = activePage(page)
  await screen.getByText('点击播放签约视频').click()
  const video = page.getByRole('dialog', { name: '签约仪式' }).locator('video')
  await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  await page.getByRole('dialog', { name: '签约仪式' }).getByRole('button', { name: '关闭' }).click()
  await page.goBack()
  await expect.poll(onScreen).toBe(LIST)
}

beforeAll(async () => {
  account = await registerAccount('盟约保管人')
  browser = await launchBrowser({ fakeMedia: true })
  context = await phoneContext(browser)
  page = await context.newPage()
  await openApp(page)
  await signInThroughProfile(account)
})

afterAll(async () => {
  await browser?.close()
})

describe('a covenant is finished once begun', () => {
  it('leaving the generating screen while the reply is delayed still keeps it, with one order', async () => {
    const held = await holdCreation()
    await recordCovenant()
    await held.arrived
    // Back says what is happening; leaving does not stop the covenant.
    await activePage(page).getByRole('button', { name: '返回' }).click()
    const dialog = page.getByRole('dialog', { name: '盟约正在生成' })
    await dialog.getByRole('button', { name: '离开' }).click()
    await expect.poll(onScreen).toBe(LIST)
    held.release()

    await expect.poll(storedRows, { timeout: 10_000 }).toHaveLength(1)
    const [row] = await storedRows()
    expect(row).toMatchObject({ owner: account.partyId, video: expect.stringMatching(/^vel-trim\/videos\//) })
    expect(await backendOrderIds(account.token)).toEqual([row!.id])
    await opensWithVideo(row!.id)
    await page.unroute(CREATE)
  })

  it('a reload mid-creation finishes the covenant at the next start, with one order', async () => {
    const before = await backendOrderIds(account.token)
    const held = await holdCreation()
    await recordCovenant()
    await held.arrived
    // The backend made the order; the phone reloads before it hears so.
    await page.unroute(CREATE)
    await page.reload()
    await page.locator(pageSection('pages/index/index')).waitFor()

    await expect.poll(async () => (await storedRows()).length, { timeout: 15_000 }).toBe(2)
    const after = await backendOrderIds(account.token)
    expect(after).toHaveLength(before.length + 1)
    const newest = after.find((id) => !before.includes(id))!
    expect((await storedRows()).map((r) => r.id)).toContain(newest)
    await opensWithVideo(newest)
  })

  it('a creation reply cut in half is no refusal: after a relaunch, one covenant and one order', async () => {
    const before = await backendOrderIds(account.token)
    const rowsBefore = (await storedRows()).length
    // The backend makes the order; the phone gets half of its answer.
    await page.route(CREATE, async (route: Route) => {
      const response = await route.fetch()
      const text = await response.text()
      await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) })
    })
    await recordCovenant()
    // Not taken for a refusal: the video stays on the phone and the covenant waits to be sent again.
    await activePage(page).getByText('视频已保存在本机，盟约尚未生成').waitFor()
    await page.unroute(CREATE)
    expect(await backendOrderIds(account.token)).toHaveLength(before.length + 1)

    await page.reload()
    await page.locator(pageSection('pages/index/index')).waitFor()
    await expect.poll(async () => (await storedRows()).length, { timeout: 15_000 }).toBe(rowsBefore + 1)
    const after = await backendOrderIds(account.token)
    expect(after).toHaveLength(before.length + 1)
    const newest = after.find((id) => !before.includes(id))!
    expect((await storedRows()).map((r) => r.id)).toContain(newest)
    await opensWithVideo(newest)
  })
})

describe('covenants belong to their account on the phone', () => {
  it("another account signed in on this phone does not see A's covenants with the backend unreachable", async () => {
    const [mine] = await storedRows()
    while ((await onScreen()) !== 'pages/profile/profile') {
      if ((await onScreen()) === LIST) await page.goBack()
      else await page.getByRole('tab', { name: '我的', exact: true }).click()
    }
    await activePage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定退出' }).click()
    await expect.poll(onScreen).toBe(LOGIN)
    await submitSignIn(page) // the demo account
    const origins = Object.values(inject('backendUrls'))
    for (const origin of origins)
      await context.route(`${origin}/**`, (route) => route.abort('internetdisconnected'))
    try {
      const list = await openMyCovenants(page)
      await list.getByText('暂无盟约').or(list.locator('li[data-id]').first()).waitFor()
      expect(await list.locator(`li[data-id="${mine!.id}"]`).count()).toBe(0)

      // No user way in: no screen of B's lists A's covenant; its detail opens by address, and stays shut.
      await page.evaluate((u) => window.__quillora?.push(u), `/${DETAIL}?id=${mine!.id}`)
      await expect.poll(onScreen).toBe(DETAIL)
      await activePage(page).getByText('数据已删除').waitFor()
      expect(await activePage(page).getByText('签约视频').count()).toBe(0)
    } finally {
      for (const origin of origins) await context.unroute(`${origin}/**`)
    }
  })
})
