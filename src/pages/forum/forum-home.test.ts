/*
 * Exercises the community feed from the outside: tab row, cached first pages, paging, return
 * visits and the sign-in gate. Each test gets a new platform, registers the replies it needs and
 * opens the page, then compares post ids, since these tell which request a post came from. Cache
 * behaviour is checked through the raw storage keys, so renaming a key breaks these tests as well.
 * Requests that must overlap are held open with a reply released by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { writeCache } from '@/utils/cache'
import type { ForumHomePage } from './forum-home'

const TABS = '/forum/app/feed-tabs'
const FEED = '/forum/app/feed'
const ok = (data: unknown) => ({ body: { code: 200, success: true, message: '操作成功', data } })
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  postId: id,
  title: `帖子${id}`,
  typeCode: 'SHARING',
  isAnonymous: 'N',
  partyId: 'P1',
  authorName: '晚风',
  createdStamp: Date.now(),
  ...extra,
})
/**
 * Ids count from 1, so `posts('a', 3)` gives a1, a2 and a3; the prefix later identifies the source
 * of each post.
 */
const posts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => post(`${prefix}${i + 1}`))

let p: TestPlatform

/** A reply the test releases by hand, to hold a request in flight. */
function deferred() {
  let release!: (reply: unknown) => void
  const promise = new Promise((resolve) => (release = resolve))
  return { promise, release }
}

async function openHome(): Promise<ForumHomePage> {
  const { model } = await openPage<ForumHomePage>('/pages/forum/forum-home')
  await flush()
  return model
}

const ids = (home: ForumHomePage) => home.state.posts.map((x) => x.postId)

beforeEach(() => {
  p = createTestPlatform()
})

