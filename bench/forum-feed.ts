// The community feed with 1,000 posts, against the same cards as a plain Vue list (the app's own
// PostCardView for every post, all in the page): scroll frame time, heap after GC and elements in the
// page, the CPU four times slower on both sides, runs interleaved (app, list, app, list, ...).
// The app is built as a local deployment; its feed pages come from a scripted backend of 1,000
// posts and are loaded page by page as a reader reaches the bottom. The app's elements are also
// counted at 100 posts: the virtual list keeps them independent of the feed's length.
// Run: npx tsx bench/forum-feed.ts   (BENCH_POSTS, BENCH_RUNS)
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core'
import { startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'
import { serveFeedPage } from './feed-page/serve'
import { benchPost, PAGE_SIZE } from './feed-page/posts.mts'
import { PHONE_4G } from './support/throttle'
import { compareLine, spread } from './support/stats'

const POSTS = Number(process.env.BENCH_POSTS ?? 1000)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const FEED = 'section.page[data-page="pages/forum/forum-home"]'
const TARGETS = { p95: 1.0, heap: 0.5 }

interface Figures {
  p95: number
  longFrames: number
  frames: number
  heapMb: number
  nodes: number
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * From the middle of the list, scrolls 200 frames down and 200 up at a steady 60 px per frame (a
 * reader's brisk flick through cards never seen before and back), timing every frame.
 */
// Written as text: the page runs it as it is (a bundler's helpers do not exist there).
const SCROLL_SCRIPT = `async (sel) => {
  const el = document.querySelector(sel)
  const intervals = []
  el.scrollTop = Math.round(el.scrollHeight * 0.4)
  await new Promise((r) => setTimeout(r, 300))
  await new Promise((r) => requestAnimationFrame(r))
  let last = performance.now()
  let frame = 0
  await new Promise((done) => {
    function step(now) {
      intervals.push(now - last)
      last = now
      el.scrollTop += frame < 200 ? 60 : -60
      if (++frame === 400) return done()
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  return intervals
}`

/** Frame times while scrolling with the CPU slowed down, then the heap and the elements. */
async function measure(page: Page, cdp: CDPSession, scroller: string): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_4G.cpuSlowdown })
  const intervals = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(scroller)})`)) as number[]
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const sorted = [...intervals].sort((a, b) => a - b)
  return {
    p95: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))]!,
    longFrames: intervals.filter((t) => t > 25).length,
    frames: intervals.length,
    heapMb: await heapMb(cdp),
    nodes: await elements(page),
  }
}

async function phone(browser: Browser) {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  await context.addInitScript(() => {
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) console[level] = () => {}
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function appRun(
  browser: Browser,
  appUrl: string,
): Promise<Figures & { nodesAt100: number; nodesAtEnd: number }> {
  const { context, page, cdp } = await phone(browser)
  try {
    let served = 0
    await context.route('**/forum/app/feed?*', (route) => {
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum') ?? 1)
      const list = Array.from({ length: PAGE_SIZE }, (_, i) => (pageNum - 1) * PAGE_SIZE + i)
        .filter((i) => i < POSTS)
        .map(benchPost)
      served = Math.max(served, pageNum)
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          code: 200,
          success: true,
          message: '操作成功',
          data: { list, total: POSTS, hasMore: pageNum * PAGE_SIZE < POSTS },
        }),
      })
    })
    await page.goto(appUrl)
    // Tapped, as on a phone: a mouse left over the page would be hit-tested after every scrolled
    // frame, which the plain list never pays. The shell holds back a tap that comes too soon after
    // something new shows (a double tap's second touch), so the reader first looks at the home.
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await page.waitForTimeout(700)
    await page.locator('nav.tabbar').getByRole('tab', { name: 'Tavenor社区' }).tap()
    const scroller = `${FEED} .page__scroller`
    await page.locator(`${FEED} .post-card`).first().waitFor()
    let nodesAt100 = 0
    const end = page.locator(`${FEED} .forum-home__footer`, { hasText: '没有更多了' })
    // Page by page, as a reader does: to the bottom, again once the next page is there. (A bottom
    // reached while a page is on its way counts for nothing, as in the app.)
    while ((await end.count()) === 0) {
      await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement
        el.scrollTop = el.scrollHeight
      }, scroller)
      await page.waitForTimeout(20)
      if (!nodesAt100 && served * PAGE_SIZE > 100) nodesAt100 = await elements(page)
    }
    // Counted where the one at 100 posts was: at the bottom of the list.
    await page.waitForTimeout(100)
    const nodesAtEnd = await elements(page)
    return { ...(await measure(page, cdp, scroller)), nodesAt100, nodesAtEnd }
  } finally {
    await context.close()
  }
}

async function listRun(browser: Browser, url: string): Promise<Figures> {
  const { context, page, cdp } = await phone(browser)
  try {
    await page.goto(`${url}?n=${POSTS}`)
    await page
      .locator('.post-card')
      .nth(POSTS - 1)
      .waitFor({ state: 'attached' })
    return await measure(page, cdp, '#s')
  } finally {
    await context.close()
  }
}

const deployment = await startThrowawayDeployment('quillora-bench')
const list = await serveFeedPage()
const browser = await launchChromium()
try {
  const app: Array<Figures & { nodesAt100: number; nodesAtEnd: number }> = []
  const plain: Figures[] = []
  for (let run = 0; run < RUNS; run++) {
    app.push(await appRun(browser, deployment.app))
    plain.push(await listRun(browser, list.url))
  }
  const of = <T>(runs: T[], key: keyof T) => runs.map((r) => Number(r[key]))
  console.log(
    `community feed, ${POSTS} posts, ${RUNS} runs a side interleaved, CPU ${PHONE_4G.cpuSlowdown}x slower (median, min–max):`,
  )
  const p95 = compareLine('frame p95', 'ms', of(app, 'p95'), of(plain, 'p95'), TARGETS.p95, 1)
  const heap = compareLine('heap after GC', 'MB', of(app, 'heapMb'), of(plain, 'heapMb'), TARGETS.heap, 1)
  console.log(p95.line)
  console.log(
    `  frames over 25 ms: app ${spread(of(app, 'longFrames'))} of ${spread(of(app, 'frames'))}, ` +
      `plain list ${spread(of(plain, 'longFrames'))} of ${spread(of(plain, 'frames'))}`,
  )
  console.log(heap.line)
  const at100 = of(app, 'nodesAt100')
  const at1000 = of(app, 'nodesAtEnd')
  const growth = Math.max(...at1000.map((n, i) => n / at100[i]!))
  const flat = growth <= 1.05
  console.log(
    `  elements: app ${spread(at1000)} at the end of ${POSTS} posts, ${spread(at100)} at the end of 100 (at most ${growth.toFixed(2)}x: ` +
      `${flat ? 'independent of the length, ok' : 'MISSED'}); plain list ${spread(of(plain, 'nodes'))}; app after the scroll ${spread(of(app, 'nodes'))}`,
  )
  if (!p95.ok || !heap.ok || !flat) process.exitCode = 1
} finally {
  await browser.close()
  await list.close()
  await deployment.close()
}
