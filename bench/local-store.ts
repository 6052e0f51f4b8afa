// Local-store benchmark: 10,000 rows inserted through the store (one transaction) and read back
// with queryAllVowOrders, in headless Chromium through the real SQLite worker on OPFS, and under
// Node on better-sqlite3. Run: npx tsx bench/local-store.ts [rows]
import { launchChromium } from './support/chromium'
import type { BenchFigures } from './local-store-page/figures'
import { serveLocalStorePage } from './local-store-page/serve'

declare const localStorePage: { bench(rows: number): Promise<BenchFigures> }

const rows = Number(process.argv[2] ?? 10_000)

function print(engine: string, f: BenchFigures): void {
  console.log(
    `${engine.padEnd(28)} insert ${f.rows} rows ${f.insertMs.toFixed(0).padStart(6)} ms = ${String(f.insertRowsPerSecond).padStart(8)} rows/s` +
      ` | queryAllVowOrders ${f.queryMs.toFixed(0).padStart(5)} ms = ${String(f.queryRowsPerSecond).padStart(8)} rows/s` +
      ` | one durable insert ${f.singleInsertMs.toFixed(2)} ms`,
  )
}

async function inChromium(): Promise<BenchFigures> {
  const served = await serveLocalStorePage()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    await page.goto(served.url)
    await page.waitForFunction(() => 'localStorePage' in window)
    return await page.evaluate((n) => localStorePage.bench(n), rows)
  } finally {
    await browser.close()
    await served.close()
  }
}

async function inNode(): Promise<BenchFigures> {
  // Loaded by address so that the app's sources (with their "@/" paths) stay out of this file's
  // type check; tsx resolves them from tsconfig.json.
  const runner = new URL('./local-store-page/node-run.mts', import.meta.url).href
  const { runNodeBench } = (await import(runner)) as { runNodeBench(rows: number): Promise<BenchFigures> }
  return runNodeBench(rows)
}

print('Chromium (worker, OPFS pool)', await inChromium())
print('Node (better-sqlite3, file)', await inNode())
