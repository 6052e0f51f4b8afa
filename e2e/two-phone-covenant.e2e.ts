// A covenant signed on two phones in Chromium with the fake camera and microphone: party A names it,
// records the vow and shows the invitation QR code; party B signs in on a second phone and joins by
// scanning a picture of that code; each draws a signature with a finger, confirms, records the face
// video, and the order ends complete with both signatures and both videos, in both lists.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { HOME_PAGE, LOGIN_PAGE, pageSection, VOW_LIST_PAGE } from './support/session'
import { devFetch } from './support/dev'
import { writeY4m, type RgbaImage } from './support/y4m'
import { drawOn, SIGNATURE_ZIGZAG } from './support/touch'

const SIGN_PAGE = 'pages/vow/vow-sign'
const RESULT_PAGE = 'pages/vow/vow-result'
const V = '/vowOrderController'
const PASSWORD = 'pair2026'

let browser: Browser
const contexts: BrowserContext[] = []
let dir: string

interface Account {
  phone: string
  token: string
}

function randomMobileNumber(): string {
  return `1${3 + Math.floor(Math.random() * 7)}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

async function get(url: string, token: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } })
  return (await response.json()) as Record<string, unknown>
}

/** A fresh account (its covenants clash with no other file's), registered at the backend. */
async function register(name: string): Promise<Account> {
  const { ex, business, security } = inject('backendUrls')
  const phone = randomMobileNumber()
  await post(`${ex}/tencentsmsController/sendVerificationCode`, { phoneNumber: phone })
  let code = ''
  await expect
    .poll(async () => {
      const reply = await devFetch(`${ex}/dev/sms-code?phoneNumber=${phone}`)
      code = reply.ok ? String(((await reply.json()) as { code?: string }).code ?? '') : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  const registered = await post(`${business}/sys/userLoginController/register`, {
    phoneNumber: phone,
    verificationCode: code,
    userName: name,
    password: PASSWORD,
    confirmPassword: PASSWORD,
  })
  expect(registered.success).toBe(true)
  const login = await post(`${security}/sys/userLoginController/login`, {
    phoneNumber: phone,
    password: PASSWORD,
  })
  return { phone, token: String((login.data as { token?: string }).token) }
}

function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text })
}

async function phone(account: Account, on: Browser = browser): Promise<Page> {
  const context = await phoneContext(on)
  contexts.push(context)
  const page = await context.newPage()
  await openApp(page)
  await page.evaluate((url) => window.__quillora?.push(url), `/${LOGIN_PAGE}`)
  const form = activePage(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(account.phone)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
  await page.evaluate((url) => window.__quillora?.push(url), `/${VOW_LIST_PAGE}`)
  await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(VOW_LIST_PAGE)
  return page
}

/** The text of the QR image on screen, read from its pixels. */
async function decodeShownQr(page: Page, image: Locator): Promise<{ text: string | null; png: Buffer }> {
  const src = (await image.getAttribute('src')) ?? ''
  expect(src).toMatch(/^data:image\/png;base64,/)
  const pixels = await page.evaluate(async (dataUrl) => {
    const img = new Image()
    img.src = dataUrl
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const data = context.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, rgba: Array.from(data.data) }
  }, src)
  const code = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)
  return { text: code?.data ?? null, png: Buffer.from(src.slice(src.indexOf(',') + 1), 'base64') }
}

/** The code as the camera of a third phone would see it: centred on white, 640 × 480. */
async function cameraPicture(page: Page, png: Buffer): Promise<RgbaImage> {
  return page.evaluate(async (base64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${base64}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, 640, 480)
    context.imageSmoothingEnabled = false
    context.drawImage(img, 140, 60, 360, 360)
    const data = context.getImageData(0, 0, 640, 480)
    return { width: 640, height: 480, rgba: Array.from(data.data) }
  }, png.toString('base64'))
}

/** Draws and confirms a signature, then signs and records the face video in the frame. */
async function signAndRecordVideo(page: Page): Promise<void> {
  const screen = activePage(page)
  await screen.getByRole('button', { name: '手写签名' }).click()
  const dialog = page.getByRole('dialog', { name: '手写签名' })
  await drawOn(dialog.getByRole('img', { name: '签名区' }), SIGNATURE_ZIGZAG)
  await dialog.getByRole('button', { name: '确认签名' }).click()
  await toast(page, '签名已保存').waitFor({ state: 'visible' })
  await expect.poll(() => screen.getByRole('button', { name: '签订盟约' }).isEnabled()).toBe(true)
  await screen.getByRole('button', { name: '签订盟约' }).click()
  const confirm = page.getByRole('dialog', { name: '签约确认' })
  await confirm.getByRole('button', { name: '确认签约' }).dblclick()
  await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(RESULT_PAGE)
  expect(await page.locator(pageSection(RESULT_PAGE)).count()).toBe(1)

  const frame = page.frameLocator(`${pageSection(RESULT_PAGE)} iframe`)
  const start = frame.getByRole('button', { name: '开始录制' })
  await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true)
  await start.click()
  await expect.poll(() => frame.locator('#timer').textContent(), { timeout: 10_000 }).toBe('00:03')
  await frame.getByRole('button', { name: '停止' }).click()
  await frame.getByRole('button', { name: '确认提交' }).click()
  await expect.poll(() => activePage(page).getAttribute('data-page'), { timeout: 20_000 }).toBe(VOW_LIST_PAGE)
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'two-phone-'))
  browser = await launchBrowser({ fakeMedia: true })
}, 60_000)

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('a covenant signed on two phones', () => {
  let orderId = ''
  let third: Account
  let cameraClip = ''

  it('is made together from the first tap to the signed order in both lists', async () => {
    const [a, b, c] = await Promise.all([register('林晓'), register('周远'), register('陈三')])
    third = c
    const phoneA = await phone(a)

    // Party A: the name and a vow of 6 s (refused at 3 s).
    await activePage(phoneA).getByRole('button', { name: '邀请另一半异地签订' }).first().click()
    await expect.poll(() => activePage(phoneA).getAttribute('data-page')).toBe(SIGN_PAGE)
    const screenA = activePage(phoneA)
    await screenA.getByLabel('盟约名称').fill('两地盟约')
    await screenA.getByRole('button', { name: '开始录制' }).click()
    const clock = screenA.getByRole('timer')
    await expect.poll(() => clock.textContent()).toBe('00:03')
    await screenA.getByRole('button', { name: '停止录制' }).click()
    await toast(phoneA, '录音时长不能少于5秒，请继续录制').waitFor({ state: 'visible' })
    await expect.poll(() => clock.textContent()).toBe('00:06')
    await screenA.getByRole('button', { name: '停止录制' }).click()
    await toast(phoneA, '录制完成').waitFor({ state: 'visible' })
    await screenA.getByRole('button', { name: '下一步：签订盟约' }).click()

    // The invitation opens by itself and its code is exactly the link.
    const invitation = phoneA.getByRole('dialog', { name: '邀请另一半' })
    await invitation.waitFor({ state: 'visible' })
    const shown = await decodeShownQr(phoneA, invitation.getByRole('img', { name: '盟约邀请二维码' }))
    orderId =
      /^veltrim:\/\/agreement\?orderId=([A-Za-z0-9]+)&role=OR_PART_B$/.exec(shown.text ?? '')?.[1] ?? ''
    expect(orderId, `decoded: ${shown.text}`).toMatch(/^[A-Za-z0-9]+$/)
    const qrFile = path.join(dir, 'invitation.png')
    fs.writeFileSync(qrFile, shown.png)
    cameraClip = path.join(dir, 'invitation.y4m')
    writeY4m(cameraClip, await cameraPicture(phoneA, shown.png))
    await invitation.getByRole('button', { name: '关闭', exact: true }).last().click()

    // Party B: signs in on the second phone and joins by scanning a picture of the code.
    const phoneB = await phone(b)
    await activePage(phoneB).getByRole('button', { name: '扫码加入' }).first().click()
    const scanner = phoneB.getByRole('dialog', { name: '扫码' })
    await scanner.waitFor({ state: 'visible' })
    const chooser = phoneB.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(qrFile)
    await expect.poll(() => activePage(phoneB).getAttribute('data-page')).toBe(SIGN_PAGE)
    await toast(phoneB, '加入成功').waitFor({ state: 'visible' })
    const screenB = activePage(phoneB)
    await expect.poll(() => screenB.getByText('两地盟约').first().isVisible()).toBe(true)
    await expect.poll(() => screenB.getByText('林晓').first().isVisible()).toBe(true)

    // Party A's poll (every 20 s) sees the partner.
    await toast(phoneA, '另一半已加入').waitFor({ state: 'visible', timeout: 30_000 })
    await expect.poll(() => screenA.getByTestId('partner').textContent()).toContain('周远')

    await signAndRecordVideo(phoneA)
    await signAndRecordVideo(phoneB)

    // The order on the backend: complete, both signatures and both videos, listed for both.
    const business = inject('backendUrls').business
    const detail = (await get(`${business}${V}/getVowDetail?orderId=${orderId}`, a.token)).data as Record<
      string,
      string
    >
    expect(detail.statusId).toBe('ORDER_APR_COMPLETE')
    for (const field of [
      'partyASignatureUrl',
      'partyBSignatureUrl',
      'partyAVideoUrl',
      'partyBVideoUrl',
      'audioUrl',
    ]) {
      expect(detail[field], field).toMatch(/^\/files\//)
    }
    expect(new Set([detail.partyASignatureUrl, detail.partyBSignatureUrl]).size).toBe(2)
    for (const account of [a, b]) {
      const list = (await get(`${business}${V}/getVowOrderList?pageNum=1&pageSize=10`, account.token))
        .data as {
        list: Array<{ orderId: string; statusId: string }>
      }
      expect(list.list.find((o) => o.orderId === orderId)?.statusId).toBe('ORDER_APR_COMPLETE')
    }
    await expect
      .poll(() => activePage(phoneB).locator(`[data-id="${orderId}"]`).textContent())
      .toContain('已签订')

    // A third account with the same link is refused.
    const joined = await post(
      `${business}${V}/updateVowOrder`,
      { orderId, scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' },
      third.token,
    )
    expect(joined.success).toBe(false)
  }, 180_000)

  it('a third phone reads the same code with its camera and may not sign', async () => {
    expect(cameraClip).not.toBe('')
    // The fake camera's clip is fixed per launch: this phone's browser starts once the code exists.
    const cameraBrowser = await launchBrowser({ fakeMedia: true, fakeVideoFile: cameraClip })
    try {
      const phoneC = await phone(third, cameraBrowser)
      await activePage(phoneC).getByRole('button', { name: '扫码加入' }).first().click()
      await expect.poll(() => activePage(phoneC).getAttribute('data-page')).toBe(SIGN_PAGE)
      await toast(phoneC, '盟约不存在').waitFor({ state: 'visible' })
      const screen = activePage(phoneC)
      await expect.poll(() => screen.getByRole('button', { name: '返回首页' }).isVisible()).toBe(true)
      expect(await screen.getByRole('button', { name: '签订盟约' }).count()).toBe(0)
      expect(await screen.getByRole('button', { name: '手写签名' }).count()).toBe(0)
    } finally {
      await cameraBrowser.close()
    }
  }, 90_000)
})
