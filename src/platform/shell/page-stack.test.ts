/*
 * Drives the page stack through the app's navigation helpers, on a test platform made anew for
 * each test. Every path is served by the same recording page, which writes its lifecycle events to
 * a shared journal and counts the ticks of its timer. The tests then compare the open paths, the
 * order of events and the exits asked of the system. Some empty the journal midway, so that only
 * the events of the last step are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { definePage } from './page'
import type { LoadedPage } from './page-stack'
import { buildPageUrl, back, navigateTo, redirect, relaunch, switchTab, push } from '@/utils/navigation'

// Every page of these tests records its events and owns a repeating timer and a subscription.
const journal: string[] = []
/**
 * Keyed by path, so two open pages of the same path would add to one count.
 */
const ticks = new Map<string, number>()

function recordingPage(path: string) {
  return definePage((ctx) => {
    // The page never clears this timer or the subscription itself; that they stop after unloading
    // is the work of its context.
    ctx.setInterval(() => ticks.set(path, (ticks.get(path) ?? 0) + 1), 1000)
    ctx.subscribe('ping', () => journal.push(`${path}:ping`))
    return {
      query: ctx.query,
      onLoad: () => void journal.push(`${path}:load`),
      onShow: () => void journal.push(`${path}:show`),
      onHide: () => void journal.push(`${path}:hide`),
      onUnload: () => void journal.push(`${path}:unload`),
      // True means the page has dealt with the system back itself and stays open. Only the
      // contract page does so.
      onBackPress: () => path === 'pages/vow/vow-contract',
    }
  })
}

const loader = async (path: string): Promise<LoadedPage> => ({ definition: recordingPage(path) })
/**
 * Cuts the folder off: 'pages/vow/vow-detail:unload' becomes 'vow-detail:unload'.
 */
