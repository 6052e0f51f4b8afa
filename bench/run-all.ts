// Runs every benchmark in bench/ (each *.ts file here but this one) one after another, each in its own
// process so that one's browser or build cannot disturb the next. Exits non-zero when any failed.
// Run: npm run bench
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const self = basename(fileURLToPath(import.meta.url))
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== self && !name.endsWith('.d.ts'))
  .sort()

const BENCH_TIMEOUT_MS = 10 * 60 * 1000

const failed: string[] = []
for (const name of benches) {
  console.log(`\n=== ${name}`)
  const started = Date.now()
  // A bench that stops answering (a browser that never settles) is ended, never waited on for good.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], {
    stdio: 'inherit',
    timeout: BENCH_TIMEOUT_MS,
    killSignal: 'SIGTERM',
  })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (run.status !== 0) failed.push(name)
  console.log(
    `=== ${name}: ${run.status === 0 ? 'done' : `failed (${run.status ?? run.signal})`} in ${seconds} s`,
  )
}
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`)
  process.exitCode = 1
}
