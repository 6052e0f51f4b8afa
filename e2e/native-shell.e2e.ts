// The app's own build as the Android shell runs it: the page gets the shell's bridge (recorded here,
// as `androidBridge` and `window.Capacitor` before any of the app's code), so main.ts loads the native
// platform. Back presses and opened links come from the "system" through the bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, appUrl, launchBrowser, phoneContext } from './support/browser'
import { glance } from './support/touch'

interface ShellOptions {
  launchUrl?: string
}

/** Runs in the page before the app: the shell's bridge with every plugin call recorded. */
function installShellBridge(options: ShellOptions): void {
  const methods: Record<string, string[]> = {
    App: ['exitApp', 'getInfo', 'getLaunchUrl', 'removeListener', 'removeAllListeners'],
    AppLauncher: ['openUrl', 'canOpenUrl'],
    Camera: ['takePhoto', 'chooseFromGallery', 'checkPermissions', 'requestPermissions'],
    Filesystem: ['writeFile', 'rmdir', 'deleteFile', 'readFile'],
    Share: ['share', 'canShare'],
    StatusBar: ['setStyle'],
    SplashScreen: ['hide', 'show'],
    NativeSettings: ['open'],
  }
  const calls: string[] = []
  const listeners: Array<{ key: string; callback: (data: unknown) => void }> = []
  const answers: Record<string, unknown> = {
    'App.getLaunchUrl': options.launchUrl ? { url: options.launchUrl } : {},
    'App.getInfo': { version: '1.0.12', build: '1012', id: 'app.quillora.client', name: 'Quillora' },
  }
  let nextId = 1
  const shell = window as unknown as Record<string, unknown>
  shell.androidBridge = { postMessage: () => undefined }
  shell.Capacitor = {
    // As the shell's bridge script defines them before @capacitor/core loads.
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
      ],
    })),
    nativePromise(plugin: string, method: string) {
      calls.push(`${plugin}.${method}`)
      return Promise.resolve(answers[`${plugin}.${method}`] ?? {})
    },
    nativeCallback(
      plugin: string,
      method: string,
      opts: { eventName?: string },
      callback: (d: unknown) => void,
    ) {
      calls.push(`${plugin}.${method}:${opts.eventName ?? ''}`)
      if (method === 'addListener') listeners.push({ key: `${plugin}.${opts.eventName}`, callback })
      return String(nextId++)
    },
  }
  shell.__shell = {
    calls,
    fire(key: string, data: unknown) {
      for (const l of listeners.filter((l) => l.key === key)) l.callback(data)
    },
  }
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { calls: string[] } }).__shell.calls)
const fire = (page: Page, key: string, data: unknown = {}) =>
  page.evaluate(
    ([k, d]) => (window as unknown as { __shell: { fire(k: string, d: unknown): void } }).__shell.fire(k, d),
    [key, data] as const,
  )

describe('the app in the Android shell', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  async function openInShell(options: ShellOptions = {}) {
    const context = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
    await context.addInitScript(installShellBridge, options)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(appUrl())
    // The native splash gives way to the first-launch prompt, which waits for the user.
    await page.getByRole('dialog', { name: '隐私保护指引' }).waitFor()
    await expect.poll(() => calls(page)).toContain('SplashScreen.hide')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('section.page[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    return { context, page, errors }
  }

  it('starts on the native platform and hands the back button to the page stack', async () => {
    const { context, page, errors } = await openInShell()
    await expect
      .poll(() => calls(page))
      .toEqual(
        expect.arrayContaining([
          'App.getInfo',
          'App.getLaunchUrl',
          'App.addListener:backButton',
          'App.addListener:appUrlOpen',
          'StatusBar.setStyle',
          'SplashScreen.hide',
        ]),
      )
    // The browser's history guard is not there: the shell's back button is the only back.
    expect(await page.evaluate(() => window.history.state)).toBeNull()

    // Signed out, a case card opens the sign-in page above the home.
    await glance(page)
    await page.locator('[data-test="case-card"]').first().tap()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/login/login')
    await fire(page, 'App.backButton', { canGoBack: false })
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/index/index')
    expect(await calls(page)).not.toContain('App.exitApp')

    await fire(page, 'App.backButton', { canGoBack: false })
    await expect.poll(() => calls(page)).toContain('App.exitApp')
    expect(errors).toEqual([])
    await context.close()
  })

  it('an invitation link at launch takes a signed-out user to the sign-in page; a bad one later is refused', async () => {
    const { context, page, errors } = await openInShell({
      launchUrl: 'veltrim://agreement?orderId=VO1&role=OR_PART_B',
    })
    await page.getByText('请先登录后再加入盟约').waitFor()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe('pages/login/login')

    await fire(page, 'App.appUrlOpen', { url: 'veltrim://agreement?orderId=../VO1&role=OR_PART_B' })
    await page.getByText('无效的盟约邀请二维码').waitFor()
    expect(await activePage(page).getAttribute('data-page')).toBe('pages/login/login')
    expect(errors).toEqual([])
    await context.close()
  })
})