const short = (entry: string) => entry.replace(/pages\/[a-z-]+\//, '')

let platform: TestPlatform
beforeEach(() => {
  journal.length = 0
  ticks.clear()
  platform = createTestPlatform({ loader })
})
// Done here and not at the end of a test, so a failing test cannot leave the fake clock to the
// next one.
afterEach(() => vi.useRealTimers())

const paths = () => platform.pages.openPages().map((p) => p.path)

describe('page stack', () => {
  it('pushes, goes back by N and never below the bottom page', async () => {
    await relaunch('/pages/index/index')
    await push('/pages/vow/vow-list')
    await push('/pages/vow/vow-detail?id=1')
    await push('/pages/news/detail')
    expect(paths()).toEqual([
      'pages/index/index',
      'pages/vow/vow-list',
      'pages/vow/vow-detail',
      'pages/news/detail',
    ])
    await back(2)
    expect(paths()).toEqual(['pages/index/index', 'pages/vow/vow-list'])
    // Only one page lies above the bottom one, so nine steps close just that page.
    await back(9)
    expect(paths()).toEqual(['pages/index/index'])
    // Pages unload from the top down, across both calls.
    expect(journal.filter((e) => e.endsWith(':unload')).map(short)).toEqual([
      'detail:unload',
      'vow-detail:unload',
      'vow-list:unload',
    ])
  })

  it('refuses to push or redirect to a tab page and to open an unknown page', async () => {
    await relaunch('/pages/index/index')
    expect(await push('/pages/profile/profile')).toBe(false)
    expect(await redirect('/pages/forum/forum-home')).toBe(false)
    expect(await push('/pages/nowhere/nothing')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    // A refusal resolves to false instead of throwing, and each of the three leaves one error in
    // the log.
    expect(platform.logger.entries.filter((e) => e.level === 'error')).toHaveLength(3)
  })

  it('redirect replaces the top page', async () => {
    await relaunch('/pages/index/index')
    await push('/pages/vow/vow-result-new')
    await redirect('/pages/vow/vow-detail?id=7')
    expect(platform.pages.openPages()).toEqual([
      { path: 'pages/index/index', query: {} },
      { path: 'pages/vow/vow-detail', query: { id: '7' } },
    ])
  })

  it('switch tab closes every non-tab page and keeps opened tabs alive', async () => {
    await relaunch('/pages/index/index')
    await push('/pages/vow/vow-list')
    await switchTab('/pages/profile/profile')
    // The home tab is still alive but hidden: the open pages list only the tab on screen.
    expect(paths()).toEqual(['pages/profile/profile'])
    journal.length = 0
    await switchTab('/pages/index/index')
    // The home tab is shown again, not loaded anew.
    expect(journal.map(short)).toEqual(['profile:hide', 'index:show'])
    expect(await switchTab('/pages/vow/vow-list')).toBe(false)
  })

  it('a tab page closed by a redirect is opened afresh by the next tab switch', async () => {
    await relaunch('/pages/index/index')
    const first = platform.pages.current()!
    await redirect('/pages/vow/vow-list')
    // The redirect disposes the tab page, so the stack must also forget it as an opened tab.
    // Otherwise the next switch would show a page whose timers and subscriptions are gone.
    expect(first.instance.context.disposed).toBe(true)
    await switchTab('/pages/index/index')
    const home = platform.pages.current()!
    expect(home).not.toBe(first)
    expect(home.instance.context.disposed).toBe(false)
    expect(journal.filter((e) => e.startsWith('pages/index/index:load'))).toHaveLength(2)
  })

  it("hides a page's loading mask when the page unloads, and leaves another page's alone", async () => {
    await relaunch('/pages/index/index')
    await push('/pages/login/login')
    platform.feedback.showLoading({ title: '登录中...', mask: true })
    // The mask was shown while the login page was on top, so that page owns it and takes it along
    // when it closes.
    await back()
    expect(platform.feedback.loading).toBeNull()

    // Now the home page owns the mask. Closing the list above it, a page with another id, must
    // leave the mask up.
    platform.feedback.showLoading({ title: '加载中...', mask: true })
    await push('/pages/vow/vow-list')
    await back()
    expect(platform.feedback.loading).toMatchObject({ title: '加载中...' })
  })

  it('relaunch closes every page, tabs included', async () => {
    await relaunch('/pages/index/index')
    await switchTab('/pages/forum/forum-home')
    await push('/pages/forum/forum-detail')
    journal.length = 0
    await relaunch('/pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
    // Both sides are sorted because the order in which the pages unload is not part of the rule
    // here.
    expect(
      journal
        .filter((e) => e.endsWith('unload'))
        .map(short)
        .sort(),
    ).toEqual(['forum-detail:unload', 'forum-home:unload', 'index:unload'].sort())
    expect(platform.pages.tabs.size).toBe(0)
  })

  it('opens one page for a double tap: a second push of the same page while it opens, or just after', async () => {
    vi.useFakeTimers()
    await relaunch('/pages/index/index')
    const first = navigateTo('/pages/forum/forum-detail', { postId: 1 })
    const second = navigateTo('/pages/forum/forum-detail', { postId: 1 })
    // The swallowed second push also answers true, so its caller does not take it for a refusal.
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(paths()).toEqual(['pages/index/index', 'pages/forum/forum-detail'])
    // A tap that lands within the guard time after the page came on screen opens nothing either.
    vi.advanceTimersByTime(100)
    // The query differs and still nothing opens: the guard goes by the path alone.
    await push('/pages/forum/forum-detail?postId=2')
    expect(paths()).toHaveLength(2)
    // Another page, or the same one once the guard time is over, opens as asked.
    vi.advanceTimersByTime(400)
    // 500 ms have passed since the page opened, against 100 ms at the push that was ignored.
    await push('/pages/forum/forum-detail?postId=2')
    await push('/pages/user/user-detail')
    expect(paths()).toEqual([
      'pages/index/index',
      'pages/forum/forum-detail',
      'pages/forum/forum-detail',
      'pages/user/user-detail',
    ])
    // Back, then the same page again: a new tap, a new page.
    await back()
    // No time has passed on the fake clock since this page was first opened, so it is the closing
    // that lifts the guard.
    await push('/pages/user/user-detail')
    expect(paths()).toHaveLength(4)
    // Four pushes of this path were made and two loaded: the first, and the one after the guard
    // time.
    expect(journal.filter((e) => e === 'pages/forum/forum-detail:load')).toHaveLength(2)
  })

  // Each page has a tab of its own to fall back to, which is not always the home tab.
  it.each([
    ['pages/marriage/marriage-order-list', 'pages/marriage/marriage-info-input'],
    ['pages/profile/personal-auth', 'pages/profile/profile'],
    ['pages/forum/forum-detail', 'pages/forum/forum-home'],
    ['pages/service/service-detail', 'pages/service/service-list'],
    ['pages/login/login', 'pages/index/index'],
    ['pages/vow/vow-list', 'pages/index/index'],
  ])('system back from %s relaunched alone goes to its tab %s, not out of the app', async (page, tab) => {
    await relaunch(`/${page}`)
    await platform.pages.systemBack()
    expect(paths()).toEqual([tab])
    // The fallback must be registered as an opened tab, or a later tab switch would load it a
    // second time.
    expect(platform.pages.tabs.get(tab)).toBe(platform.pages.current())
    expect(platform.system.exits).toBe(0)
    await platform.pages.systemBack()
    expect(platform.system.exits).toBe(1)
  })

  it('lets the top page block the system back action; on the last page the app is left', async () => {
    await relaunch('/pages/index/index')
    await push('/pages/vow/vow-contract')
    await platform.pages.systemBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/vow/vow-contract'])
    // A back asked for by the app's own code does not consult `onBackPress`, so it closes the page
    // that just held the system back.
    await back()
    await platform.pages.systemBack()
    expect(platform.system.exits).toBe(1)
  })

  it('releases the timers and subscriptions of a page when it unloads', async () => {
    vi.useFakeTimers()
    await relaunch('/pages/index/index')
    await push('/pages/vow/vow-list')
    vi.advanceTimersByTime(3000)
    expect(ticks.get('pages/vow/vow-list')).toBe(3)
    await back()
    // Five more ticks would bring the count to 8 if the timer had outlived its page.
    vi.advanceTimersByTime(5000)
    expect(ticks.get('pages/vow/vow-list')).toBe(3)
    journal.length = 0
    platform.events.emit('ping')
    expect(journal).toEqual(['pages/index/index:ping'])
  })
})

describe('navigateTo', () => {
  // The path is given without a leading slash and gets one; with no parameters there is no
  // question mark either.
  it.each([
    [{}, '/pages/news/detail'],
    [{ id: 'a b&c' }, '/pages/news/detail?id=a%20b%26c'],
    [
      { n: 1, flag: true, url: 'https://x.cn/?a=1' },
      '/pages/news/detail?n=1&flag=true&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1',
    ],
  ])('builds the query of %j', (params, url) => {
    expect(buildPageUrl('pages/news/detail', params)).toBe(url)
  })

  it('hands the encoded value to the opened page, which decodes it whole', async () => {
    await relaunch('/pages/index/index')
    await navigateTo('/pages/news/detail', { title: 'a b&c=d' })
    const top = platform.pages.current()!
    // The stack keeps the value encoded and the page decodes it once. Decoding in both places
    // would spoil a value that itself contains a percent sign.
    expect(top.query.title).toBe('a%20b%26c%3Dd')
    expect(decodeURIComponent(top.query.title!)).toBe('a b&c=d')
  })
})

describe('navigation log', () => {
  it('never writes a password of a refused navigation', async () => {
    // The unknown path makes the push fail, and the refusal is logged with its address, which is
    // where the password could slip through.
    await push('/pages/nowhere/page?password=654321&id=1')
    expect(platform.logger.dump()).not.toContain('654321')
    expect(platform.logger.dump()).toContain('password=***')
  })
})
