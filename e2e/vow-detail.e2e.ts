// The covenant detail in Chromium: a covenant kept on this phone (row in the SQLite store on OPFS,
// signatures and a real recorded WebM in the document area), its video, the covenant image at
// 1588 px wide, saving it (a download in a desktop browser), back to home, and all of it again after
// a reload.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { pngSize } from './support/png'
import { keepLocalCovenant } from './support/local-covenant'
import { callBackend } from './support/backend'
import { openCovenantDetail } from './support/ways-in'
import { HOME_PAGE, pageSection, DETAIL_PAGE as DETAIL, signIn } from './support/session'

const HOME = pageSection(HOME_PAGE)
/** The covenant kept on this phone: an order of the demo account on the backend, as every covenant is. */
let orderId = ''

let browser: Browser
let context: BrowserContext
let page: Page

/** Signatures drawn on a canvas and a WebM recorded from one, kept as the result screen keeps them. */
function seedCovenant(orderId: string): Promise<void> {
  return keepLocalCovenant(page, orderId, {
    content:
      '<p>甲方<strong>林晓</strong>与乙方<span style="color: #e11d48">周远</span>自愿立下此约。</p>' +
      Array.from(
        { length: 30 },
        (_, i) => `<p>第${i + 1}条 双方承诺彼此坦诚相待，遇到分歧时以沟通协商的方式解决。</p>`,
      ).join(''),
    createDate: '2025-01-31T08:05:09.123Z',
    recordingMs: 1200,
    signature: { scale: 2, color: '#881337', lineWidth: 6 },
  })
}

/** The detail as the end of the face video opens it (from=result), which leads back home. */
async function openDetailAfterResult(): Promise<Locator> {
  // No tap opens a seeded covenant as the face video's end does; the recording roads reach it by taps.
  await page.evaluate((url) => window.__quillora?.push(url), `/${DETAIL}?orderId=${orderId}&from=result`)
  await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(DETAIL)
  return detailShown(activePage(page))
}

async function detailShown(screen: Locator): Promise<Locator> {
  await screen.getByText('盟约内容', { exact: true }).waitFor()
  return screen
}

/** A new covenant of the demo account on the backend. */
async function backendCovenant(): Promise<string> {
  const { phone, password } = inject('demoAccount')
  const login = await callBackend('security', '/sys/userLoginController/login', {
    body: { phoneNumber: phone, password },
  })
  const reply = await callBackend('business', '/vowOrderController/createVowSimple', {
    token: String(login.data?.token ?? ''),
    body: {
      videoUrl: `vel-trim/videos/face_video_elsewhere_${Date.now()}.webm`,
      agreementName: '别处的盟约',
    },
  })
  if (typeof reply.orderId !== 'string') throw new Error(`createVowSimple failed: ${reply.message}`)
  return reply.orderId
}

async function expectCovenantShown(screen: Locator): Promise<void> {
  await screen.getByText('爱情盟约', { exact: true }).waitFor()
  expect(await screen.getByText('2025年01月31日 16:05').count()).toBe(1)
  await screen.getByText('林晓').waitFor()
  for (const alt of ['甲方签名', '乙方签名']) {
    const img = screen.getByRole('img', { name: alt })
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(600)
  }
  await screen.getByText('点击播放签约视频').waitFor()
}

/** Opens the preview and returns the image's bytes and the laid-out height of the document block. */
async function previewImage(screen: Locator): Promise<{ png: Buffer; blockHeight: number }> {
  // The block lives for at least half a second before it is drawn: note its laid-out height.
  await page.evaluate(() => {
    const w = window as unknown as { __blockHeight?: number }
    w.__blockHeight = 0
    const timer = setInterval(() => {
      const block = document.querySelector('.covenant-document-render > div')
      if (block) w.__blockHeight = block.getBoundingClientRect().height
    }, 20)
    setTimeout(() => clearInterval(timer), 20_000)
  })
  await screen.getByRole('button', { name: '盟约文件预览' }).click()
  const dialog = page.getByRole('dialog', { name: '盟约预览' })
  await dialog.getByText('正在生成图片...').waitFor()
  const img = dialog.getByRole('img', { name: '盟约预览' })
  await img.waitFor({ timeout: 30_000 })
  const src = (await img.getAttribute('src')) ?? ''
  expect(src.startsWith('data:image/png;base64,')).toBe(true)
  const blockHeight = await page.evaluate(
    () => (window as unknown as { __blockHeight: number }).__blockHeight,
  )
  expect(blockHeight).toBeGreaterThan(1000)
  return { png: Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'), blockHeight }
}

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  page = await context.newPage()
  // The detail shows the signed-in account's covenants only; the seeded row, made without an owner,
  // becomes the account's when the store is first read.
  await signIn(page)
  orderId = await backendCovenant()
  await seedCovenant(orderId)
})

afterAll(async () => {
  await browser?.close()
})

describe('covenant detail in Chromium', () => {
  it('shows the kept covenant and plays its video from the document area', async () => {
    const screen = await openDetailAfterResult()
    await expectCovenantShown(screen)

    await screen.getByText('点击播放签约视频').click()
    const player = page.getByRole('dialog', { name: '签约仪式' })
    const video = player.locator('video')
    await video.waitFor()
    expect(await video.getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState)).toBeGreaterThan(0)
    await video.evaluate((el) => (el as HTMLVideoElement).play())
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).currentTime)).toBeGreaterThan(0)
    await player.getByRole('button', { name: '关闭' }).click()
    await player.waitFor({ state: 'detached' })
  })

  it('renders one PNG 1588 px wide as tall as the document and saves it as a download', async () => {
    const screen = activePage(page)
    const { png, blockHeight } = await previewImage(screen)
    expect(pngSize(png)).toEqual({ width: 1588, height: Math.ceil(blockHeight) * 2 })

    const dialog = page.getByRole('dialog', { name: '盟约预览' })
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: '保存图片' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^盟约_\d{13}\.png$/)
    const saved = await readFile((await download.path())!)
    expect(saved.equals(png)).toBe(true)
    await page.getByText('保存成功').waitFor()

    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it('back after the result screen lands on the home tab', async () => {
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await page.locator(HOME).waitFor({ state: 'visible' })
    expect(await page.locator(`section.page[data-page="${DETAIL}"]`).count()).toBe(0)
  })

  it('after a reload the covenant, its files and its image are all still there', async () => {
    await page.reload()
    await page.locator(HOME).waitFor({ state: 'visible' })
    const screen = await detailShown(await openCovenantDetail(page, orderId))
    await expectCovenantShown(screen)
    const { png, blockHeight } = await previewImage(screen)
    expect(pngSize(png)).toEqual({ width: 1588, height: Math.ceil(blockHeight) * 2 })
  })

  it('a covenant not kept on this phone shows the deleted record', async () => {
    await page.locator('.overlay').click({ position: { x: 10, y: 10 } })
    // An id known nowhere has no card to tap; the tapped road to this record (a covenant listed by the
    // backend and kept on another phone) is covenant-backup.e2e.ts's.
    await page.evaluate((url) => window.__quillora?.push(url), `/${DETAIL}?id=NOT_ON_THIS_PHONE`)
    await expect.poll(() => activePage(page).locator('.name').textContent()).toBe('数据已删除')
    const screen = activePage(page)
    await screen.getByText('该盟约数据已被删除，无法查看详情。').waitFor()
    expect(await screen.getByText('签约视频').count()).toBe(0)
    await screen.getByRole('button', { name: '盟约文件预览' }).waitFor()
  })
})
