// The community with two fresh accounts: an anonymous post through review, likes, comments, a reply,
// a report, the owner's delete, and the cached feed with the backend unreachable.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext } from './support/browser'
import { devFetch } from './support/dev'
import { backToTabs, openMyComments, openMyPosts, openOwnPost, openSignIn } from './support/ways-in'
import { HOME_PAGE, pageSection } from './support/session'

const FORUM_HOME = 'pages/forum/forum-home'
const FORUM_DETAIL = 'pages/forum/forum-detail'
const COMPOSER = 'pages/forum/forum-post-create'

interface Account {
  phone: string
  password: string
  partyId: string
}

/**
 * Builds eleven digits: 1, a second digit from 3 to 9, and a draw padded to nine digits. A second
 * digit of 5 and a draw of 42 give 15000000042. That the number is new rests on chance among seven
 * billion values.
 */
function randomMobileNumber(): string {
  const second = 3 + Math.floor(Math.random() * 7)
  return `1${second}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/**
 * Does not look at the HTTP status: the parsed body is returned for error answers too, so callers
 * have to judge by its fields. A body that is not JSON makes the call throw.
 */
async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

/** A new account made at the backend with a development SMS code (the account tests drive the form). */
async function register(name: string): Promise<Account> {
  const { ex, business, security } = inject('backendUrls')
  const phone = randomMobileNumber()
  const password = 'love2026'
  // The code has to be requested first, because the development route below reads back the one
  // made for this number.
  await postJson(`${ex}/tencentsmsController/sendVerificationCode`, { phoneNumber: phone })
  const response = await devFetch(`${ex}/dev/sms-code?phoneNumber=${phone}`)
  const code = String(((await response.json()) as { code?: string }).code ?? '')
  // A missing code has become an empty string by now and stops here, not later as a refused
  // registration that is harder to read.
  expect(code).toMatch(/^\d{6}$/)
  const registered = await postJson(`${business}/sys/userLoginController/register`, {
    phoneNumber: phone,
    verificationCode: code,
    userName: name,
    password,
    confirmPassword: password,
  })
  expect(registered.success).toBe(true)
  // This login serves to learn the party id, which the traffic check of the first suite needs. It
  // does not sign in a browser; signInAs does that through the form.
  const login = await postJson(`${security}/sys/userLoginController/login`, { phoneNumber: phone, password })
  const partyId = String((login.data as { userInfo?: { partyId?: string } })?.userInfo?.partyId ?? '')
  expect(partyId).not.toBe('')
  return { phone, password, partyId }
}

/**
 * Waits until an item that matches is in the review queue, since a new post or comment may reach
 * it a little after the app's toast. It returns the item's id and a decide function bound to that
 * id, so a later decision cannot land on another item.
 */
async function review(queue: string, match: (item: { id: string; summary: string }) => boolean) {
  const business = inject('backendUrls').business
  let id = ''
  await expect
    .poll(async () => {
      const body = (await (await devFetch(`${business}/dev/review/${queue}`)).json()) as {
        data?: Array<{ id: string; summary: string }>
      }
      // Set anew in each round, to an empty string while nothing matches, which keeps the poll
      // going. With several matches the first in the queue's order is taken.
      id = body.data?.find(match)?.id ?? ''
      return id
    })
    .not.toBe('')
  const decide = async (decision: 'approve' | 'reject', reason = '') => {
    const response = await devFetch(`${business}/dev/review/${queue}/decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, decision, reason }),
    })
    // A refused decision fails here; otherwise it would show up much later, as a post or comment
    // that never appears.
    expect(response.ok).toBe(true)
  }
  return { id, decide }
}

/**
 * Signs in through the form and returns once the home screen is visible, so callers can use the
 * tab bar at once. The exact matches keep 登录 from also finding longer labels that contain it.
 */
