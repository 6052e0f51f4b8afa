// Covenant fingerprint benchmark: sealing a covenant of 20,000 characters, two signatures and a 10 MB
// face video in headless Chromium, with the video hashed in the app's digest worker and, for
// comparison, on the page's own thread. Prints the time and the longest stretch the page's thread was
// blocked (a 1 ms heartbeat): the worker must keep the page responsive (budget: no block over 50 ms).
// Run: npx tsx bench/covenant-fingerprint.ts [runs]
import { launchChromium } from './support/chromium'
import { serveKeepsakePage } from './keepsake-page/serve'
import type { KeepsakePage } from './keepsake-page/main.mts'

declare const keepsakePage: KeepsakePage

const runs = Math.max(1, Number(process.argv[2] ?? 5))
const VIDEO_BYTES = 10 * 1024 * 1024
const BUDGET_MS = 50

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const served = await serveKeepsakePage()
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(served.url)
  await page.waitForFunction(() => 'keepsakePage' in window)
  console.log(`fingerprint of a covenant with a 10 MB video, ${runs} runs after a warm-up (median, max):`)
  let workerBlock = 0
  for (const inWorker of [true, false]) {
    await page.evaluate((w) => keepsakePage.seal(1024 * 1024, 20_000, w), inWorker)
    const figures = []
    for (let i = 0; i < runs; i++) {
      figures.push(
        await page.evaluate((args) => keepsakePage.seal(args.bytes, 20_000, args.w), {
          bytes: VIDEO_BYTES,
          w: inWorker,
        }),
      )
    }
    const ms = figures.map((f) => f.ms)
    const blocks = figures.map((f) => f.longestBlockMs)
    if (inWorker) workerBlock = Math.max(...blocks)
    console.log(
      `${inWorker ? 'digest worker   ' : 'page thread     '} ${median(ms).toFixed(0).padStart(4)} ms` +
        `  longest block ${median(blocks).toFixed(1)} ms (max ${Math.max(...blocks).toFixed(1)} ms)`,
    )
  }
  console.log(
    `budget: the page thread blocked at most ${workerBlock.toFixed(1)} ms with the worker` +
      ` (${workerBlock <= BUDGET_MS ? 'within' : 'OVER'} ${BUDGET_MS} ms)`,
  )
} finally {
  await browser.close()
  await served.close()
}
