// A returning user's cached home: the app (the local deployment `npm start` serves, with its service
// worker) is visited once, which fills its cache; then the backend is stopped and each measured visit
// opens the app in a new tab of the same browser profile, throttled like a mid-range phone on 4G, and
// times from navigation to the cached case cards on screen. The yardstick is a Vue + vue-router hello
// world, built in the same run and served the same way, whose cached list shows the same way. Last,
// with the app server stopped too and the network off, the app must still show its cached home.
// Run: npx tsx bench/home-cached.ts
import { devices, type Browser, type BrowserContext } from 'playwright-core'
import { freePort, startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'
import { startHelloWorld } from './support/hello-world'
import { describeThrottling, ratioLine, throttle } from './support/throttle'
import { median, visibleAt, watchVisible } from './support/visible'

const RUNS = 5
const TARGET = 1.2
const CASES = 'section.page[data-page="pages/index/index"] [data-test="case-card"]'
// The built-in case is one card; the cached (seeded) cases are three.
const CACHED_CASES = 3

async function phoneProfile(browser: Browser, selector: string, count: number): Promise<BrowserContext> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN', serviceWorkers: 'allow' })
  await watchVisible(context, selector, count)
  return context
}

/** One launch in a new tab: milliseconds from navigation to the content, or null when it never showed. */
async function launch(context: BrowserContext, url: string, timeoutMs = 60_000): Promise<number | null> {
  const page = await context.newPage()
  try {
    await throttle(page)
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
    const at = await visibleAt(page, timeoutMs)
    if (process.env.BENCH_DEBUG)
      console.log(
        url,
        await page.evaluate(() => {
          const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
          const r = performance
            .getEntriesByType('resource')
            .map(
              (e) => `${e.name.split('/').pop()} ${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
            )
          return {
            start: n.responseStart.toFixed(0),
            end: n.responseEnd.toFixed(0),
            dcl: n.domContentLoadedEventEnd.toFixed(0),
            worker: n.workerStart.toFixed(0),
            r,
          }
        }),
      )
    return at
  } catch (error) {
    if (process.env.BENCH_DEBUG) console.error(error)
    return null
  } finally {
    await page.close()
  }
}

const helloPort = await freePort()
const deployment = await startThrowawayDeployment('quillora-bench', {
  extraOrigins: [`http://127.0.0.1:${helloPort}`],
})
const hello = await startHelloWorld(helloPort, `${deployment.business}/news/article/list?categoryId=DEFAULT`)
const browser = await launchChromium()
try {
  // First visits, with the backend up: the app answers its privacy prompt, fills its cache and lets
  // its service worker keep the app; the hello world fills its cached list.
  const app = await phoneProfile(browser, CASES, CACHED_CASES)
  const first = await app.newPage()
  await first.goto(deployment.app)
  await first.getByRole('button', { name: '同意', exact: true }).click()
  await first.waitForFunction((s) => document.querySelectorAll(s).length >= 3, CASES)
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  })
  await first.close()
  const base = await phoneProfile(browser, '[data-test="item"]', CACHED_CASES)
  const helloFirst = await base.newPage()
  await helloFirst.goto(hello.url)
  await helloFirst.waitForFunction(() => localStorage.getItem('hello-items')?.includes('"') === true)
  await helloFirst.close()

  await deployment.stopBackend()
  const appTimes: number[] = []
  const helloTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const a = await launch(app, deployment.app)
    const h = await launch(base, hello.url)
    if (a === null || h === null) throw new Error(`run ${i + 1}: the cached content did not show`)
    appTimes.push(a)
    helloTimes.push(h)
  }
  const appMs = median(appTimes)
  const helloMs = median(helloTimes)
  const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ')
  console.log(`throttling: ${describeThrottling()}; backend stopped; median of ${RUNS} launches`)
  console.log(`  app cached home:         ${appMs.toFixed(0)} ms (${list(appTimes)})`)
  console.log(`  hello world cached list: ${helloMs.toFixed(0)} ms (${list(helloTimes)})`)
  console.log(`cached home content on a second visit: ${ratioLine(appMs, helloMs, TARGET)}`)

  // No network at all: the app server stopped too, and the phone offline.
  await deployment.stopApp()
  await app.setOffline(true)
  await base.setOffline(true)
  const offline = await launch(app, deployment.app, 20_000)
  const helloOffline = await launch(base, hello.url, 5_000)
  console.log(
    `network off, app server stopped: the app shows its cached home ${offline === null ? 'NOT AT ALL' : `after ${offline.toFixed(0)} ms`}` +
      ` (the hello world ${helloOffline === null ? 'does not open' : `after ${helloOffline.toFixed(0)} ms`})`,
  )
  if (appMs / helloMs > TARGET || offline === null) process.exitCode = 1
} finally {
  await browser.close()
  await hello.close()
  await deployment.close()
}
