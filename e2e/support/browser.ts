import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

/** Debian's Chromium: a setting (QUILLORA_CHROMIUM), else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.QUILLORA_CHROMIUM
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set QUILLORA_CHROMIUM')
}

export interface LaunchOptions {
  /** Fake camera and microphone that need no prompt. */
  fakeMedia?: boolean
  /** Fake camera and microphone behind the browser's own prompt (answer it with grantPermissions). */
  fakeMediaBehindPrompt?: boolean
  fakeVideoFile?: string
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (options.fakeMedia) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream')
  if (options.fakeMediaBehindPrompt) args.push('--use-fake-device-for-media-stream')
  if (options.fakeVideoFile) args.push(`--use-file-for-fake-video-capture=${options.fakeVideoFile}`)
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** A phone-sized context with touch. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  return browser.newContext({ ...pixel, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

export function appUrl(): string {
  return inject('appUrl')
}

/** Opens the app and answers the first-launch privacy prompt with "同意". */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl())
  const accept = page.getByRole('button', { name: '同意', exact: true })
  await accept.click()
  await page.locator('section.page[data-page="pages/index/index"]').waitFor({ state: 'visible' })
}

/** The page on screen. */
export function activePage(page: Page) {
  return page.locator('section.page:visible').last()
}
