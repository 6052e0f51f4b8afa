// Covenant backup benchmark: exporting a sealed covenant with a 20 MB face video into an encrypted
// backup file and importing it again (staged files, one transaction, the seal checked), in headless
// Chromium with SQLite and the files in OPFS. The cipher runs in the app's worker and, for
// comparison, on the page's own thread. Prints the time and the longest stretch the page's thread was
// blocked (a 1 ms heartbeat): with the worker the page must stay responsive (budget: no block over 50 ms).
// Run: npx tsx bench/covenant-backup.ts [runs]
import { launchChromium } from './support/chromium'
import { serveBackupPage } from './backup-page/serve'
import type { BackupPage } from './backup-page/main.mts'

declare const backupPage: BackupPage

const runs = Math.max(1, Number(process.argv[2] ?? 3))
const VIDEO_BYTES = 20 * 1024 * 1024
const BUDGET_MS = 50

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const served = await serveBackupPage()
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(served.url)
  await page.waitForFunction(() => 'backupPage' in window)
  console.log(`backup of a covenant with a 20 MB video, ${runs} runs after a warm-up (median, max):`)
  let workerBlock = 0
  for (const inWorker of [true, false]) {
    await page.evaluate((w) => backupPage.run(1024 * 1024, w), inWorker)
    const figures = []
    for (let i = 0; i < runs; i++) {
      figures.push(
        await page.evaluate((a) => backupPage.run(a.bytes, a.w), { bytes: VIDEO_BYTES, w: inWorker }),
      )
    }
    if (figures.some((f) => f.restored !== 1 || f.sealed !== 1))
      throw new Error('a run did not restore the covenant sealed')
    for (const step of ['export', 'import'] as const) {
      const ms = figures.map((f) => f[step].ms)
      const blocks = figures.map((f) => f[step].longestBlockMs)
      if (inWorker) workerBlock = Math.max(workerBlock, ...blocks)
      console.log(
        `${step} ${inWorker ? 'cipher worker' : 'page thread  '} ${median(ms).toFixed(0).padStart(5)} ms` +
          `  longest block ${median(blocks).toFixed(1)} ms (max ${Math.max(...blocks).toFixed(1)} ms)`,
      )
    }
    console.log(`  file ${(figures[0]!.fileBytes / 1024 / 1024).toFixed(2)} MB`)
  }
  console.log(
    `budget: the page thread blocked at most ${workerBlock.toFixed(1)} ms with the worker` +
      ` (${workerBlock <= BUDGET_MS ? 'within' : 'OVER'} ${BUDGET_MS} ms)`,
  )
} finally {
  await browser.close()
  await served.close()
}
