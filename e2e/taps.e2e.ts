// Quick double taps with a real finger (DevTools touch events, 100 ms apart) do only what the user saw:
// the dialog a tap opened stays open, a page's switch under the finger stays off, one card opens one
// page, and leaving the composer with text asks first. A certification photo comes from the album in a
// browser that has no camera at all.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { callBackend, registerAccount, type TestAccount } from './support/backend'
import { pageSection, signIn } from './support/session'
import { doubleTap } from './support/touch'

const FORUM_HOME = 'pages/forum/forum-home'
const FORUM_DETAIL = 'pages/forum/forum-detail'
const MY_STATS = 'pages/forum/forum-my-stats'
const MY_POSTS = 'pages/forum/forum-my-posts'
const COMPOSER = 'pages/forum/forum-post-create'
const PROFILE = 'pages/profile/profile'
const PERSONAL_AUTH = 'pages/profile/personal-auth'

let browser: Browser
let context: BrowserContext
let page: Page
let account: TestAccount
let dir: string
const title = `双击测试${Date.now() % 100000}`

const onScreen = () => activePage(page).getAttribute('data-page')
const screen = (path: string) => page.locator(pageSection(path))
/** A user reads what came up before tapping it on purpose. */
const look = () => page.waitForTimeout(600)

async function profileTab(): Promise<void> {
  await look()
  await page.locator('nav.tabbar').getByRole('tab', { name: '我的' }).tap()
  await expect.poll(onScreen).toBe(PROFILE)
  await look()
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taps-e2e-'))
  account = await registerAccount('双击用户')
  const types = await callBackend('business', '/forum/app/post-types')
  const typeId = String((types.data as unknown as Array<{ typeId: string }>)[0]!.typeId)
  // Enough posts for the list to scroll, so one "删除" can sit where the dialog's buttons come up.
  for (let n = 1; n <= 5; n++) {
    const created = await callBackend('business', '/forum/app/post/create', {
      token: account.token,
      body: { title: `${title}-${n}`, content: '双击删除不应删掉它', typeId, isAnonymous: 'N' },
    })
    expect(created.success, JSON.stringify(created)).toBe(true)
  }
  // No camera and no camera permission: the browser has no media device at all.
  browser = await launchBrowser()
  context = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
  await context.addInitScript(() => {
    const media = navigator.mediaDevices
    if (!media) return
    const original = media.getUserMedia.bind(media)
    ;(window as unknown as { cameraAsked: number }).cameraAsked = 0
    media.getUserMedia = (constraints) => {
      ;(window as unknown as { cameraAsked: number }).cameraAsked++
      return original(constraints)
    }
  })
  page = await context.newPage()
  await signIn(page, account)
}, 90_000)

