// What a page fetched, as the browser saw it: every JavaScript and CSS response with its bytes on the
// wire, and its size gzipped (the gzip copy the build wrote, or gzip -9 of the file).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { CDPSession } from 'playwright-core'

export interface FetchedFile {
  path: string
  wire: number
  gzipped: number
}

export interface FetchLog {
  /** The files whose request started so far, in order; up to a time (ms since the epoch) when given. */
  started(until?: number): string[]
  /** Waits for the given requests to finish and returns their files. */
  files(ids: string[]): Promise<FetchedFile[]>
}

export function gzippedSize(appDir: string, path: string): number {
  const file = join(appDir, decodeURIComponent(path))
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

/** Starts listening on a page's DevTools session (Network already enabled). */
export function logFetches(cdp: CDPSession, appDir: string): FetchLog {
  const order: string[] = []
  const startedAt = new Map<string, number>()
  const paths = new Map<string, string>()
  const wire = new Map<string, number>()
  const waiters = new Map<string, () => void>()
  cdp.on('Network.requestWillBeSent', (event) => {
    const type = event.type
    const path = new URL(event.request.url).pathname
    if (type !== 'Script' && type !== 'Stylesheet' && !/\.(m?js|css)$/.test(path)) return
    if (event.request.url.startsWith('data:')) return
    order.push(event.requestId)
    startedAt.set(event.requestId, event.wallTime * 1000)
    paths.set(event.requestId, path)
  })
  const done = (id: string, bytes: number) => {
    if (!paths.has(id)) return
    wire.set(id, bytes)
    waiters.get(id)?.()
  }
  cdp.on('Network.loadingFinished', (event) => done(event.requestId, event.encodedDataLength))
  cdp.on('Network.loadingFailed', (event) => done(event.requestId, 0))
  return {
    started: (until = Infinity) => order.filter((id) => startedAt.get(id)! <= until),
    async files(ids) {
      await Promise.all(
        ids.map((id) =>
          wire.has(id) ? undefined : new Promise<void>((resolve) => waiters.set(id, resolve)),
        ),
      )
      return ids.map((id) => {
        const path = paths.get(id)!
        return { path, wire: wire.get(id)!, gzipped: gzippedSize(appDir, path.replace(/^\//, '')) }
      })
    },
  }
}
