// First visit: every JavaScript and CSS byte a new user's browser fetches until the home's fetched
// content shows (the backend's cases in place of the built-in card), and the time until then, in
// headless Chromium (Pixel 7, throttled like a mid-range phone on 4G) on the local deployment,
// against a Vue + vue-router hello world built in the same run, served by the same app server, until
// its fetched list shows. Runs interleaved (app, hello world, ...), median and min–max. Sizes are
// gzipped; the bytes on the wire are printed beside them. Scripts written into index.html (the
// first-launch prompt's) count as JavaScript the page fetched. What loads after the content (the page
// table, the sanitizer, the service worker's copy) is listed apart, and the service worker's
// precache is weighed against every file of the build (what it kept before it kept only what an
// offline start needs).
// Run: npx tsx bench/first-load.ts [runs]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { devices, type Browser, type Page } from 'playwright-core'
import { freePort, startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'
import { logFetches, type FetchedFile } from './support/fetched'
import { startHelloWorld } from './support/hello-world'
import { describeThrottling, throttle } from './support/throttle'
import { compareLine } from './support/stats'
import { visibleAt, watchVisible } from './support/visible'

const TARGETS = { bytes: 1.3, time: 1.2, precache: 0.5 }
const RUNS = Math.max(1, Number(process.argv[2] ?? 5))
/** The home shows one built-in case until the backend's arrive (the local backend has three). */
const HOME_CONTENT = 'section.page[data-page="pages/index/index"] [data-test="case-card"]'
const HOME_CONTENT_COUNT = 2
/** How long after the screen is up the benchmark keeps listening for what follows in idle time. */
const IDLE_MS = 4000

interface FirstLoad {
  untilInteractive: FetchedFile[]
  later: FetchedFile[]
  interactiveMs: number
}

/**
 * `interactive` is the selector of what the screen shows once it is up with its handlers; the moment
 * is taken in the page (the first frame it is there), and what started before it counts.
 */
async function measure(
  browser: Browser,
  url: string,
  appDir: string,
  interactive: string,
  count: number,
  answer: (page: Page) => Promise<void> = async () => {},
): Promise<FirstLoad> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  try {
    await watchVisible(context, interactive, count)
    const page = await context.newPage()
    const cdp = await throttle(page)
    const log = logFetches(cdp, appDir)
    await answer(page)
    await page.goto(url, { waitUntil: 'commit' })
    const interactiveMs = await visibleAt(page)
    const interactiveAt = await page.evaluate((at) => performance.timeOrigin + at, interactiveMs)
    await page.waitForTimeout(IDLE_MS)
    const before = log.started(interactiveAt)
    const after = log.started().filter((id) => !before.includes(id))
    return {
      untilInteractive: [...inlineScripts(appDir), ...(await log.files(before))],
      later: await log.files(after),
      interactiveMs: Math.round(interactiveMs),
    }
  } finally {
    await context.close()
  }
}

