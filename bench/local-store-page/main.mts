// A bare page with the real browser facilities and the local store, for the end-to-end test and the
// benchmark: everything they need is on window.localStorePage.
import { installPlatform } from '@/platform'
import type { Logger } from '@/platform'
import { partialPlatform } from '@/platform/testing/partial'
import { createWebSqlite } from '@/platform/web/sqlite'
import { createWebDocuments } from '@/platform/web/documents'
import { LocalCovenantStore } from '@/utils/database'
import { runStoreBench } from './bench-run.mts'

const log: string[] = []
const logger: Logger = {
  write(level, source, message, details) {
    log.push(
      `${level} ${message} ${details.map((d) => (d instanceof Error ? d.message : String(d))).join(' ')}`,
    )
    console[level](message, ...details, `at ${source}`)
  },
}
const sqlite = createWebSqlite()
const documents = createWebDocuments()
installPlatform(partialPlatform({ sqlite, documents, logger }))
const store = new LocalCovenantStore()

let raw: Worker | null = null
/** The same rows through raw sqlite-wasm in a worker of its own (raw.worker.mts). */
function rawBench(rows: number): Promise<{ insertMs: number; queryMs: number }> {
  raw ??= new Worker(new URL('./raw.worker.mts', import.meta.url), { type: 'module' })
  const worker = raw
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.error)))
    worker.postMessage({ rows })
  })
}

const page = {
  store,
  sqlite,
  documents,
  log,
  bench: (rows: number) => runStoreBench(store, sqlite, rows),
  rawBench,
}
export type LocalStorePage = typeof page
;(window as unknown as { localStorePage: LocalStorePage }).localStorePage = page
document.getElementById('state')!.textContent = 'ready'
