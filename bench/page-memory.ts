// Memory after many page opens and closes: the app is built as a local deployment against the real
// local backend; the news detail and the covenant detail are pushed and closed 100 times each, twice,
// and the JavaScript heap after a forced garbage collection is compared between the two rounds.
// BENCH_PAGES (comma list) and BENCH_CYCLES change what is opened and how often.
// Run: npx tsx bench/page-memory.ts
import { devices, type CDPSession, type Page } from 'playwright-core'
import { startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100)
// Pages a visitor may open without signing in: an article, and a covenant read from the local store.
const PAGES = (process.env.BENCH_PAGES ?? '/pages/news/detail?id=1,/pages/vow/vow-detail?orderId=none').split(
  ',',
)

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function openAndClose(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => window.__quillora?.push(target), url)
  await page.locator(`section.page[data-page="${url.slice(1).split('?')[0]}"]`).waitFor()
  await page.goBack()
  await page.locator('section.page[data-page="pages/index/index"]').waitFor({ state: 'visible' })
}

const backend = await startThrowawayDeployment('quillora-bench')
const browser = await launchChromium()
try {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  // With a debugger attached the browser keeps every logged value for the console: silence the log
  // so the heap shows the pages, not the console's history.
  await context.addInitScript(() => {
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) console[level] = () => {}
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(backend.app)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.locator('section.page[data-page="pages/index/index"]').waitFor()
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  const cycle = async () => {
    const started = Date.now()
    for (let i = 0; i < CYCLES; i++) for (const url of PAGES) await openAndClose(page, url)
    return (Date.now() - started) / 1000
  }
  // The first round loads every chunk and warms the engine (compiled code and caches grow the heap
  // once); the second round shows what the pages themselves leave behind.
  const start = await heapAfterCollection(cdp)
  const warmSeconds = await cycle()
  const warm = await heapAfterCollection(cdp)
  const seconds = await cycle()
  const end = await heapAfterCollection(cdp)
  const opens = CYCLES * PAGES.length
  console.log(`pages: ${PAGES.join(', ')}`)
  console.log(
    `${opens} opens and closes: ${warmSeconds.toFixed(1)} s warming up, ${seconds.toFixed(1)} s measured`,
  )
  console.log(
    `heap after collection: ${mb(start)} MB at start, ${mb(warm)} MB after warm-up, ${mb(end)} MB after ${opens} more`,
  )
  console.log(`left behind per page open: ${((end - warm) / opens / 1024).toFixed(2)} KB`)
} finally {
  await browser.close()
  await backend.close()
}
