// The operator console in a desktop browser beside two phones: an anonymous post approved with its
// author's nickname in view (the app keeps the author anonymous), a report taken down with its reason
// reaching the author, the decision log, and a personal certification's photos opened.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { launchBrowser, phoneContext } from './support/browser'
import { registerAccount, type TestAccount } from './support/backend'
import { pageSection, signIn } from './support/session'
import { openMyPosts } from './support/ways-in'

const FORUM_HOME = 'pages/forum/forum-home'
const FORUM_DETAIL = 'pages/forum/forum-detail'

/**
 * The remainder keeps the last five digits of the millisecond clock: a clock ending in 12345 gives
 * 匿名作者12345, one ending in 00042 gives 匿名作者42. The names and the title serve below as search text
 * and text filters, so they have to pick out this run's rows among older ones.
 */
const stamp = Date.now() % 100000
const authorName = `匿名作者${stamp}`
const readerName = `举报读者${stamp}`
const title = `运营审核${stamp}`

/**
 * Calls the business backend directly with the account's bearer token, so a test can set up data
 * without going through a screen. The reply's own success flag decides the outcome, not the HTTP
 * status, and data is cast to T without being checked.
 */
async function postAs<T>(account: TestAccount, url: string, body: unknown): Promise<T> {
  const response = await fetch(`${inject('backendUrls').business}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify(body),
  })
  const reply = (await response.json()) as { success?: boolean; data?: T; message?: string }
  // The backend's message goes along as the assertion's text, so a refused request fails with its
  // reason.
  expect(reply.success, reply.message).toBe(true)
  return reply.data as T
}

/** A private (identity) photo uploaded as the account: a real PNG, distinct each time. */
let photos = 0
async function privatePhoto(account: TestAccount): Promise<string> {
  const form = new FormData()
  form.append('sceneId', 'auth')
  // The counter is part of the encoded text, so the first call draws "证件照片 1", the next "证件照片 2",
  // and the image bytes differ.
  const png = await QRCode.toBuffer(`证件照片 ${++photos}`, { width: 200 })
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png')
  // Only the token is set as a header: fetch writes the multipart Content-Type itself, with the
  // boundary that a hand-set value would lack.
  const response = await fetch(`${inject('backendUrls').ex}/file/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}` },
    body: form,
  })
  const body = (await response.json()) as { fileurlList?: Array<{ fileurlList: string }> }
  // The same name appears twice in the reply: the outer fileurlList is an array, the inner one a
  // string. One file was sent, so the first entry is taken, and a reply without the list makes
  // this throw.
  return body.fileurlList![0]!.fileurlList
}

/**
 * When sections for the same path are in the document together, the last one in document order is
 * used.
 */
const screen = (page: Page, path: string) => page.locator(pageSection(path)).last()

/** Taps twice, 100 ms apart: what sends must send once. */
async function doubleTap(locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.click()
  await new Promise((resolve) => setTimeout(resolve, 100))
  // force skips the wait for a clickable button, so this tap really comes during the first one's
  // request. By then the button may be gone, so the wait ends after a second and a failure here is
  // ignored.
  await locator.click({ force: true, timeout: 1000 }).catch(() => undefined)
}

/**
 * Leaves 最新 for 热帖 and comes back, so that the feed is asked for again. The texts are read at
 * once, without waiting for cards, so callers poll this function. Each entry is a card's whole
 * text, hence the search with includes and not an equality check.
 */
async function feedTitles(page: Page): Promise<string[]> {
  const home = screen(page, FORUM_HOME)
  await home.getByRole('tab', { name: '热帖' }).click()
  await home.getByRole('tab', { name: '最新' }).click()
  return home.locator('.post-card').allTextContents()
}

// The tests run in order and build on each other: the first signs the desk in and approves the
// post, the second takes that same post down, the third reads both decisions back, and the last
// signs the desk out. They share the three pages and postId, so a later test cannot run alone.
describe('operator console', () => {
  let browser: Browser
  let desk: Page
  let authorPhone: Page
  let readerPhone: Page
  let author: TestAccount
  let reader: TestAccount
  let postId = ''

  beforeAll(async () => {
    browser = await launchBrowser()
    author = await registerAccount(authorName)
    reader = await registerAccount(readerName)
    const deskContext = await browser.newContext({
      viewport: { width: 1366, height: 900 },
      locale: 'zh-CN',
      timezoneId: 'America/New_York',
    })
    desk = await deskContext.newPage()
    // Each phone gets a context of its own, because cookies and storage belong to the context: two
    // accounts in one context would share a session.
    authorPhone = await (await phoneContext(browser)).newPage()
    readerPhone = await (await phoneContext(browser)).newPage()
    await Promise.all([signIn(authorPhone, author), signIn(readerPhone, reader)])
    // The post is made through the backend, and isAnonymous 'Y' is what the checks on the nickname
    // depend on. Its id then finds it in the queues, the log and the author's own list.
    postId = (
      await postAs<{ postId: string }>(author, '/forum/app/post/create', {
        title,
        content: '想请教一个问题',
        typeId: 'PT_SHARING',
        isAnonymous: 'Y',
      })
    ).postId
  })

  afterAll(async () => {
    await browser?.close()
  })

  it('signs in, sees the anonymous post with its author, approves it; the app shows it anonymous', async () => {
    await desk.goto(inject('operatorUrl'))
    await desk.getByRole('heading', { name: '运营登录' }).waitFor()
    await desk.getByLabel('账号').fill(inject('operatorAccount').name)
    await desk.getByLabel('密码').fill('wrong-password')
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()
    // Only the password is typed again, so the form has to keep the account name after a refused
    // sign-in.
    await desk.getByLabel('密码').fill(inject('operatorAccount').password)
    await desk.getByRole('button', { name: '登录' }).click()

    // The pattern fixes just the start of the button's name, so text following the queue's title
    // does not matter.
    await desk.getByRole('button', { name: /^帖子审核/ }).click()
    await desk.getByPlaceholder('搜索昵称或ID').fill(authorName)
    await desk.getByRole('button', { name: '搜索', exact: true }).click()
    const item = desk.locator(`[data-item-id="${postId}"]`)
    await item.waitFor()
    await item.getByText(authorName).first().waitFor()
    expect(await item.locator('dd', { hasText: '是' }).count()).toBeGreaterThan(0)
    // Times are China's, named, though this desk's clock runs in New York.
    expect(await item.locator('time').textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} \(Asia\/Shanghai\)$/,
    )
    await doubleTap(item.getByRole('button', { name: '通过' }))
    // Two taps must still report one item; a second decision would also add a row to the log
    // counted later.
    await desk.getByRole('status').filter({ hasText: '已处理 1 项' }).waitFor()
    await item.waitFor({ state: 'detached' })

    await readerPhone.locator('nav.tabbar').getByRole('tab', { name: 'Tavenor社区' }).click()
    await expect
      .poll(async () => (await feedTitles(readerPhone)).some((text) => text.includes(title)))
      .toBe(true)
    const card = screen(readerPhone, FORUM_HOME).locator('.post-card', { hasText: title })
    expect(await card.locator('.post-card__name').textContent()).toBe('匿名用户')
    // The whole card is searched, so a nickname showing outside the name field fails too.
    expect(await card.textContent()).not.toContain(authorName)
  })

  it('shows a report, takes the post down from the feed and tells its author why', async () => {
    await screen(readerPhone, FORUM_HOME).locator('.post-card', { hasText: title }).click()
    const detail = screen(readerPhone, FORUM_DETAIL)
    await detail.getByText(title).waitFor()
    await detail.locator('.detail__bar').getByRole('button', { name: '举报' }).click()
    await readerPhone.getByRole('menuitem', { name: '垃圾广告' }).click()
    await readerPhone.getByRole('dialog', { name: '举报确认' }).getByRole('button', { name: '确定' }).click()
    // More than one matching alert may be on screen, and waitFor throws on several matches, hence
    // first().
    await readerPhone.getByRole('alert').filter({ hasText: '举报已提交' }).first().waitFor()

    await desk.getByRole('button', { name: /^举报处理/ }).click()
    // The report queue puts "POST:" before the post's id, while the review queue uses the bare id.
    const report = desk.locator(`[data-item-id="POST:${postId}"]`)
    await report.waitFor()
    await report.getByText(`${readerName}：垃圾广告`).waitFor()
    await report.getByRole('button', { name: '下架' }).click()
    const dialog = desk.getByRole('dialog')
    // Confirming with no reason must leave the dialog open with a message; the reason is then
    // typed into that same dialog.
    await dialog.getByRole('button', { name: '确定下架' }).click()
    await dialog.getByText('请填写下架原因').waitFor()
    await dialog.getByLabel('原因（用户会看到）').fill('含有广告内容')
    await doubleTap(dialog.getByRole('button', { name: '确定下架' }))
    await desk.getByRole('status').filter({ hasText: '已处理 1 项' }).waitFor()
    await report.waitFor({ state: 'detached' })

    // The reader is still on the post's detail, and feedTitles needs the forum home's tabs within
    // reach.
    await readerPhone.goBack()
    await expect
      .poll(async () => (await feedTitles(readerPhone)).some((text) => text.includes(title)))
      .toBe(false)

    // Gone from the feed, the post stays in its author's own list, marked as taken down and with
    // the operator's reason.
    const mine = await openMyPosts(authorPhone)
    const own = mine.locator(`[data-post-id="${postId}"]`)
    await own.getByText('已下架').waitFor()
    await own.getByText('下架原因：含有广告内容').waitFor()
  })

  it('keeps both decisions in the log, newest first, by operator and queue', async () => {
    await desk.getByRole('button', { name: '操作记录' }).click()
    // The approval is logged under the bare id and the takedown under the "POST:" form, so both
    // are needed to find this post's two rows.
    const rows = desk.locator(`tr[data-log-item="${postId}"], tr[data-log-item="POST:${postId}"]`)
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain('下架')
    expect(await rows.nth(0).textContent()).toContain('含有广告内容')
    expect(await rows.nth(1).textContent()).toContain('通过')
    expect(await rows.nth(1).textContent()).toContain(title)
    // The approval belongs to the other queue, so choosing this one leaves the takedown alone: two
    // rows become one.
    await desk.getByLabel('队列').selectOption('forum-reports')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain(inject('operatorAccount').name)
  })

  it("opens a personal certification's photos", async () => {
    // The awaits inside the object run one after another, so five distinct photos are uploaded
    // before the application is sent: two sides of the identity card and three licence pictures.
    const applicationId = (
      await postAs<{ applicationId: string }>(author, '/certification/app/submit', {
        personName: '王律师',
        idCardNo: '11010119900307123x',
        authType: 'LAWYER',
        companyName: '',
        companyPartyId: '',
        licenseNo: 'L-2026-088',
        idCardFrontUrl: await privatePhoto(author),
        idCardBackUrl: await privatePhoto(author),
        licenseUrls: [await privatePhoto(author), await privatePhoto(author), await privatePhoto(author)],
        labels: ['婚姻家事'],
        resumeText: '执业八年',
      })
    ).applicationId
    await desk.getByRole('button', { name: /^个人认证/ }).click()
    const item = desk.locator(`[data-item-id="${applicationId}"]`)
    await item.waitFor()
    // The console shows the 18-character number masked: the first four, ten asterisks, the last
    // four.
    await item.getByText('1101**********123x').waitFor()
    await item.getByText('L-2026-088').waitFor()
    await expect.poll(() => item.locator('.photo img').count()).toBe(5)
    await item.locator('[data-photo="身份证人像面"]').click()
    const shown = desk.locator('[data-lightbox] img')
    // The expression is false while the picture loads and 0 if it cannot be decoded, so a width
    // above 0 proves that the photo really opened.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await desk.keyboard.press('Escape')
    await shown.waitFor({ state: 'detached' })
  })

  it('stays signed in across a reload and signs out', async () => {
    await desk.reload()
    await desk.getByRole('button', { name: /^帖子审核/ }).waitFor()
    await desk.getByRole('button', { name: '退出' }).click()
    await desk.getByRole('heading', { name: '运营登录' }).waitFor()
    // The second reload shows that signing out ended the stored session and did not merely change
    // the screen.
    await desk.reload()
    await desk.getByRole('heading', { name: '运营登录' }).waitFor()
  })
})