afterAll(async () => {
  await browser?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('double taps', () => {
  it('on "删除" in "我的发布" leave the post and its dialog', async () => {
    await profileTab()
    await activePage(page).getByText('我的发布', { exact: true }).tap()
    await expect.poll(onScreen).toBe(MY_STATS)
    await look()
    await activePage(page).locator('[data-card="posts"]').tap()
    await expect.poll(onScreen).toBe(MY_POSTS)
    const cards = screen(MY_POSTS).locator('.own__card').filter({ hasText: title })
    await expect.poll(() => cards.count()).toBe(5)
    await look()

    // Where the dialog's buttons come up: a first, single tap shows it.
    const dialog = page.getByRole('dialog').filter({ hasText: '删除后无法恢复' })
    await cards.first().getByRole('button', { name: '删除' }).tap()
    await dialog.waitFor({ state: 'visible' })
    const confirm = (await dialog.getByRole('button', { name: '确定' }).boundingBox())!
    await look()
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await look()

    // Scroll one post's "删除" right under where "确定" will appear, as a user may well have it.
    const remove = cards.nth(2).getByRole('button', { name: '删除' })
    await remove.evaluate(
      (button, targetY) => {
        const box = button.getBoundingClientRect()
        let scroller: HTMLElement | null = button.parentElement
        while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1)
          scroller = scroller.parentElement
        const by = box.top + box.height / 2 - targetY
        if (scroller) scroller.scrollTop += by
        else window.scrollBy(0, by)
      },
      confirm.y + confirm.height / 2,
    )
    const under = (await remove.boundingBox())!
    const centre = { x: under.x + under.width / 2, y: under.y + under.height / 2 }
    expect(centre.x).toBeGreaterThan(confirm.x)
    expect(centre.x).toBeLessThan(confirm.x + confirm.width)
    expect(Math.abs(centre.y - (confirm.y + confirm.height / 2))).toBeLessThan(confirm.height / 2)
    await look()

    const removed = (await remove.locator('xpath=ancestor::article').textContent()) ?? ''
    const removedTitle = `${title}-${removed.match(new RegExp(`${title}-(\\d)`))![1]}`
    await doubleTap(remove)
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(800)
    expect(await dialog.isVisible()).toBe(true)
    await look()
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'detached' })
    expect(await cards.count()).toBe(5)
    expect(await ownPostTitles()).toContain(removedTitle)
    await page.goBack()
    await expect.poll(onScreen).toBe(MY_STATS)
    await page.goBack()
    await expect.poll(onScreen).toBe(PROFILE)
  })

  it('on the feed\'s "+" open the composer with "匿名发布" still off; leaving it asks first', async () => {
    await look()
    await page.locator('nav.tabbar').getByRole('tab', { name: 'Tavenor社区' }).tap()
    await expect.poll(onScreen).toBe(FORUM_HOME)
    await look()
    // The community draws its own header at the top: no empty standard bar above it.
    expect(await screen(FORUM_HOME).locator('.navbar').count()).toBe(0)
    expect((await screen(FORUM_HOME).locator('.forum-home__head').boundingBox())!.y).toBeLessThan(1)
    await doubleTap(screen(FORUM_HOME).getByRole('button', { name: '发布帖子' }))
    await expect.poll(onScreen).toBe(COMPOSER)
    const anonymous = screen(COMPOSER).getByRole('switch', { name: '匿名发布' })
    await anonymous.waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    expect(await anonymous.isChecked()).toBe(false)
    expect(await screen(COMPOSER).count()).toBe(1)

    // Text not sent is not dropped without asking.
    await screen(COMPOSER).getByPlaceholder('请输入帖子内容（最多5000字）').fill('写了一半的帖子')
    await page.goBack()
    const question = page.getByRole('dialog').filter({ hasText: '放弃编辑？' })
    await question.waitFor({ state: 'visible' })
    await look()
    await question.getByRole('button', { name: '继续编辑' }).tap()
    await question.waitFor({ state: 'detached' })
    expect(await onScreen()).toBe(COMPOSER)
    await page.goBack()
    await question.waitFor({ state: 'visible' })
    await look()
    await question.getByRole('button', { name: '放弃' }).tap()
    await expect.poll(onScreen).toBe(FORUM_HOME)
  })

  it('on a feed card open one "帖子详情", even while its code is slow to come', async () => {
    const card = screen(FORUM_HOME).locator('.post-card').first()
    await card.waitFor({ state: 'visible' })
    await look()
    // Every script from now on is late: the second tap lands while the detail still loads.
    await page.route('**/assets/**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    try {
      await doubleTap(card)
      await expect.poll(onScreen, { timeout: 15_000 }).toBe(FORUM_DETAIL)
      await page.waitForTimeout(800)
      expect(await screen(FORUM_DETAIL).count()).toBe(1)
    } finally {
      await page.unroute('**/assets/**/*.js')
    }
    await page.goBack()
    await expect.poll(onScreen).toBe(FORUM_HOME)
  })
})

describe('pictures without a camera', () => {
  it('a certification photo is picked from the album and uploaded; the camera is never asked for', async () => {
    await profileTab()
    await activePage(page).getByText('个人认证', { exact: true }).first().tap()
    await expect.poll(onScreen).toBe(PERSONAL_AUTH)
    const form = screen(PERSONAL_AUTH)
    const box = form.getByRole('button', { name: '人像面' })
    await box.waitFor({ state: 'visible' })
    await look()
    await box.tap()
    const album = page.getByRole('menuitem', { name: '从相册选择' })
    await album.waitFor({ state: 'visible' })
    await look()
    const chooser = page.waitForEvent('filechooser')
    await album.tap()
    const file = path.join(dir, 'id-front.png')
    await QRCode.toFile(file, '身份证人像面', { width: 240 })
    await (await chooser).setFiles(file)
    const shown = box.locator('img')
    await shown.waitFor({ state: 'visible' })
    expect(await shown.getAttribute('src')).toMatch(
      new RegExp(`^${inject('backendUrls').ex}/(private-)?files/`),
    )
    expect(await page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked)).toBe(0)
  })
})

/** The titles of the account's own posts at the backend. */
async function ownPostTitles(): Promise<string[]> {
  const reply = await callBackend('business', '/forum/app/my-posts?pageNum=1&pageSize=20', {
    token: account.token,
  })
  const data = reply.data as { list?: Array<{ title: string }>; records?: Array<{ title: string }> } | null
  return (data?.list ?? data?.records ?? []).map((item) => item.title)
}
