// First load: every JavaScript and CSS byte a new user's browser fetches until the home screen is
// interactive, measured in headless Chromium (Pixel 7, throttled like a mid-range phone on 4G) on
// the local deployment that `npm start` serves, against a Vue + vue-router hello world built in the
// same run and served by the same app server. Sizes are gzipped (the figure of the target); the
// bytes on the wire (Brotli where the browser takes it) are printed beside them. What loads later in
// idle time (the HTML sanitizer, the service worker's copy of the app) is listed apart.
// Run: npx tsx bench/first-load.ts
import { devices, type Browser, type Page } from 'playwright-core'
import { freePort, startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'
import { logFetches, type FetchedFile } from './support/fetched'
import { startHelloWorld } from './support/hello-world'
import { describeThrottling, ratioLine, throttle } from './support/throttle'
import { visibleAt, watchVisible } from './support/visible'

const TARGET = 1.3
/** How long after the screen is up the benchmark keeps listening for what follows in idle time. */
const IDLE_MS = 4000

interface FirstLoad {
  untilInteractive: FetchedFile[]
  later: FetchedFile[]
  interactiveMs: number
}

/**
 * `interactive` is the selector of what the screen shows once it is up with its handlers; the moment
 * is taken in the page (the first frame it is there), and what started before it counts.
 */
async function measure(
  browser: Browser,
  url: string,
  appDir: string,
  interactive: string,
  answer: (page: Page) => Promise<void> = async () => {},
): Promise<FirstLoad> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  try {
    await watchVisible(context, interactive, 1)
    const page = await context.newPage()
    const cdp = await throttle(page)
    const log = logFetches(cdp, appDir)
    await page.goto(url, { waitUntil: 'commit' })
    await answer(page)
    const interactiveMs = await visibleAt(page)
    const interactiveAt = await page.evaluate((at) => performance.timeOrigin + at, interactiveMs)
    await page.waitForTimeout(IDLE_MS)
    const before = log.started(interactiveAt)
    const after = log.started().filter((id) => !before.includes(id))
    return {
      untilInteractive: await log.files(before),
      later: await log.files(after),
      interactiveMs: Math.round(interactiveMs),
    }
  } finally {
    await context.close()
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const sum = (files: FetchedFile[], key: 'wire' | 'gzipped') => files.reduce((s, f) => s + f[key], 0)

function print(name: string, load: FirstLoad): void {
  console.log(
    `${name}: ${load.untilInteractive.length} files until interactive (at ${load.interactiveMs} ms)`,
  )
  for (const f of [...load.untilInteractive].sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(
      `  ${f.path.padEnd(44)} ${kib(f.gzipped).padStart(9)} gzipped ${kib(f.wire).padStart(9)} on the wire`,
    )
  }
  console.log(
    `  total ${kib(sum(load.untilInteractive, 'gzipped'))} gzipped, ${kib(sum(load.untilInteractive, 'wire'))} on the wire`,
  )
  if (load.later.length) {
    console.log(
      `  later (after interactive, or in idle time): ${load.later.map((f) => `${f.path} (${kib(f.gzipped)})`).join(', ')}`,
    )
  }
}

const helloPort = await freePort()
const deployment = await startThrowawayDeployment('quillora-bench', {
  extraOrigins: [`http://127.0.0.1:${helloPort}`],
})
const hello = await startHelloWorld(helloPort, `${deployment.business}/news/article/list?categoryId=DEFAULT`)
const browser = await launchChromium()
try {
  console.log(`throttling: ${describeThrottling()}`)
  const app = await measure(
    browser,
    deployment.app,
    deployment.appDir,
    'section.page[data-page="pages/index/index"] [data-test="case-card"]',
    // A new user answers the first-launch privacy prompt first (its time counts too).
    (page) => page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 60_000 }),
  )
  const base = await measure(browser, hello.url, hello.appDir, '[data-test="list"]')
  print('app (local deployment)', app)
  print('Vue + vue-router hello world', base)
  const appBytes = sum(app.untilInteractive, 'gzipped')
  const baseBytes = sum(base.untilInteractive, 'gzipped')
  console.log(
    `all JS and CSS until interactive: ${kib(appBytes)} against ${kib(baseBytes)} gzipped = ${ratioLine(appBytes, baseBytes, TARGET)}`,
  )
  console.log(
    `time until interactive: ${app.interactiveMs} ms (with the privacy prompt answered) against ${base.interactiveMs} ms (no target)`,
  )
  if (appBytes / baseBytes > TARGET) process.exitCode = 1
} finally {
  await browser.close()
  await hello.close()
  await deployment.close()
}
