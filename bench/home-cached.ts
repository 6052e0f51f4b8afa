// Time from navigation to the cached home content: the app is built as a local deployment and served
// by the real local backend; a first visit fills the cache, then each measured visit reloads with the
// backend unreachable and times until the cached case cards are on screen.
// Run: npx tsx bench/home-cached.ts
import { devices } from 'playwright-core'
import { startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'

const RUNS = 7

const backend = await startThrowawayDeployment('quillora-bench')
const browser = await launchChromium()
try {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  const page = await context.newPage()
  // The built-in case is one card; the cached (seeded) cases are several.
  const cachedCases = () =>
    page.waitForFunction(() => document.querySelectorAll('[data-test="case-card"]').length > 1)
  await page.goto(backend.app)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await cachedCases()

  // From now on every backend service is unreachable: only the cache can fill the screen.
  const backendOrigins = [backend.business, backend.security, backend.ex].map((u) => new URL(u).origin)
  await context.route(
    (url) => backendOrigins.includes(url.origin),
    (route) => route.abort('internetdisconnected'),
  )
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const started = Date.now()
    await page.reload()
    await cachedCases()
    times.push(Date.now() - started)
  }
  times.sort((a, b) => a - b)
  console.log(`cached home content after navigation, ${RUNS} reloads without backend:`)
  console.log(`  median ${times[Math.floor(RUNS / 2)]} ms, best ${times[0]} ms, worst ${times[RUNS - 1]} ms`)
} finally {
  await browser.close()
  await backend.close()
}