/** The scripts index.html carries in itself, as one file of the page's JavaScript. */
function inlineScripts(appDir: string): FetchedFile[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  const code = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .join('\n')
  if (!code.trim()) return []
  return [
    {
      path: '/index.html (its own scripts)',
      wire: brotliCompressSync(code).length,
      gzipped: gzipSync(code, { level: 9 }).length,
    },
  ]
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const sum = (files: FetchedFile[], key: 'wire' | 'gzipped') => files.reduce((s, f) => s + f[key], 0)

function print(name: string, load: FirstLoad): void {
  console.log(`${name} (last run): ${load.untilInteractive.length} files until the content shows`)
  for (const f of [...load.untilInteractive].sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(
      `  ${f.path.padEnd(44)} ${kib(f.gzipped).padStart(9)} gzipped ${kib(f.wire).padStart(9)} on the wire`,
    )
  }
  if (load.later.length) {
    const wire = sum(load.later, 'wire')
    console.log(
      `  after the content (${load.later.length} files, ${kib(wire)} on the wire): ` +
        load.later
          .slice(0, 12)
          .map((f) => f.path.replace(/^.*\//, ''))
          .join(', ') +
        (load.later.length > 12 ? ', ...' : ''),
    )
  }
}

/** Bytes on the wire (Brotli, as the app server sends them) of the files the service worker keeps at install, and of every file of the build. */
function precacheBytes(appDir: string): { kept: number; keptFiles: number; all: number; allFiles: number } {
  const wire = (file: string) => {
    const full = join(appDir, file)
    return existsSync(`${full}.br`) ? statSync(`${full}.br`).size : statSync(full).size
  }
  const sw = readFileSync(join(appDir, 'sw.js'), 'utf8')
  const kept = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!)
  const every = (readdirSync(appDir, { recursive: true }) as string[]).filter(
    (f) => PRECACHE_TYPES.test(f) && !/\.(br|gz)$/.test(f) && f !== 'sw.js' && !/workbox-/.test(f),
  )
  const total = (files: string[]) => files.reduce((s, f) => s + wire(f), 0)
  return { kept: total(kept), keptFiles: kept.length, all: total(every), allFiles: every.length }
}

/** The types the service worker's globs take (vite.config.ts). */
const PRECACHE_TYPES = /\.(html|js|mjs|css|wasm|svg|png|jpg|jpeg|webp|ico|json|webmanifest|woff2)$/

const helloPort = await freePort()
const deployment = await startThrowawayDeployment('quillora-bench', {
  extraOrigins: [`http://127.0.0.1:${helloPort}`],
})
const hello = await startHelloWorld(helloPort, `${deployment.business}/news/article/list?categoryId=DEFAULT`)
const browser = await launchChromium()
try {
  console.log(`throttling: ${describeThrottling()}; ${RUNS} runs a side, interleaved`)
  const app: FirstLoad[] = []
  const base: FirstLoad[] = []
  for (let run = 0; run < RUNS; run++) {
    app.push(
      await measure(
        browser,
        deployment.app,
        deployment.appDir,
        HOME_CONTENT,
        HOME_CONTENT_COUNT,
        // A new user answers the first-launch privacy prompt first: tapped in the first frame it
        // shows, from inside the page (a test driver's round trip is no part of the app's time).
        async (page) => {
          await page.addInitScript(`(() => {
            const tap = () => {
              const yes = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '同意')
              if (yes) yes.click()
              else requestAnimationFrame(tap)
            }
            requestAnimationFrame(tap)
          })()`)
        },
      ),
    )
    base.push(await measure(browser, hello.url, hello.appDir, '[data-test="item"]', 1))
  }
  print('app (local deployment)', app.at(-1)!)
  print('Vue + vue-router hello world', base.at(-1)!)
  const bytes = (loads: FirstLoad[]) => loads.map((l) => sum(l.untilInteractive, 'gzipped') / 1024)
  const times = (loads: FirstLoad[]) => loads.map((l) => l.interactiveMs)
  const lines = [
    compareLine(
      'JS+CSS until the fetched content shows',
      'KiB gzipped',
      bytes(app),
      bytes(base),
      TARGETS.bytes,
      1,
    ),
    compareLine('time until the fetched content shows', 'ms', times(app), times(base), TARGETS.time),
  ]
  for (const { line } of lines) console.log(line)
  const precache = precacheBytes(deployment.appDir)
  const ratio = precache.kept / precache.all
  const precacheOk = ratio <= TARGETS.precache
  console.log(
    `  service worker precache: ${precache.keptFiles} files, ${kib(precache.kept)} on the wire, against every ` +
      `file of the build (${precache.allFiles} files, ${kib(precache.all)}) = ${ratio.toFixed(2)}x ` +
      `(target ≤ ${TARGETS.precache}x: ${precacheOk ? 'ok' : 'MISSED'})`,
  )
  if (lines.some((l) => !l.ok) || !precacheOk) process.exitCode = 1
} finally {
  await browser.close()
  await hello.close()
  await deployment.close()
}
