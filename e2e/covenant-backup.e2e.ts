// The covenants move to a new phone: phone 1 makes a covenant and exports it into a backup file with
// a password; phone 2 (a fresh browser context, the same account) refuses a wrong password and a cut
// file without keeping anything, then imports the file: the detail shows the seal and plays the video.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { registerAccount, type TestAccount } from './support/backend'
import {
  DETAIL_PAGE as DETAIL,
  LOGIN_PAGE as LOGIN,
  pageSection,
  RESULT_PAGE as RESULT,
  submitSignIn,
  VOW_LIST_PAGE as LIST,
} from './support/session'
import { openCovenantBackup, openCovenantDetail, startCovenantFromList } from './support/ways-in'

const PASSWORD = 'moving-day-2026'

let browser: Browser
let account: TestAccount
let folder: string
let backupFile = ''
let orderId = ''
/** How many covenant files phone 1 keeps (the road from the list records the video only). */
let phoneOneFiles = 0
const errors: string[] = []

interface Phone {
  context: BrowserContext
  page: Page
}

const onScreen = (page: Page) => activePage(page).getAttribute('data-page')

/** Two taps 100 ms apart, as a hurried finger gives them. */
async function doubleTap(target: Locator): Promise<void> {
  await target.click()
  await new Promise((resolve) => setTimeout(resolve, 100))
  await target.click({ timeout: 1000 }).catch(() => undefined) // the first tap may have closed it
}

/**
 * A fresh phone, signed in to the test account. Its browser has no save picker (as a phone's has
 * none) and no share sheet (a headless one could not be answered): the file comes as a download.
 */
async function newPhone(): Promise<Phone> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker
    delete (Navigator.prototype as unknown as { share?: unknown }).share
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  // Signed out, "我的盟约" asks for the sign-in first.
  await page.locator('nav.tabbar').getByRole('tab', { name: '我的' }).click()
  await activePage(page).getByRole('button', { name: '我的盟约', exact: true }).click()
  await expect.poll(() => onScreen(page)).toBe(LOGIN)
  await submitSignIn(page, account)
  return { context, page }
}

/** The covenants kept on the phone and the files in its covenant folders. */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const hook = window.__quillora!
    const rows = await (await hook.localStore()).queryAllVowOrders()
    const files = [
      ...(await hook.documents.list('vel-trim/signatures')),
      ...(await hook.documents.list('vel-trim/videos')),
    ]
    return { rows: rows.map((row) => row.order_id), files }
  })

/** The body sizes of the requests to the backend from now on: a backup never goes there. */
function backendBodies(page: Page): () => number[] {
  const origins = Object.values(inject('backendUrls'))
  const sizes: number[] = []
  page.on('request', (request) => {
    if (origins.some((origin) => request.url().startsWith(origin)))
      sizes.push(request.postDataBuffer()?.length ?? 0)
  })
  return () => sizes
}

async function importFile(page: Page, path: string, password: string): Promise<void> {
  const screen = activePage(page)
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.getByRole('button', { name: '导入备份' }).click(),
  ])
  await chooser.setFiles(path)
  const form = page.getByRole('dialog', { name: '导入备份' })
  await form.getByLabel('备份密码').fill(password)
  await doubleTap(form.getByRole('button', { name: '开始导入' }))
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'covenant-backup-e2e-'))
  account = await registerAccount('搬家的盟约')
  browser = await launchBrowser({ fakeMedia: true })
})

afterAll(async () => {
  await browser?.close()
  rmSync(folder, { recursive: true, force: true })
})

