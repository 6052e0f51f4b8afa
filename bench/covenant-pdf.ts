// Covenant PDF benchmark: the PDF export of a covenant of 20,000 characters with two signatures in
// headless Chromium (render once, cut into A4 pages at line gaps, pdf-lib), as the detail does it.
// Prints the time, the pages and the size, and the longest stretch the page's thread was blocked.
// Run: npx tsx bench/covenant-pdf.ts [runs]
import { launchChromium } from './support/chromium'
import { serveKeepsakePage } from './keepsake-page/serve'
import type { KeepsakePage } from './keepsake-page/main.mts'

declare const keepsakePage: KeepsakePage

const runs = Math.max(1, Number(process.argv[2] ?? 3))
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const served = await serveKeepsakePage()
const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 })
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(served.url)
  await page.waitForFunction(() => 'keepsakePage' in window)
  await page.evaluate(() => keepsakePage.pdf(600))
  const figures = []
  for (let i = 0; i < runs; i++) figures.push(await page.evaluate(() => keepsakePage.pdf(20_000)))
  const ms = figures.map((f) => f.ms)
  const last = figures.at(-1)!
  console.log(
    `PDF of a 20,000-character covenant, ${runs} runs after a warm-up: median ${median(ms).toFixed(0)} ms` +
      ` (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)}), ${last.pages} A4 pages,` +
      ` ${(last.bytes / 1024).toFixed(0)} KiB, longest block ${median(figures.map((f) => f.longestBlockMs)).toFixed(0)} ms`,
  )
} finally {
  await browser.close()
  await served.close()
}
