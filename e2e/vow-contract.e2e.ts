// The covenant contract on one phone in Chromium: the notice, the form, ten seconds of reading, two
// finger-drawn signatures, and the result screen with both images kept in the app's document area.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { signIn, CONTRACT_PAGE as CONTRACT, RESULT_PAGE as RESULT } from './support/session'
import { drawOn, SIGNATURE_ZIGZAG } from './support/touch'
import { openContract } from './support/ways-in'

function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text })
}

interface KeptFile {
  kind: string | null
  dataUrl: string
  width: number
  inked: number
}

/** A kept file read back through the app's document area, decoded as an image. */
async function readKept(page: Page, path: string): Promise<KeptFile> {
  return page.evaluate(async (target) => {
    const documents = window.__quillora!.documents
    const entry = await documents.lookup(target)
    const dataUrl = await documents.readAsDataUrl(target)
    const image = new Image()
    image.src = dataUrl
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
    let inked = 0
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked++
    return { kind: entry?.kind ?? null, dataUrl: dataUrl.slice(0, 22), width: image.naturalWidth, inked }
  }, path)
}

describe('covenant contract on one phone', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  const errors: string[] = []

  beforeAll(async () => {
    // A fake camera: the home asks for the camera and the microphone before it opens the contract.
    browser = await launchBrowser({ fakeMedia: true })
    context = await phoneContext(browser)
    page = await context.newPage()
    page.on('pageerror', (error) => errors.push(error.message))
    await signIn(page)
  })

  afterAll(async () => {
    await browser?.close()
  })

  it('reads, fills, waits out the reading, signs twice and opens the result screen', async () => {
    const screen = await openContract(page)
    expect(await screen.getAttribute('data-page')).toBe(CONTRACT)

    // The notice from the backend.
    const notice = screen.getByRole('dialog', { name: '使用须知' })
    await notice.getByText('欢迎使用情侣盟约').waitFor()
    await notice.getByRole('button', { name: '我已阅读并同意' }).click()

    // The form: checks first, then a hostile name that must stay text.
    await screen.getByText('完善双方信息').waitFor()
    await screen.getByRole('button', { name: '立即生成协议' }).click()
    await toast(page, '请输入您的姓名').waitFor()
    const hostile = '<img src=x onerror=window.__pwned=1>'
    await screen.getByPlaceholder('请输入您的姓名').fill(hostile)
    await screen.getByPlaceholder('请输入您的身份证号').fill('110101199003071234')
    await screen.getByPlaceholder('请输入伴侣姓名').fill('李四')
    await screen.getByPlaceholder('请输入伴侣身份证号').fill('1101011990030712')
    await screen.getByRole('button', { name: '立即生成协议' }).click()
    await toast(page, '伴侣身份证号格式不正确').waitFor()
    await screen.getByPlaceholder('请输入伴侣身份证号').fill('11010119900307123x')
    await screen.getByRole('button', { name: '立即生成协议' }).click()
    await toast(page, '请选择关系类型').waitFor()
    await screen.getByRole('radio', { name: '情侣关系', exact: true }).click()
    await screen.getByRole('button', { name: '立即生成协议' }).click()
    const started = Date.now()

    // The covenant with the details filled in; the name is shown as typed (cut to 20), never run.
    await screen.getByText('✓情侣关系', { exact: false }).waitFor()
    const body = screen.locator('.covenant__body')
    await expect.poll(() => body.textContent()).toContain(`甲方${hostile.slice(0, 20)}与乙方李四`)
    expect(await body.textContent()).not.toContain('【')
    expect(await body.locator('img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await screen.getByText('2026年1月1日').waitFor()

    // Locked while reading: the lock covers both boxes.
    await screen
      .getByText(/请先阅读盟约，剩余 \d+ 秒/)
      .first()
      .waitFor()
    expect(await screen.locator('canvas').count()).toBe(0)
    await screen.getByText('阅读完成').waitFor({ timeout: 15_000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000)

    const submit = screen.getByRole('button', { name: '请先完成签名' })
    await submit.waitFor()

    // A mouse draws nothing.
    const padA = screen.locator('.sign-box[data-party="a"] canvas')
    const padB = screen.locator('.sign-box[data-party="b"] canvas')
    await padA.scrollIntoViewIfNeeded()
    const boxA = (await padA.boundingBox())!
    await page.mouse.move(boxA.x + 20, boxA.y + 20)
    await page.mouse.down()
    await page.mouse.move(boxA.x + 120, boxA.y + 80, { steps: 8 })
    await page.mouse.up()
    expect(await screen.getByRole('button', { name: '确认签名' }).count()).toBe(0)

    // Finger strokes on both pads.
    for (const [pad, party, label] of [
      [padA, 'a', '甲方'],
      [padB, 'b', '乙方'],
    ] as const) {
      await drawOn(pad, SIGNATURE_ZIGZAG)
      const box = screen.locator(`.sign-box[data-party="${party}"]`)
      await box.getByRole('button', { name: '确认签名' }).click()
      await toast(page, `${label}签名成功`).waitFor()
      await box.getByAltText(`${label}签名`).waitFor()
    }

    // Clearing B turns submit back; signing again brings it back.
    const boxB = screen.locator('.sign-box[data-party="b"]')
    await boxB.getByRole('button', { name: '清除重签' }).click()
    await screen.getByRole('button', { name: '请先完成签名' }).waitFor()
    await boxB.getByText('乙方请在此处签名').waitFor()
    await drawOn(padB, SIGNATURE_ZIGZAG)
    await boxB.getByRole('button', { name: '确认签名' }).click()
    await toast(page, '乙方签名成功').waitFor()

    await screen.getByRole('button', { name: '下一步：视频认证' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(RESULT)

    // Both images are kept under the signature folder and hold ink.
    const stored = await page.evaluate(() => ({
      a: JSON.parse(localStorage.getItem('contractSignatureAPath') ?? 'null') as string,
      b: JSON.parse(localStorage.getItem('contractSignatureBPath') ?? 'null') as string,
      content: JSON.parse(localStorage.getItem('contractAgreementContent') ?? 'null') as string,
    }))
    expect(stored.a).toMatch(/^vel-trim\/signatures\/signature_party_a_\d+\.png$/)
    expect(stored.b).toMatch(/^vel-trim\/signatures\/signature_party_b_\d+\.png$/)
    expect(stored.content).toContain('&lt;img src=x')
    expect(stored.content).not.toContain('<img')
    for (const path of [stored.a, stored.b]) {
      const file = await readKept(page, path)
      expect(file.kind).toBe('file')
      expect(file.dataUrl).toBe('data:image/png;base64,')
      // Drawn at the device pixel ratio: wider than the pad's CSS width.
      expect(file.width).toBeGreaterThan(boxA.width)
      expect(file.inked).toBeGreaterThan(200)
    }
    expect(errors).toEqual([])
  })
})