async function signInAs(page: Page, account: Account): Promise<void> {
  await openApp(page)
  const form = await openSignIn(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(account.phone)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(account.password)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
}

/**
 * Picks a screen by its path and not by being on top, because the app can hold several pages in
 * the document at the same time.
 */
const screen = (page: Page, path: string) => page.locator(pageSection(path))
/**
 * Returns the wait itself, not a locator. It has to be awaited right after the action, while the
 * alert is still shown.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor()

async function forumTab(page: Page): Promise<void> {
  await page.locator('nav.tabbar').getByRole('tab', { name: 'Tavenor社区' }).click()
  await screen(page, FORUM_HOME).waitFor({ state: 'visible' })
}

// The tests tell one story and depend on their order: the post published in the first is liked and
// commented on in the second, deleted in the third, and the last one needs a feed that B has
// already loaded.
describe('community with two accounts', () => {
  let browser: Browser
  let contextA: BrowserContext
  let contextB: BrowserContext
  let a: Page
  let b: Page
  let accountA: Account
  // The tail of the clock tells this run's post from those of earlier runs: a clock value ending
  // in 12345 gives E2E帖子12345. The same tail comes round again after 100 seconds.
  const title = `E2E帖子${Date.now() % 100000}`
  // Begins with the first title, so a lookup by the old title would match the revised post too.
  // Steps that mean the revision have to search for this longer one.
  const revisedTitle = `${title}（修改）`
  /** Everything the app of B sent and received from the business service. */
  const trafficB: string[] = []
  // Taken from the review queue in the first test, and used in the second to open the post from
  // A's own list.
  let postId = ''

  beforeAll(async () => {
    browser = await launchBrowser()
    accountA = await register('发帖人')
    const accountB = await register('读者')
    contextA = await phoneContext(browser)
    contextB = await phoneContext(browser)
    a = await contextA.newPage()
    b = await contextB.newPage()
    const business = inject('backendUrls').business
    // Both listeners are attached before the sign-in, so the record covers B's session from its
    // first request. A request without a body adds an empty string.
    b.on('request', (request) => {
      if (request.url().startsWith(business)) trafficB.push(request.url(), request.postData() ?? '')
    })
    b.on('response', (response) => {
      // Preflight answers are left out. Reading a body can fail when the page has moved on, and
      // the empty handler keeps that from becoming an unhandled rejection. The text is added once
      // it has been read, a little after the response itself.
      if (response.url().startsWith(business) && response.request().method() !== 'OPTIONS')
        void response.text().then(
          (text) => trafficB.push(text),
          () => undefined,
        )
    })
    // The two sign-ins can run side by side because each page has its own browser context, with
    // its own storage.
    await Promise.all([signInAs(a, accountA), signInAs(b, accountB)])
  })

  afterAll(async () => {
    await browser?.close()
  })

  it('A posts anonymously; the operator rejects it; A revises it; after approval B sees "匿名用户" only', async () => {
    await forumTab(a)
    await screen(a, FORUM_HOME).getByRole('button', { name: '发布帖子' }).click()
    const composer = screen(a, COMPOSER)
    await composer.waitFor({ state: 'visible' })
    await composer.getByPlaceholder('请输入标题（最多30字）').fill(title)
    await composer
      .getByPlaceholder('请输入帖子内容（最多5000字）')
      .fill('<img src=x onerror=alert(1)> 这是正文')
    await composer.getByRole('switch', { name: '匿名发布' }).check()
    await composer.getByRole('button', { name: '发布帖子' }).click()
    await toast(a, '发布成功，审核通过后展示')
    await screen(a, FORUM_HOME).waitFor({ state: 'visible' })

    const first = await review('forum-posts', (item) => item.summary.startsWith(title))
    postId = first.id
    // The reason is shown to the author: the next steps look for these words on A's own list of
    // posts.
    await first.decide('reject', '标题需要更具体')

    const mine = await openMyPosts(a)
    await mine.getByText('审核结果：标题需要更具体').waitFor()
    await mine.getByText('未通过').waitFor()
    await mine.getByRole('button', { name: '修改' }).click()
    const edit = screen(a, COMPOSER)
    await edit.getByText('该帖子审核未通过').waitFor()
    // Polled because the field may be filled after the composer has opened. Typing the new title
    // before that could have it overwritten by the old one.
    await expect.poll(() => edit.getByPlaceholder('请输入标题（最多30字）').inputValue()).toBe(title)
    await edit.getByPlaceholder('请输入标题（最多30字）').fill(revisedTitle)
    await edit.getByRole('button', { name: '重新提交审核' }).click()
    await toast(a, '提交成功，审核通过后展示')
    await mine.getByText('审核中').first().waitFor()

    // Searching by the longer title makes the poll wait for the resubmitted version; the rejected
    // one does not match it.
    await (await review('forum-posts', (item) => item.summary.startsWith(revisedTitle))).decide('approve')

    await forumTab(b)
    const card = screen(b, FORUM_HOME).locator('.post-card', { hasText: revisedTitle })
    // The approved post may take a moment to reach the feed, so each round leaves the 最新 tab and
    // returns to it before counting. The expected count is exactly 1, so a post listed twice fails
    // as well.
    await expect
      .poll(async () => {
        await screen(b, FORUM_HOME).getByRole('tab', { name: '最新' }).click()
        await screen(b, FORUM_HOME).getByRole('tab', { name: '热帖' }).click()
        await screen(b, FORUM_HOME).getByRole('tab', { name: '最新' }).click()
        return card.count()
      })
      .toBe(1)
    await expect.poll(() => card.locator('.post-card__name').textContent()).toBe('匿名用户')
    // The text reads literally: no element came from it.
    expect(await card.locator('.post-card__summary').textContent()).toContain('<img src=x onerror=alert(1)>')
    expect(await card.locator('img[src="x"]').count()).toBe(0)
  })

  it('B likes at once, comments; A replies after approval; B sees "展开 1 条回复" and reports', async () => {
    await screen(b, FORUM_HOME).locator('.post-card', { hasText: revisedTitle }).click()
    const detail = screen(b, FORUM_DETAIL)
    await detail.getByText(revisedTitle).waitFor()
    await detail.getByText('匿名用户').first().waitFor()
    await detail.getByText('<img src=x onerror=alert(1)> 这是正文').waitFor()
    expect(await detail.locator('img[src="x"]').count()).toBe(0)

    // The like answers late: the count has moved before it does.
    await b.route('**/forum/app/like/toggle', async (route) => {
      // Holds the request for a second and a half before it goes to the backend, which leaves a
      // clear gap in which the screen can be read without an answer.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    // Set up before the click, so the answer cannot slip past before anyone waits for it.
    const answered = b.waitForResponse('**/forum/app/like/toggle')
    const likeButton = detail.locator('[data-action="like-post"]')
    await likeButton.click()
    // One read, without polling, inside the time the request is held back. A count that waited for
    // the backend would still show 0 here.
    expect(await likeButton.locator('.detail__like-count').textContent()).toBe('1')
    expect(await likeButton.getAttribute('aria-pressed')).toBe('true')
    await answered
    await b.unroute('**/forum/app/like/toggle')
    // Read again after the answer: the backend's reply has to confirm the like already shown, not
    // add a second one or take it back.
    expect(await likeButton.locator('.detail__like-count').textContent()).toBe('1')

    await detail.getByPlaceholder('说点什么吧...').fill('B 的第一条评论')
    await detail.getByRole('button', { name: '发送' }).click()
    await toast(b, '评论成功，等待审核')
    // Up to here B has read only the anonymous post: nothing B received names A.
    expect(trafficB.join('\n')).not.toContain(accountA.partyId)
    // The comment has to be approved before A opens the post, because A is to find it there and
    // answer it.
    await (await review('forum-comments', (item) => item.summary === 'B 的第一条评论')).decide('approve')

    // A finds the own post again in "我的发布".
    const detailA = await openOwnPost(a, postId)
    await detailA.getByText('B 的第一条评论').waitFor()
    await detailA.getByRole('button', { name: '删除' }).waitFor()
    await detailA
      .locator('.comment', { hasText: 'B 的第一条评论' })
      .getByRole('button', { name: '回复' })
      .click()
    // The placeholder names the commenter, 读者 as registered above. Finding the field by it proves
    // that the reply is aimed at B's comment before the text goes in; otherwise it could be sent
    // as a comment of its own.
    await detailA.getByPlaceholder('回复 @读者').fill('A 的回复')
    await detailA.getByRole('button', { name: '发送' }).click()
    await toast(a, '回复成功，等待审核')
    await (await review('forum-comments', (item) => item.summary === 'A 的回复')).decide('approve')

    // B's detail was loaded before the reply existed, so B goes back and opens the post again to
    // get it.
    await b.goBack()
    await screen(b, FORUM_HOME).locator('.post-card', { hasText: revisedTitle }).click()
    await screen(b, FORUM_DETAIL).getByRole('button', { name: '展开 1 条回复 ▾' }).click()
    await screen(b, FORUM_DETAIL).getByText('A 的回复').waitFor()

    // Looked up within the bar, so that a report button elsewhere on the screen cannot be hit
    // instead of the one for the post.
    await screen(b, FORUM_DETAIL).locator('.detail__bar').getByRole('button', { name: '举报' }).click()
    await b.getByRole('menuitem', { name: '不实信息' }).click()
    const dialog = b.getByRole('dialog', { name: '举报确认' })
    await dialog.getByText('确定以"不实信息"为由举报此帖子吗？', { exact: true }).waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(b, '举报已提交，我们会尽快处理')
  })

  it('A deletes the post and B finds it deleted among the replies', async () => {
    // No way in is needed: A's page still stands on the detail where the previous test left it.
    const detailA = screen(a, FORUM_DETAIL)
    await detailA.getByRole('button', { name: '删除' }).click()
    await a.getByRole('dialog', { name: '删除帖子' }).getByRole('button', { name: '确定' }).click()
    await toast(a, '删除成功')

    const replies = await openMyComments(b)
    // B's comment outlives the post: its entry stays in the list with a deleted mark in place of
    // the title, and tapping it gives a message instead of the post.
    await replies.getByText('「帖子已删除」').waitFor()
    await replies.getByText('B 的第一条评论').click()
    await toast(b, '原帖子不存在或已删除')
  })

  it('shows the cached feed with the backend unreachable', async () => {
    await backToTabs(b)
    await forumTab(b)
    const cached = await screen(b, FORUM_HOME).locator('.post-card').count()
    // Guards the comparison further down: with no cards loaded online, an empty feed offline would
    // count as equal.
    expect(cached).toBeGreaterThan(0)
    const business = inject('backendUrls').business
    // Cuts off the business service alone, so the reload can still fetch the app itself. What B
    // held in memory is gone after the reload, and the cards have to come from what the phone
    // kept.
    await b.route(`${business}/**`, (route) => route.abort('internetdisconnected'))
    await b.reload()
    await b.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
    await forumTab(b)
    await expect.poll(() => screen(b, FORUM_HOME).locator('.post-card').count()).toBe(cached)
    expect(await b.getByRole('alert').filter({ hasText: '加载失败' }).count()).toBe(0)
  })
})

describe('a long feed', () => {
  let browser: Browser
  let page: Page
  const TOTAL = 300
  const PAGE_SIZE = 10
  // Everything but the time follows from the index, so a post looks the same whenever its page is
  // asked for. Index 199 gives FP00199, titled 第200篇, with the sentence repeated 1 + 199 % 4 = 4
  // times and party P10000014. Each post is an hour older than the one before it.
  const feedPost = (i: number) => ({
    postId: `FP${String(i).padStart(5, '0')}`,
    title: `第${i + 1}篇`,
    // Lengths vary, so do the cards' heights.
    contentText: '今天我们一起写下了属于我们的盟约。'.repeat(1 + (i % 4)),
    typeCode: 'SHARING',
    typeName: '分享',
    isAnonymous: 'N',
    partyId: `P${10000000 + (i % 37)}`,
    authorName: `用户${i % 37}`,
    createdStamp: Date.now() - i * 3_600_000,
    replyCount: i % 13,
    likeCount: i % 29,
  })

  beforeAll(async () => {
    browser = await launchBrowser()
    const context = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
    page = await context.newPage()
    // Answers the feed in place of the backend, so its length and contents are known. The other
    // calls still go through, among them the real sign-in below.
    await context.route('**/forum/app/feed?*', (route) => {
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum') ?? 1)
      // Page 20 covers the indexes 190 to 199 and so brings the target card. Page 30 is the last:
      // 30 * 10 is not below 300, so hasMore turns false, and a request beyond it would get an
      // empty list.
      const list = Array.from({ length: PAGE_SIZE }, (_, i) => (pageNum - 1) * PAGE_SIZE + i)
        .filter((i) => i < TOTAL)
        .map(feedPost)
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          code: 200,
          success: true,
          message: '操作成功',
          data: { list, total: TOTAL, hasMore: pageNum * PAGE_SIZE < TOTAL },
        }),
      })
    })
    await signInAs(page, await register('长读者'))
  })

  afterAll(async () => {
    await browser?.close()
  })

  it('keeps a few cards in the page at its 200th post, and that place back from the detail', async () => {
    await forumTab(page)
    const feed = screen(page, FORUM_HOME)
    const scroller = `${pageSection(FORUM_HOME)} .page__scroller`
    const target = feed.locator('.post-card[data-post-id="FP00199"]')
    // Down page by page, as a reader reaches the bottom.
    while ((await target.count()) === 0) {
      // Remembers the height, jumps to the end and then waits for the content to grow, which is
      // the sign that the next page has arrived. If the feed stopped growing, the wait would time
      // out and end the loop with an error.
      const height = await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement
        el.scrollTop = el.scrollHeight
        return el.scrollHeight
      }, scroller)
      await page.waitForFunction(
        ([sel, before]) => (document.querySelector(sel) as HTMLElement).scrollHeight > before,
        [scroller, height] as const,
      )
    }
    // Brought to the middle of the screen while it is drawn (the window follows the scroll position).
    const card = `${pageSection(FORUM_HOME)} .post-card[data-post-id="FP00199"]`
    // Scrolling can itself change which cards are drawn, so each round scrolls the card to the
    // middle and then looks whether it is still in the document. The poll ends once it is.
    await expect
      .poll(() =>
        page.evaluate((sel) => {
          document.querySelector(sel)?.scrollIntoView({ block: 'center' })
          return document.querySelector(sel) !== null
        }, card),
      )
      .toBe(true)
    await expect.poll(() => target.isVisible()).toBe(true)
    // At least 200 posts are loaded by now, yet fewer than 30 cards may be in the document: cards
    // far from the visible part must have been taken out.
    expect(await feed.locator('.post-card').count()).toBeLessThan(30)
    // Measures the card against the top edge of its scroller and not of the window, so the value
    // depends on the scroll position and the card heights alone.
    const topOf = () =>
      page.evaluate(
        ([sel, card]) =>
          document.querySelector(card)!.getBoundingClientRect().top -
          document.querySelector(sel)!.getBoundingClientRect().top,
        [scroller, card] as const,
      )
    // Both values are taken before the detail opens, as the place to come back to. They can
    // differ: a change of height above the card moves it even when scrollTop stays the same.
    const before = await topOf()
    const scrollTop = await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, scroller)

    await target.click()
    const detail = screen(page, FORUM_DETAIL)
    await detail.waitFor({ state: 'visible' })
    await detail.locator('.navbar__back').click()
    await feed.waitFor({ state: 'visible' })
    await expect.poll(() => target.isVisible()).toBe(true)
    // Page 1 refreshed above it: the place stays, whatever the refresh brought.
    await page.waitForTimeout(500)
    expect(Math.abs((await topOf()) - before)).toBeLessThan(2)
    // Zero digits of precision allow a difference of less than half a pixel, which leaves room for
    // fractional scroll positions but not for a jump.
    expect(await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, scroller)).toBeCloseTo(
      scrollTop,
      0,
    )
    expect(await feed.locator('.post-card').count()).toBeLessThan(30)
  })

  it('puts the cards back in reading order once scrolling rests, keeping the focus of a keyboard user', async () => {
    const scroller = `${pageSection(FORUM_HOME)} .page__scroller`
    // Lists the cards in document order, each with its place on the screen. Comparing the two
    // shows whether the order in the page matches what a reader sees; it needs the feed as the
    // previous test left it, scrolled far down.
    const cards = () =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll(`${sel} .post-card`)].map((card) => ({
            id: card.getAttribute('data-post-id'),
            top: card.getBoundingClientRect().top,
          })),
        scroller,
      )
    // Scrolled on by a few cards, in steps a frame apart: boxes from the top are drawn again below.
    for (let step = 0; step < 8; step++) {
      // Eight steps of 90 pixels make 720, somewhat more than the 640 of the viewport. The pause
      // of 20 ms is longer than a frame at 60 Hz, so the app can redraw between the steps.
      await page.evaluate((sel) => {
        document.querySelector(sel)!.scrollTop += 90
      }, scroller)
      await page.waitForTimeout(20)
    }
    // Before the scrolling rests, the keyboard's focus goes to the lowest card, one of those drawn
    // again below: its box is first in the page until the order is put right.
    const lowest = (await cards()).reduce((low, card) => (card.top > low.top ? card : low))
    await page
      .locator(`${pageSection(FORUM_HOME)} .post-card[data-post-id="${lowest.id}"] [role="link"]`)
      .focus()
    const focusedId = lowest.id
    await expect
      .poll(async () => {
        // In reading order each card must lie strictly below the one before it in the document.
        // The first has none before it and passes as it is.
        const now = await cards()
        return now.every((card, i) => i === 0 || card.top > now[i - 1]!.top)
      })
      .toBe(true)
    // Checked once the order is right, because the reordering is what puts the focus at risk: an
    // element taken out of the document and put back loses it. The focus must still be inside the
    // same card, found by its post id.
    expect(
      await page.evaluate(() => document.activeElement?.closest('.post-card')?.getAttribute('data-post-id')),
    ).toBe(focusedId)
  })
})
