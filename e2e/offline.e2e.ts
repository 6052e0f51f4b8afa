// The app on a phone with no network: after one visit the service worker has kept the app, so with the
// app server and the backend stopped it opens, shows the cached home and the covenants kept on the
// phone, and a covenant's detail plays its video. A new build runs from the launch after the one that
// found it. This file has a deployment of its own: it stops its servers and builds a second version.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startThrowawayDeployment, type ThrowawayDeployment } from '../scripts/throwaway-deployment'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { recordWebmBase64 } from './support/webm'
import { DETAIL_PAGE, HOME_PAGE, pageSection, submitSignIn } from './support/session'
import { openMyCovenants, openSignIn } from './support/ways-in'

const HOME = pageSection(HOME_PAGE)
const ORDER_ID = `E2E_OFFLINE_${Date.now()}`

let deployment: ThrowawayDeployment
let browser: Browser
let context: BrowserContext
let page: Page

/** The entry script of the running document: its hashed name tells one build from another. */
function runningEntry(): Promise<string> {
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
    return new URL(script?.src ?? '').pathname
  })
}

async function servedEntry(): Promise<string> {
  const html = await (await fetch(deployment.app)).text()
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? ''
}

async function homeShown(): Promise<void> {
  await page.locator(HOME).waitFor({ state: 'visible' })
}

async function controlledByWorker(): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  })
}

/** A kept covenant as the result screen keeps it: a row in the local store and a recorded WebM. */
async function keepCovenant(orderId: string): Promise<void> {
  const recording = await recordWebmBase64(page, 800)
  await page.evaluate(
    async ({ id, recording }) => {
      const hooks = window.__quillora!
      const video = await hooks.documents.writeBase64(
        `vel-trim/videos/face_video_${Date.now()}.webm`,
        recording,
      )
      const content = '<p>甲方与乙方自愿立下此约，彼此坦诚相待。</p>'
      const store = await hooks.localStore()
      await store.insertVowOrder({
        order_id: id,
        create_date: '2025-02-14T02:00:00.000Z',
        agreement_content: content,
        agreement_content_length: content.length,
        party_a_signature_path: '',
        party_b_signature_path: '',
        video_path: video,
        status: 'completed',
      })
    },
    { id: orderId, recording },
  )
}

beforeAll(async () => {
  deployment = await startThrowawayDeployment('quillora-e2e-offline', { testHooks: true })
  browser = await launchBrowser()
  context = await phoneContext(browser, { serviceWorkers: 'allow' })
  page = await context.newPage()
  await page.goto(deployment.app)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await homeShown()
  // The seeded cases replace the built-in one, and the worker takes the page once it has kept the app.
  await page.waitForFunction(
    (home) => document.querySelectorAll(`${home} [data-test="case-card"]`).length === 3,
    HOME,
  )
  await controlledByWorker()
  // Covenants on the phone are the signed-in account's.
  await openSignIn(page)
  await submitSignIn(page)
})

afterAll(async () => {
  await browser?.close()
  await deployment?.close()
})

describe('the app as a phone app', () => {
  it('runs a new build from the launch after the one that found it', async () => {
    const first = await runningEntry()
    // Another deployment setting makes another entry bundle: a new version of the app.
    await deployment.rebuild({ VITE_QUILLORA_UAT_HOST: '192.168.1.31' })
    const next = await servedEntry()
    expect(next).not.toBe(first)

    // This launch still runs the kept build while the new one installs in the background ...
    await page.reload()
    await homeShown()
    expect(await runningEntry()).toBe(first)
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        {
          timeout: 30_000,
        },
      )
      .toBe(true)
    // ... and the next one runs the new build, from the worker that kept it (the worker's switch and
    // the reload after it take a while on a busy machine).
    await page.reload()
    await expect.poll(() => runningEntry().catch(() => ''), { timeout: 60_000 }).toBe(next)
    await homeShown()
    await controlledByWorker()
  })

  it('opens with no network: the cached home, the covenants on the phone and a video', async () => {
    await keepCovenant(ORDER_ID)
    await Promise.all([deployment.stopApp(), deployment.stopBackend()])
    await context.setOffline(true)

    await page.reload()
    await homeShown()
    await expect.poll(() => page.locator(`${HOME} [data-test="case-card"]`).count()).toBe(3)
    await page.locator(`${HOME} .privacy`).getByText('不上传云端').waitFor()

    const list = await openMyCovenants(page)
    const card = list.locator(`li[data-id="${ORDER_ID}"]`)
    await card.getByText('爱情盟约').click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(DETAIL_PAGE)
    const detail = activePage(page)
    await detail.getByText('甲方与乙方自愿立下此约').waitFor()

    await detail.getByText('点击播放签约视频').click()
    const video = page.getByRole('dialog', { name: '签约仪式' }).locator('video')
    await video.waitFor()
    expect(await video.getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  })
})
