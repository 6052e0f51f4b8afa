// @vitest-environment jsdom
// The native platform as the shell starts it, against a recorded Capacitor bridge: the system back
// button, the launch, and invitation links from the system into the app's joining.
import { bridge } from '../../../tests/support/capacitor-bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '@/App'
import { INVALID_INVITATION } from '@/pages/vow/sign/invitation-entry'
import type { RouteMeta } from '@/pages/registry'
import { definePage } from '../shell/page'
import type { PageLoader } from '../shell/page-stack'
import { createTestPlatform, flush } from '../testing'
import { inNativeShell } from '../native-shell'
import { createNativePlatform } from './index'
import { listenForOpenedLinks } from './opened-links'

/**
 * Gives any path the same empty page, so these tests can judge only which paths are open, never
 * what a page does.
 */
const blankPage: PageLoader = async () => ({ definition: definePage(() => ({})) })
/**
 * Only the first entry carries a tab number: the back-button test needs one tab page to fall back
 * to and one page that is not a tab.
 */
const ROUTES: Record<string, RouteMeta> = {
  'pages/tab': { path: 'pages/tab', title: 'Tab', tab: 0 },
  'pages/detail': { path: 'pages/detail', title: 'Detail' },
}

beforeEach(() => {
  bridge.reset()
  // Replacing the whole body also drops a launch element or prompt left by a test that failed
  // before its own clean-up.
  document.body.innerHTML = '<div id="app"></div>'
})

describe('the shell', () => {
  it('is recognised from its bridge alone', () => {
    expect(inNativeShell()).toBe(true)
  })

  it('the system back button closes the page on top, and leaves the app only from the tab page', async () => {
    const platform = await createNativePlatform(
      blankPage,
      (path) => ROUTES[path],
      () => 'pages/tab',
    )
    // The listener is registered asynchronously, and an event fired before that would reach
    // nobody.
    await vi.waitFor(() => expect(bridge.listening('App', 'backButton')).toBe(true))
    // A detail opened alone gives way to its tab instead of leaving.
    await platform.pages.relaunch('/pages/detail')
    // The flag is false here and true at the next back, yet both end on the tab page: what happens
    // follows the page stack, not `canGoBack`.
    bridge.fire('App', 'backButton', { canGoBack: false })
    await vi.waitFor(() => expect(platform.pages.openPages().map((p) => p.path)).toEqual(['pages/tab']))
    expect(bridge.callsOf('App.exitApp')).toEqual([])
    await platform.pages.push('/pages/detail')

    bridge.fire('App', 'backButton', { canGoBack: true })
    await vi.waitFor(() => expect(platform.pages.openPages().map((p) => p.path)).toEqual(['pages/tab']))
    expect(bridge.callsOf('App.exitApp')).toEqual([])

    // An open sheet takes the back first; the page stays.
    const sheet = platform.feedback.actionSheet(['拍照'])
    // The tab page is alone on the stack now, so only the open sheet keeps this back from leaving
    // the app. The sheet is answered with null, as when nothing was picked.
    bridge.fire('App', 'backButton', { canGoBack: false })
    expect(await sheet).toBeNull()
    expect(bridge.callsOf('App.exitApp')).toEqual([])

    bridge.fire('App', 'backButton', { canGoBack: false })
    await vi.waitFor(() => expect(bridge.callsOf('App.exitApp')).toHaveLength(1))
    expect(platform.pages.openPages().map((p) => p.path)).toEqual(['pages/tab'])
  })

  it('keeps the splash until the first page is drawn, with dark bar text over the light bars', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="launch">Quillora</div>')
    // The build number arrives as text. `readNativeRuntime` turns '1012' into 1012, and would keep
    // the built-in code for anything that is not a positive whole number.
    bridge.answer('App.getInfo', { version: '1.0.12', build: '1012' })
    const platform = await createNativePlatform(
      blankPage,
      (path) => ROUTES[path],
      () => 'pages/tab',
    )
    expect(platform.runtime).toEqual({
      appVersion: '1.0.12',
      versionCode: 1012,
      platformName: 'android',
      reducedMotion: false,
    })
    await flush()
    // In Capacitor's naming LIGHT means dark text for a light background.
    expect(bridge.callsOf('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }])
    // Checked after a flush, so that the empty list shows the splash being held and not merely a
    // call that has yet to come.
    expect(bridge.callsOf('SplashScreen.hide')).toEqual([])
    document.getElementById('launch')!.remove()
    await vi.waitFor(() => expect(bridge.callsOf('SplashScreen.hide')).toHaveLength(1))
  })

  it('gives the splash up for the first-launch privacy prompt once it is on screen', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="launch">Quillora</div><div class="privacy-prompt" role="dialog" hidden></div>',
    )
    await createNativePlatform(
      blankPage,
      (path) => ROUTES[path],
      () => 'pages/tab',
    )
    await flush()
    // Put in hidden by the page, shown by the app.
    expect(bridge.callsOf('SplashScreen.hide')).toEqual([])
    // The launch element is still in the document, so the prompt becoming visible is what releases
    // the splash here.
    document.querySelector<HTMLElement>('.privacy-prompt')!.hidden = false
    await vi.waitFor(() => expect(bridge.callsOf('SplashScreen.hide')).toHaveLength(1))
    document.querySelectorAll('#launch, .privacy-prompt').forEach((el) => el.remove())
  })
})

