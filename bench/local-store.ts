// Local-store benchmark: 10,000 rows inserted through the app's store (one transaction) and read
// back with queryAllVowOrders, in headless Chromium through the app's SQLite worker on OPFS, against
// raw @sqlite.org/sqlite-wasm in a worker on the same rows (one prepared statement, no app code),
// runs interleaved, the CPU four times slower. Under Node on better-sqlite3 once, for reference.
// Run: npx tsx bench/local-store.ts [rows] [runs]
import { launchChromium } from './support/chromium'
import type { BenchFigures } from './local-store-page/figures'
import { serveLocalStorePage } from './local-store-page/serve'
import { PHONE_4G } from './support/throttle'
import { compareLine } from './support/stats'

declare const localStorePage: {
  bench(rows: number): Promise<BenchFigures>
  rawBench(rows: number): Promise<{ insertMs: number; queryMs: number }>
}

const rows = Number(process.argv[2] ?? 10_000)
const runs = Math.max(1, Number(process.argv[3] ?? 5))

async function inNode(): Promise<BenchFigures> {
  // Loaded by address so that the app's sources (with their "@/" paths) stay out of this file's
  // type check; tsx resolves them from tsconfig.json.
  const runner = new URL('./local-store-page/node-run.mts', import.meta.url).href
  const { runNodeBench } = (await import(runner)) as { runNodeBench(rows: number): Promise<BenchFigures> }
  return runNodeBench(rows)
}

const served = await serveLocalStorePage()
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  await page.goto(served.url)
  await page.waitForFunction(() => 'localStorePage' in window)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_4G.cpuSlowdown })
  // A warm-up of each (engine start, the pool's files).
  await page.evaluate((n) => localStorePage.bench(n), 100)
  await page.evaluate((n) => localStorePage.rawBench(n), 100)
  const app: BenchFigures[] = []
  const raw: Array<{ insertMs: number; queryMs: number }> = []
  for (let i = 0; i < runs; i++) {
    app.push(await page.evaluate((n) => localStorePage.bench(n), rows))
    raw.push(await page.evaluate((n) => localStorePage.rawBench(n), rows))
  }
  console.log(
    `local store, ${rows} rows, ${runs} runs a side interleaved, CPU ${PHONE_4G.cpuSlowdown}x slower (median, min–max; no target):`,
  )
  for (const key of ['insertMs', 'queryMs'] as const) {
    const { line } = compareLine(
      key === 'insertMs' ? 'insert in one transaction' : 'read all back',
      'ms',
      app.map((f) => f[key]),
      raw.map((f) => f[key]),
      Infinity,
    )
    console.log(line.replace(' (target ≤ Infinityx: ok)', ' (the store against raw sqlite-wasm)'))
  }
  console.log(`  one durable insert through the store: ${app.at(-1)!.singleInsertMs.toFixed(2)} ms`)
} finally {
  await browser.close()
  await served.close()
}
const node = await inNode()
console.log(
  `Node (better-sqlite3, file), once: insert ${node.insertMs.toFixed(0)} ms, read ${node.queryMs.toFixed(0)} ms`,
)
