// Memory over many opens and closes of a real page: the app (the local deployment, against the real
// local backend) pushes a seeded news article and goes back; after a warm-up round (every chunk
// loaded, the engine's compiled code settled: both grow fast at first, then hardly at all) the
// JavaScript heap after forced garbage collection is taken after 100 and 200 more opens. The
// yardstick is the Vue + vue-router hello world, built in the same run, switching between its two
// views as often; three runs a side, interleaved. BENCH_CYCLES, BENCH_WARM_UP and BENCH_RUNS change
// the counts (100, 100 and 3).
// Run: npx tsx bench/page-memory.ts
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core'
import { freePort, startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'
import { startHelloWorld } from './support/hello-world'
import { median, spread } from './support/stats'

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100)
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 100)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const ARTICLE = '/pages/news/detail?id=NEWS_CASE_001'
const ARTICLE_TITLE = '山西大同"订婚强奸案"'

async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  // The browser keeps a timing entry for each request (up to 250): its bookkeeping, not the app's.
  await page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

interface Growth {
  /** Heap after the warm-up round, after `CYCLES` more and after 2 × `CYCLES` more. */
  heaps: [number, number, number]
  seconds: number
}

/**
 * A round of opens and closes run inside the page, so the test driver's own per-call state (it lives
 * in the same heap) does not count. `open` starts an open, `opened` and `closed` tell when it is done.
 */
function round(open: string, opened: string, closed: string): (count: number) => string {
  return (count) => `(async () => {
    const until = (test) => new Promise((resolve, reject) => {
      const started = performance.now()
      const check = () => {
        if (test()) resolve()
        else if (performance.now() - started > 15000) reject(new Error('a page did not open or close'))
        else setTimeout(check, 2)
      }
      check()
    })
    for (let i = 0; i < ${count}; i++) {
      ${open}
      await until(() => ${opened})
      history.back()
      await until(() => ${closed})
    }
  })()`
}

async function measure(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  cycles: (count: number) => string,
): Promise<Growth> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  try {
    // With a debugger attached the browser keeps every logged value for the console: silence the
    // log so the heap shows the pages, not the console's history.
    await context.addInitScript(
      'for (const l of ["log", "warn", "error", "info", "debug"]) console[l] = () => {}',
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await ready(page)
    // The first round loads every chunk and warms the engine (compiled code and caches grow once).
    await page.evaluate(cycles(WARM_UP))
    const warm = await heapAfterCollection(page, cdp)
    const started = Date.now()
    await page.evaluate(cycles(CYCLES))
    const hundred = await heapAfterCollection(page, cdp)
    await page.evaluate(cycles(CYCLES))
    const twoHundred = await heapAfterCollection(page, cdp)
    return { heaps: [warm, hundred, twoHundred], seconds: (Date.now() - started) / 1000 }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
/** Growth per open over all 2 × CYCLES opens after the warm-up. */
const perOpen = (g: Growth) => (g.heaps[2] - g.heaps[0]) / (2 * CYCLES)

function print(name: string, unit: string, g: Growth): void {
  const [warm, hundred, twoHundred] = g.heaps
  console.log(
    `${name}: heap ${mb(warm)} after warm-up, ${mb(hundred)} after ${CYCLES} ${unit === 'switch' ? 'switches' : `${unit}s`}, ${mb(twoHundred)} after ${2 * CYCLES} (${g.seconds.toFixed(1)} s)`,
  )
  console.log(
    `  growth per ${unit}: ${kb((hundred - warm) / CYCLES)} over the first ${CYCLES}, ${kb((twoHundred - hundred) / CYCLES)} over the next ${CYCLES}, ${kb(perOpen(g))} over all`,
  )
}

const helloPort = await freePort()
const deployment = await startThrowawayDeployment('quillora-bench', {
  extraOrigins: [`http://127.0.0.1:${helloPort}`],
  testHooks: true,
})
const hello = await startHelloWorld(helloPort, `${deployment.business}/news/article/list?categoryId=DEFAULT`)
const browser = await launchChromium()
try {
  const HOME = 'section.page[data-page="pages/index/index"]'
  const appRun = () =>
    measure(
      browser,
      deployment.app,
      async (page) => {
        await page.getByRole('button', { name: '同意', exact: true }).click()
        await page.locator(HOME).waitFor()
      },
      round(
        `void window.__quillora.push(${JSON.stringify(ARTICLE)})`,
        `document.querySelector('section.page[data-page="pages/news/detail"] h2')?.textContent.includes(${JSON.stringify(ARTICLE_TITLE)})`,
        `!document.querySelector('section.page[data-page="pages/news/detail"]')`,
      ),
    )
  const baseRun = () =>
    measure(
      browser,
      hello.url,
      (page) => page.locator('[data-test="list"]').waitFor(),
      round(
        `void window.__hello.router.push('/about')`,
        `document.querySelector('[data-test="about"]') !== null`,
        `document.querySelector('[data-test="list"]') !== null`,
      ),
    )
  // Interleaved, so a busy machine weighs on both sides alike.
  const apps: Growth[] = []
  const bases: Growth[] = []
  for (let run = 0; run < RUNS; run++) {
    apps.push(await appRun())
    bases.push(await baseRun())
  }
  print(`app, news article ${ARTICLE} (last run)`, 'open', apps.at(-1)!)
  print('Vue + vue-router hello world, list ↔ about (last run)', 'switch', bases.at(-1)!)
  const a = apps.map(perOpen).map((v) => v / 1024)
  const b = bases.map(perOpen).map((v) => v / 1024)
  const ok = median(a) <= Math.max(median(b), 0)
  console.log(
    `heap growth per page open, ${RUNS} runs a side interleaved (median, min–max): ${spread(a, 2)} KB against ` +
      `${spread(b, 2)} KB per view switch` +
      (median(b) > 0 ? ` = ${(median(a) / median(b)).toFixed(2)}x` : '') +
      ` (target ≤ 1x the hello world's: ${ok ? 'ok' : 'MISSED'})`,
  )
  if (!ok) process.exitCode = 1
} finally {
  await browser.close()
  await hello.close()
  await deployment.close()
}
