// Image compression benchmark: the app's compressToLimit brings a 12-megapixel JPEG under the 2 MB
// upload limit (passes at 80/60/40/25 until one fits), once in the compressor's worker (OffscreenCanvas)
// and once with the same passes on the main thread, in headless Chromium. Prints both, the ratio of
// their times and how long the page froze. Run: npx tsx bench/image-compress.ts [runs]
import { launchChromium } from './support/chromium'
import type { CompressFigures, CompressMode, PhotoFacts } from './compress-page/figures'
import { serveCompressPage } from './compress-page/serve'

/**
 * Types the calls for the callbacks given to page.evaluate. Those callbacks run inside the browser
 * and can't see this process's variables, so mode and limit are passed in as arguments.
 */
declare const compressPage: {
  makePhoto(): Promise<PhotoFacts>
  run(mode: CompressMode, limit: number): Promise<CompressFigures>
  encodeOnce(mode: CompressMode): Promise<number>
}

/**
 * Zero or a negative count is raised to 1, so there is a last run to report.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 3))
const LIMIT = 2 * 1024 * 1024
const MODES: CompressMode[] = ['worker', 'main thread']

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 40, 10,
 * 30, 20 gives 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const served = await serveCompressPage()
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(served.url)
  // The page's own script sets this global; calling makePhoto before it exists would throw.
  await page.waitForFunction(() => 'compressPage' in window)
  const photo = await page.evaluate(() => compressPage.makePhoto())
  console.log(
    `photo ${photo.width}×${photo.height} JPEG, ${(photo.bytes / 1024 / 1024).toFixed(2)} MiB; limit 2 MiB; ` +
      `${runs} runs per mode after a warm-up run (median):`,
  )
  const medians: Record<string, number> = {}
  for (const mode of MODES) {
    // Warm-up for this mode: its figures are dropped, so one-time start-up costs stay out of the
    // medians.
    await page.evaluate(({ mode, limit }) => compressPage.run(mode, limit), { mode, limit: LIMIT })
    const figures: CompressFigures[] = []
    for (let i = 0; i < runs; i++) {
      figures.push(
        await page.evaluate(({ mode, limit }) => compressPage.run(mode, limit), { mode, limit: LIMIT }),
      )
    }
    // Passes and result size are printed from this last run alone, while the times, stalls and
    // heartbeats are medians over the runs.
    const last = figures[figures.length - 1]!
    medians[mode] = median(figures.map((f) => f.ms))
    console.log(
      `${mode.padEnd(12)} ${medians[mode]!.toFixed(0).padStart(6)} ms  passes ${last.passes.join('/')}` +
        ` → ${(last.resultBytes / 1024 / 1024).toFixed(2)} MiB` +
        `  longest page stall ${median(figures.map((f) => f.longestStallMs)).toFixed(0)} ms` +
        `  heartbeats ${(median(figures.map((f) => f.heartbeatShare)) * 100).toFixed(0)}%`,
    )
  }
  // Above 1 means the worker was faster: 1500 ms against 1000 ms prints 1.50×.
  console.log(`main thread / worker time: ${(medians['main thread']! / medians.worker!).toFixed(2)}×`)
  const once: Record<string, number> = {}
  for (const mode of MODES) {
    const times: number[] = []
    // The <= makes one call more than runs, and slice(1) then drops the first as warm-up: with 3
    // runs, four calls and three kept times.
    for (let i = 0; i <= runs; i++) times.push(await page.evaluate((m) => compressPage.encodeOnce(m), mode))
    once[mode] = median(times.slice(1))
  }
  console.log(
    `one pass (quality 80, decode + encode only): worker ${once.worker!.toFixed(0)} ms, main thread ` +
      `${once['main thread']!.toFixed(0)} ms, ratio ${(once['main thread']! / once.worker!).toFixed(2)}×`,
  )
} finally {
  // Reached after a failed run too; the page's browser goes before the server it loads from.
  await browser.close()
  await served.close()
}