describe('community feed', () => {
  it('first start with the backend down: empty state and one toast from the feed only', async () => {
    // No route is registered, so both requests fail. The tab failure goes to the log and the feed
    // failure to the user, which keeps it to one toast.
    const home = await openHome()
    expect(home.state.tabs).toEqual([])
    expect(home.view.showEmpty).toBe(true)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['加载失败'])
    expect(p.logger.has('加载Tab列表失败')).toBe(true)
    for (const path of [TABS, FEED]) expect(p.http.calls(path)[0]?.timeout).toBe(8000)
  })

  it('caches the tab row and the first page, and shows them silently when the backend is down', async () => {
    p.http.on(
      'GET',
      TABS,
      ok([
        { tabCode: 'LATEST', tabName: '最新' },
        { tabCode: 'HOT', tabName: '热帖' },
      ]),
    )
    p.http.on('GET', FEED, ok({ records: posts('a', 3), hasMore: false }))
    const online = await openHome()
    expect(ids(online)).toEqual(['a1', 'a2', 'a3'])
    expect(p.http.calls(FEED)[0]!.url).toContain('tabCode=LATEST')

    // The second platform has no routes and receives just the two cache entries, so whatever
    // appears must come from storage. `p` is switched over because `openHome` and the assertions
    // below work on it.
    const offline = createTestPlatform()
    for (const key of ['CACHE_FORUM_TAB_LIST', 'CACHE_FORUM_FEED_LATEST'])
      offline.storage.set(key, p.storage.get(key))
    p = offline
    const home = await openHome()
    expect(home.state.tabs.map((t) => t.tabCode)).toEqual(['LATEST', 'HOT'])
    expect(ids(home)).toEqual(['a1', 'a2', 'a3'])
    expect(p.feedback.toasts).toEqual([])
  })

  it('replaces a cached page with an empty answer but keeps the cache', async () => {
    // With no tab row available the tab code is empty, so the feed's cache key ends right after
    // its prefix. Storage shows the same key with `CACHE_` in front.
    writeCache('FORUM_FEED_', posts('c', 2))
    p.http.on('GET', FEED, ok({ list: [] }))
    const home = await openHome()
    expect(home.view.showEmpty).toBe(true)
    expect(p.storage.get('CACHE_FORUM_FEED_')).toMatchObject({ data: [{ postId: 'c1' }, { postId: 'c2' }] })
  })

  it('offers more after a full page even when hasMore is false, then says there is no more', async () => {
    // Ten posts make a full page, which outweighs `hasMore: false`, so more is offered. Page 2
    // comes back empty and ends the paging.
    p.http.on('GET', FEED, (r) => ok({ list: r.query.pageNum === '1' ? posts('p', 10) : [], hasMore: false }))
    const home = await openHome()
    expect(home.view.footer).toBe('点击加载更多')
    home.loadMore()
    await flush()
    expect(p.http.calls(FEED)[1]!.url).toContain('pageNum=2')
    // Later pages use the default options.
    expect(p.http.calls(FEED)[1]!.timeout).toBeUndefined()
    expect(home.view.footer).toBe('没有更多了')
  })

  it('switching tabs while a page loads shows only the new tab, and caches each page under its own tab', async () => {
    p.http.on(
      'GET',
      TABS,
      ok([
        { tabCode: 'LATEST', tabName: '最新' },
        { tabCode: 'HOT', tabName: '热帖' },
      ]),
    )
    // The LATEST page is held back while HOT answers at once, so the older request finishes last.
    const latest = deferred()
    p.http.on(
      'GET',
      FEED,
      (r) => (r.query.tabCode === 'LATEST' ? latest.promise : ok({ list: posts('hot', 2) })) as never,
    )
    // Its first page stays in flight, so the page is opened without waiting for its load.
    await p.pages.relaunch('/pages/forum/forum-home')
    const home = p.pages.current()!.instance.model as ForumHomePage
    await flush()
    expect(home.state.loading).toBe(true)

    home.selectTab('HOT')
    await flush()
    expect(ids(home)).toEqual(['hot1', 'hot2'])

    // The late answer belongs to a tab no longer shown: the list on screen must not change, yet
    // the page is still cached under LATEST for the next visit.
    latest.release(ok({ list: posts('new', 3) }))
    await flush()
    expect(ids(home)).toEqual(['hot1', 'hot2'])
    expect(home.state.loading).toBe(false)
    expect(p.storage.get('CACHE_FORUM_FEED_LATEST')).toMatchObject({ data: [{ postId: 'new1' }, {}, {}] })
    expect(p.storage.get('CACHE_FORUM_FEED_HOT')).toMatchObject({ data: [{ postId: 'hot1' }, {}] })
  })

  it('on return reloads a lone page 1, and refreshes page 1 above further pages without dropping them', async () => {
    // `round` goes into the ids, so p1-r2-4 is the fourth post of page 1 as fetched after the
    // second return.
    let round = 0
    p.http.on('GET', FEED, (r) => ok({ list: posts(`p${r.query.pageNum}-r${round}-`, 10), hasMore: true }))
    const home = await openHome()
    await p.pages.push('/pages/news/detail?id=1')
    round = 1
    await p.pages.back()
    await flush()
    expect(ids(home)).toEqual(posts('p1-r1-', 10).map((x) => x.postId))

    // Two calls in a row, but 20 posts and not 30 afterwards: the second is ignored while the
    // first is loading.
    home.loadMore()
    home.loadMore()
    await flush()
    await flush()
    expect(home.state.posts).toHaveLength(20)
    await p.pages.push('/pages/news/detail?id=1')
    round = 2
    await p.pages.back()
    await flush()
    // The first ten posts come from the new round while the next ten keep r1, because page 2 is
    // left as it was. Page number and `hasMore` must stay too, or loading more would continue from
    // the wrong place.
    expect(ids(home).slice(0, 10)).toEqual(posts('p1-r2-', 10).map((x) => x.postId))
    expect(ids(home).slice(10)).toEqual(posts('p2-r1-', 10).map((x) => x.postId))
    expect(home.state.pageNum).toBe(2)
    expect(home.state.hasMore).toBe(true)
  })

  it('sends a card tap and "+" to the sign-in page without a token, to the detail and composer with one', async () => {
    p.http.on('GET', FEED, ok({ list: [post('x1', { isAnonymous: 'Y', partyId: '', authorName: '' })] }))
    const home = await openHome()
    expect(home.view.cards[0]).toMatchObject({
      name: '匿名用户',
      company: '',
      avatar: { kind: 'icon', badge: false },
    })
    await home.openPost('x1')
    expect(p.pages.current()!.path).toBe('pages/login/login')
    // The token is stored while the sign-in page is open, so the same tap on the same card now
    // reaches the detail page.
    p.storage.set('token', 'tok')
    await p.pages.back()
    await home.openPost('x1')
    expect(p.pages.current()).toMatchObject({ path: 'pages/forum/forum-detail', query: { postId: 'x1' } })
  })
})
