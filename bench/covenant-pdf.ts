// The covenant's PDF (20,000 characters) and its image (a short covenant, ~600 characters) as the
// detail makes them, each against the renderer library alone on the same block, the CPU four times
// slower, runs interleaved (app, library, app, library, ...) after a warm-up of each, seven a side by
// default (a throttled render spreads by a third from run to run). For the PDF also the longest
// stretch the page's thread was blocked, against the renderer's own.
// Run: npx tsx bench/covenant-pdf.ts [runs]
import { launchChromium } from './support/chromium'
import { serveKeepsakePage } from './keepsake-page/serve'
import type { KeepsakePage } from './keepsake-page/main.mts'
import { PHONE_4G } from './support/throttle'
import { compareLine } from './support/stats'

declare const keepsakePage: KeepsakePage

const runs = Math.max(1, Number(process.argv[2] ?? 7))
const TARGETS = { pdf: 1.3, pdfBlock: 1.1, image: 1.5 }

interface Run {
  ms: number
  longestBlockMs: number
}

const served = await serveKeepsakePage()
const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 })
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(served.url)
  await page.waitForFunction(() => 'keepsakePage' in window)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_4G.cpuSlowdown })

  /** Every run starts from a collected heap, so one run's garbage is never the next one's pause. */
  async function collected() {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  }

  /** Warms both sides once, then runs them in turn. */
  async function interleaved(app: () => Promise<Run>, reference: () => Promise<Run>) {
    await app()
    await reference()
    const a: Run[] = []
    const r: Run[] = []
    for (let i = 0; i < runs; i++) {
      await collected()
      a.push(await app())
      await collected()
      r.push(await reference())
    }
    return { app: a, reference: r }
  }

  let pages = 0
  let kib = 0
  const pdf = await interleaved(
    async () => {
      const f = await page.evaluate(() => keepsakePage.pdf(20_000))
      pages = f.pages
      kib = f.bytes / 1024
      return f
    },
    () => page.evaluate(() => keepsakePage.pdfRendererAlone(20_000)),
  )
  const image = await interleaved(
    () => page.evaluate(() => keepsakePage.image(600)),
    () => page.evaluate(() => keepsakePage.imageRendererAlone(600)),
  )

  const ms = (list: Run[]) => list.map((r) => r.ms)
  const block = (list: Run[]) => list.map((r) => r.longestBlockMs)
  const lines = [
    compareLine('PDF total', 'ms', ms(pdf.app), ms(pdf.reference), TARGETS.pdf),
    compareLine(
      'PDF longest main-thread block',
      'ms',
      block(pdf.app),
      block(pdf.reference),
      TARGETS.pdfBlock,
    ),
    compareLine('short covenant image', 'ms', ms(image.app), ms(image.reference), TARGETS.image),
  ]
  console.log(
    `covenant PDF (20,000 characters: ${pages} A4 pages, ${kib.toFixed(0)} KiB) and image (600 characters) ` +
      `against the renderer alone, ${runs} runs a side interleaved, CPU ${PHONE_4G.cpuSlowdown}x slower (median, min–max):`,
  )
  for (const { line } of lines) console.log(line)
  if (lines.some((l) => !l.ok)) process.exitCode = 1
} finally {
  await browser.close()
  await served.close()
}
