// A covenant signed on two phones in Chromium with the fake camera and microphone, every screen
// reached by taps: party A opens "我的" → "我的盟约", names the covenant, records the vow and shows the
// invitation QR code; party B signs in on a second phone whose camera sees that code and joins by
// scanning it; each draws a signature with a finger, confirms, records the face video, and the order
// ends complete. Both phones then keep it whole (text, both signatures, the vow, both videos, sealed),
// and once party A deletes the account, party B still opens it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { DETAIL_PAGE, HOME_PAGE, pageSection, VOW_LIST_PAGE } from './support/session'
import { devFetch } from './support/dev'
import { writeY4m, type RgbaImage } from './support/y4m'
import { drawOn, SIGNATURE_ZIGZAG } from './support/touch'
import { openMyCovenants, openSignIn } from './support/ways-in'

const SIGN_PAGE = 'pages/vow/vow-sign'
const RESULT_PAGE = 'pages/vow/vow-result'
const V = '/vowOrderController'
const PASSWORD = 'pair2026'

let browser: Browser
/** The browser of party B's phone, whose camera sees the invitation. */
let cameraBrowser: Browser | undefined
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

const PROFILE_PAGE = 'pages/profile/profile'

/** A phone of its own with the account signed in through "我的" → "立即登录", on its covenant list. */
async function phone(account: Account, on: Browser = browser): Promise<Page> {
  const context = await phoneContext(on)
  contexts.push(context)
  const page = await context.newPage()
  await openApp(page)
  const form = await openSignIn(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(account.phone)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
  await openMyCovenants(page)
  return page
}

/** Opens the covenant's card and checks it is whole: text, both signatures, the vow, the videos, sealed. */
async function openAndCheckCovenant(page: Page, orderId: string, videos: string[]): Promise<void> {
  await activePage(page).locator(`[data-id="${orderId}"] [role="button"]`).first().click()
  await expect.poll(() => activePage(page).getAttribute('data-page'), { timeout: 30_000 }).toBe(DETAIL_PAGE)
  const detail = activePage(page)
  await detail.getByText('两地盟约').first().waitFor()
  await detail.getByText('我们在此立下爱情盟约').waitFor()
  for (const name of ['甲方签名', '乙方签名']) {
    const image = detail.getByRole('img', { name })
    await image.waitFor()
    expect(await image.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  }
  await expect
    .poll(() => detail.locator('[data-test="seal-check"]').textContent(), { timeout: 20_000 })
    .toContain('已封存，签订后未被改动')
  expect(await detail.locator('[data-test="seal-check"]').textContent()).toContain('誓言录音')
  for (const [tile, title] of [['我们的誓言', '誓言录音'], ...videos.map((v) => [v, '签约仪式'])] as const) {
    await detail.getByRole('button', { name: new RegExp(tile) }).click()
    const player = page.getByRole('dialog', { name: title })
    const media = player.locator('video')
    await media.waitFor()
    expect(await media.getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => media.evaluate((el) => (el as HTMLVideoElement).readyState)).toBeGreaterThan(0)
    await media.evaluate((el) => (el as HTMLVideoElement).play())
    await expect.poll(() => media.evaluate((el) => (el as HTMLVideoElement).currentTime)).toBeGreaterThan(0)
    await player.getByRole('button', { name: '关闭' }).click()
    await player.waitFor({ state: 'detached' })
  }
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
  await cameraBrowser?.close()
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

    // Scanning one's own invitation says so and stays on the list.
    await phoneA.goBack()
    await expect.poll(() => activePage(phoneA).getAttribute('data-page')).toBe(VOW_LIST_PAGE)
    await activePage(phoneA).getByRole('button', { name: '扫码加入' }).first().click()
    const ownScanner = phoneA.getByRole('dialog', { name: '扫码' })
    await ownScanner.waitFor({ state: 'visible' })
    const ownChooser = phoneA.waitForEvent('filechooser')
    await ownScanner.getByRole('button', { name: '从相册选择' }).click()
    await (await ownChooser).setFiles(qrFile)
    await toast(phoneA, '不能加入自己发起的盟约').waitFor({ state: 'visible' })
    expect(await activePage(phoneA).getAttribute('data-page')).toBe(VOW_LIST_PAGE)
    // Back to the order: its card ("待签订") opens the signing screen again.
    await activePage(phoneA).locator(`[data-id="${orderId}"] [role="button"]`).first().click()
    await expect.poll(() => activePage(phoneA).getAttribute('data-page')).toBe(SIGN_PAGE)

    // Party B: a second phone whose camera sees the code (the fake camera's clip is fixed per launch,
    // so this browser starts now that the code exists); signs in and joins by scanning it.
    cameraBrowser = await launchBrowser({ fakeMedia: true, fakeVideoFile: cameraClip })
    const phoneB = await phone(b, cameraBrowser)
    const scanner = phoneB.getByRole('dialog', { name: '扫码' })
    // The browser's back closes the scanner and stays on the list.
    await activePage(phoneB).getByRole('button', { name: '扫码加入' }).first().click()
    await scanner.waitFor({ state: 'visible' })
    await phoneB.goBack()
    await scanner.waitFor({ state: 'detached' })
    expect(await activePage(phoneB).getAttribute('data-page')).toBe(VOW_LIST_PAGE)
    await activePage(phoneB).getByRole('button', { name: '扫码加入' }).first().click()
    await expect.poll(() => activePage(phoneB).getAttribute('data-page'), { timeout: 20_000 }).toBe(SIGN_PAGE)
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
      // Only as addresses signed for a party; the plain stored path is no way in.
      expect(detail[field], field).toMatch(/^\/order-files\//)
    }
    expect(new Set([detail.partyASignatureUrl, detail.partyBSignatureUrl]).size).toBe(2)
    expect(
      (await fetch(`${inject('backendUrls').ex}${String(detail.partyASignatureUrl).split('?')[0]}`)).status,
    ).toBe(404)
    for (const account of [a, b]) {
      const list = (await get(`${business}${V}/getVowOrderList?pageNum=1&pageSize=10`, account.token))
        .data as {
        list: Array<{ orderId: string; statusId: string }>
      }
      expect(list.list.find((o) => o.orderId === orderId)?.statusId).toBe('ORDER_APR_COMPLETE')
    }
    // Each phone is back on its one list (no finished signing screen behind it), current.
    await expect
      .poll(() => activePage(phoneB).locator(`[data-id="${orderId}"]`).textContent())
      .toContain('已签订')
    expect(await phoneB.locator(pageSection(SIGN_PAGE)).count()).toBe(0)
    expect(await phoneA.locator(pageSection(SIGN_PAGE)).count()).toBe(0)

    // Both open the covenant whole; party A's phone kept it on opening, after a reload.
    await openAndCheckCovenant(phoneB, orderId, ['甲方签约仪式', '乙方签约仪式'])
    await phoneA.reload()
    await openMyCovenants(phoneA)
    await expect
      .poll(() => activePage(phoneA).locator(`[data-id="${orderId}"]`).textContent())
      .toContain('已签订')
    await openAndCheckCovenant(phoneA, orderId, ['甲方签约仪式', '乙方签约仪式'])

    // Party A deletes the account ("我的" → "设置" → "注销账号").
    while ((await activePage(phoneA).getAttribute('data-page')) !== PROFILE_PAGE) await phoneA.goBack()
    await activePage(phoneA).getByRole('button', { name: '设置', exact: true }).click()
    await activePage(phoneA).getByRole('button', { name: '注销账号' }).click()
    await phoneA.getByRole('button', { name: '确认注销' }).click()
    const sheet = phoneA.getByRole('dialog', { name: '输入密码' })
    await sheet.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await sheet.getByRole('button', { name: '确认注销' }).click()
    await toast(phoneA, '账号注销成功').waitFor({ state: 'visible' })

    // Party B still finds it, with party A's name as signed, and opens it whole.
    const kept = (await get(`${business}${V}/getVowOrderList?pageNum=1&pageSize=10`, b.token)).data as {
      list: Array<{ orderId: string; partyA: { personName: string } | null }>
    }
    expect(kept.list.find((o) => o.orderId === orderId)?.partyA?.personName).toBe('林晓')
    await phoneB.reload()
    await openMyCovenants(phoneB)
    await openAndCheckCovenant(phoneB, orderId, ['甲方签约仪式', '乙方签约仪式'])

    // A third account with the same link is refused.
    const joined = await post(
      `${business}${V}/updateVowOrder`,
      { orderId, scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' },
      third.token,
    )
    expect(joined.success).toBe(false)
  }, 300_000)

  it('a third phone reads the same code and may not sign', async () => {
    expect(cameraClip).not.toBe('')
    const phoneC = await phone(third)
    await activePage(phoneC).getByRole('button', { name: '扫码加入' }).first().click()
    const scanner = phoneC.getByRole('dialog', { name: '扫码' })
    await scanner.waitFor({ state: 'visible' })
    const chooser = phoneC.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(path.join(dir, 'invitation.png'))
    await expect.poll(() => activePage(phoneC).getAttribute('data-page')).toBe(SIGN_PAGE)
    await toast(phoneC, '盟约不存在').waitFor({ state: 'visible' })
    const screen = activePage(phoneC)
    await expect.poll(() => screen.getByRole('button', { name: '返回首页' }).isVisible()).toBe(true)
    expect(await screen.getByRole('button', { name: '签订盟约' }).count()).toBe(0)
    expect(await screen.getByRole('button', { name: '手写签名' }).count()).toBe(0)
  }, 90_000)
})