describe('covenants move to a new phone with a backup file', () => {
  it('phone 1 makes a covenant and exports it into one encrypted file', async () => {
    const { page } = await newPhone()
    // The covenant list's "创建盟约" begins the one-phone road at the face video (as the road's tests).
    await startCovenantFromList(page)
    const frame = page.frameLocator(`${pageSection(RESULT)} iframe`)
    const start = frame.getByRole('button', { name: '开始录制' })
    await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true)
    await start.click()
    await expect.poll(() => frame.locator('#timer').textContent(), { timeout: 10_000 }).toBe('00:02')
    await frame.getByRole('button', { name: '停止' }).click()
    await frame.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => onScreen(page), { timeout: 20_000 }).toBe(DETAIL)
    await expect.poll(async () => (await stored(page)).rows).toHaveLength(1)
    orderId = (await stored(page)).rows[0]!
    phoneOneFiles = (await stored(page)).files.length
    expect(phoneOneFiles).toBeGreaterThan(0)
    // Back from a fresh covenant leads home, where the tab bar is.
    await activePage(page).getByRole('button', { name: '返回' }).click()

    const screen = await openCovenantBackup(page)
    const sent = backendBodies(page)
    await screen.getByText('没有这个密码，任何人（包括Quillora平台）都无法打开它', { exact: false }).waitFor()
    await doubleTap(screen.getByRole('button', { name: '导出备份' }))
    const form = page.getByRole('dialog', { name: '导出备份' })
    await form.getByLabel('备份密码').fill(PASSWORD)
    await form.getByLabel('确认密码').fill(PASSWORD)
    await form.getByRole('button', { name: '开始导出' }).click()
    const save = screen.getByRole('button', { name: '保存备份文件' })
    await save.waitFor({ timeout: 30_000 })
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()])
    expect(download.suggestedFilename()).toMatch(/^Quillora盟约备份_\d{4}-\d{2}-\d{2}\.qbak$/)
    backupFile = join(folder, download.suggestedFilename())
    await download.saveAs(backupFile)
    const bytes = readFileSync(backupFile)
    expect(bytes.subarray(0, 4).toString()).toBe('QBAK')
    expect(bytes.includes(Buffer.from(orderId))).toBe(false)
    expect(Math.max(0, ...sent())).toBeLessThan(4096)
  })

  it('phone 2 refuses a wrong password and a cut file, keeping nothing, then restores the covenant sealed', async () => {
    const { page } = await newPhone()
    // Without the file, the covenant made on phone 1 is not on this phone.
    await openCovenantDetail(page, orderId)
    await activePage(page).getByText('数据已删除').waitFor()
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => onScreen(page)).toBe(LIST)
    await activePage(page).getByRole('button', { name: '返回' }).click()

    const screen = await openCovenantBackup(page)
    const sent = backendBodies(page)
    const cut = join(folder, 'cut.qbak')
    const whole = readFileSync(backupFile)
    writeFileSync(cut, whole.subarray(0, Math.floor(whole.length * 0.8)))
    for (const [file, password] of [
      [backupFile, 'moving-day-2025'],
      [cut, PASSWORD],
    ] as const) {
      await importFile(page, file, password)
      const form = page.getByRole('dialog', { name: '导入备份' })
      await expect
        .poll(() => form.getByRole('alert').textContent(), { timeout: 20_000 })
        .toBe('备份密码错误或文件已损坏')
      expect(await stored(page)).toEqual({ rows: [], files: [] })
      await form.getByRole('button', { name: '关闭' }).click()
    }

    await importFile(page, backupFile, PASSWORD)
    await expect
      .poll(() => screen.getByRole('status').textContent(), { timeout: 30_000 })
      .toBe('已恢复1份盟约')
    const kept = await stored(page)
    expect(kept.rows).toEqual([orderId])
    expect(kept.files).toHaveLength(phoneOneFiles)
    expect(Math.max(0, ...sent())).toBeLessThan(4096)

    // The restored covenant opens sealed, and its video plays.
    const detail = await openCovenantDetail(page, orderId)
    await expect
      .poll(() => detail.locator('[data-test="seal-check"]').textContent(), { timeout: 20_000 })
      .toContain('已封存')
    await detail.getByText('点击播放签约视频').click()
    const player = page.getByRole('dialog', { name: '签约仪式' })
    await expect
      .poll(() => player.locator('video').evaluate((el) => (el as HTMLVideoElement).readyState))
      .toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