describe('invitation links that open the app', () => {
  const VALID = 'veltrim://agreement?orderId=VO7&role=OR_PART_B'

  /** The app as main.ts starts it: the home tab open, then the app root shown. */
  async function startApp(launchUrl?: string) {
    // Must be set before `listenForOpenedLinks`, which asks for the launch link at once. Without a
    // link the answer has no `url`, and `arrived` drops the undefined value.
    bridge.answer('App.getLaunchUrl', launchUrl ? { url: launchUrl } : {})
    const p = createTestPlatform({ loader: blankPage })
    // The shell's links in place of the scripted ones.
    Object.assign(p, { openedLinks: listenForOpenedLinks(p.logger) })
    p.storage.set('token', 't-1')
    p.http.on('GET', '/sys/statusCheckController/check', { body: { code: 200, success: true } })
    // Lets the launch link arrive while nobody listens yet. It then waits in the list until a
    // `listen` call takes it out.
    await flush()
    await p.pages.relaunch('/pages/index/index')
    await createApp().onShow()
    await flush()
    return p
  }
  const paths = (p: Awaited<ReturnType<typeof startApp>>) => p.pages.openPages().map((page) => page.path)

  // The two rows take different ways in: the launch link is read once through `getLaunchUrl`, the
  // other comes as an `appUrlOpen` event when the app is already up.
  it.each([
    ['at launch', 'launch'],
    ['while running', 'running'],
  ] as const)('a valid one %s opens the joining as party B', async (_, when) => {
    const p = await startApp(when === 'launch' ? VALID : undefined)
    if (when === 'running') bridge.fire('App', 'appUrlOpen', { url: VALID })
    await vi.waitFor(() => expect(paths(p)).toEqual(['pages/index/index', 'pages/vow/vow-sign']))
    // `fromScan` is not part of the link; the app adds it on the way to the signing page.
    expect(p.pages.current()!.query).toEqual({ orderId: 'VO7', role: 'OR_PART_B', fromScan: '1' })
  })

  // The last column holds the toasts expected. A link of another scheme is ignored silently, while
  // one of the app's own scheme with a bad id or role tells the user so.
  it.each([
    ['a foreign scheme at launch', 'launch', 'https://quillora.cn/agreement?orderId=VO7&role=OR_PART_B', []],
    ['a foreign scheme while running', 'running', 'weixin://dl/business', []],
    [
      'a bad id at launch',
      'launch',
      "veltrim://agreement?orderId=VO7';--&role=OR_PART_B",
      [INVALID_INVITATION],
    ],
    [
      'a bad id while running',
      'running',
      'veltrim://agreement?orderId=../VO7&role=OR_PART_B',
      [INVALID_INVITATION],
    ],
    [
      'another role while running',
      'running',
      'veltrim://agreement?orderId=VO7&role=OR_PART_A',
      [INVALID_INVITATION],
    ],
  ] as const)('%s opens nothing', async (_, when, url, toasts) => {
    const p = await startApp(when === 'launch' ? url : undefined)
    if (when === 'running') bridge.fire('App', 'appUrlOpen', { url })
    // The expected state already holds at the start, so waiting for it would pass at once. A fixed
    // number of turns gives a wrong page time to show up.
    await flush(10)
    expect(paths(p)).toEqual(['pages/index/index'])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('joins once when the system reports the launch link twice', async () => {
    const p = await startApp(VALID)
    // Same address, well inside REPEAT_WINDOW_MS by the real clock, so `arrived` drops it before
    // any handler sees it.
    bridge.fire('App', 'appUrlOpen', { url: VALID })
    await vi.waitFor(() => expect(paths(p)).toEqual(['pages/index/index', 'pages/vow/vow-sign']))
    // A second joining could still open after the first was seen, hence the extra turns and the
    // repeated check.
    await flush(10)
    expect(paths(p)).toEqual(['pages/index/index', 'pages/vow/vow-sign'])
  })
})
