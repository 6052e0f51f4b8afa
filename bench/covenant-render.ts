// Covenant image benchmark: the document block of a short (~600 characters) and a long (~20,000
// CJK characters) covenant with two signatures, rendered to PNG by modern-screenshot and by
// html-to-image in headless Chromium at the scale the app uses. Prints the median and spread in ms.
// Run: npx tsx bench/covenant-render.ts [runs]
import { launchChromium } from './support/chromium'
import { LIBRARIES, type Library, type RenderFigures } from './render-page/figures'
import { serveRenderPage } from './render-page/serve'

declare const renderPage: { run(library: Library, chars: number, runs: number): Promise<RenderFigures> }

const runs = Math.max(1, Number(process.argv[2] ?? 5))
const LENGTHS = { short: 600, long: 20_000 }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const served = await serveRenderPage()
const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 })
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(served.url)
  await page.waitForFunction(() => 'renderPage' in window)
  console.log(`covenant image, ${runs} runs each after a warm-up run (median, min–max):`)
  for (const [name, chars] of Object.entries(LENGTHS)) {
    for (const library of LIBRARIES) {
      // A first run warms the library's chunk and the fonts, so all figures compare like with like.
      await page.evaluate(({ library, chars }) => renderPage.run(library, chars, 1), { library, chars })
      const f = await page.evaluate((args) => renderPage.run(args.library, args.chars, args.runs), {
        library,
        chars,
        runs,
      })
      const spread = `${Math.min(...f.ms).toFixed(0)}–${Math.max(...f.ms).toFixed(0)}`
      console.log(
        `${name.padEnd(5)} ${library.padEnd(17)} ${String(f.chars).padStart(6)} chars  block ${f.cssHeight} css px` +
          ` → ${f.width}×${f.height} png (scale ${f.scale.toFixed(3)}, ${(f.pngBytes / 1024).toFixed(0)} KiB)` +
          `  ${median(f.ms).toFixed(0).padStart(5)} ms (${spread})`,
      )
    }
  }
  for (const library of LIBRARIES) {
    const bytes = served.chunkSizes[library]
    console.log(`lazy chunk ${library.padEnd(17)} ${bytes ? (bytes / 1024).toFixed(1) : '?'} KiB gzipped`)
  }
} finally {
  await browser.close()
  await served.close()
}
