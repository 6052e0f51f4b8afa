// Certification end to end: a lawyer certifies with three licence photos and is approved (the badge in
// "我的" and on a community post); a law firm in 长沙市 is approved, appears in the directory and saves
// its staff join poster, a PNG whose code reads back; the lawyer scans the poster, which sends a join
// request, and joins once the firm agrees on its own certification screen.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { launchBrowser, phoneContext } from './support/browser'
import { pngSize } from './support/png'
import { devFetch } from './support/dev'
import { registerFreshAccount, type TestAccount } from './support/accounts'
import { signIn } from './support/session'
import { openEnterpriseAuth, openPersonalAuth, openTab } from './support/ways-in'
import { glance } from './support/touch'

/**
 * The browser and the temporary folder are set up once and serve all three tests, so whatever one
 * test leaves in them is there for the next.
 */
let browser: Browser
let dir: string
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true })
  // mkdtempSync adds a random suffix, so two runs on one machine never write into the same folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'certification-e2e-'))
})
afterAll(async () => {
  await browser?.close()
  // The generated photos and the saved poster go together with their folder; force keeps a folder
  // that no longer exists from raising an error.
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A small distinct PNG for each photo (the file service keeps every upload under its own name). */
let photos = 0
/**
 * The counter goes up once, before the name and the content are built, so both use the same
 * number: the first call writes photo-1.png holding the text "证件照片 1". Two photos therefore differ
 * in their bytes as well as in their names.
 */
async function photoFile(): Promise<string> {
  const file = path.join(dir, `photo-${++photos}.png`)
  await QRCode.toFile(file, `证件照片 ${photos}`, { width: 240 })
  return file
}

/**
 * Waiting is the assertion here: the promise rejects on timeout. Without first(), two alerts with
 * the same text would break Playwright's rule that a waited locator matches one element.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible' })

/**
 * Opens a signed-in page for one account. The lawyer and the firm each go through it once, and
 * both pages stay open because the last test switches between them.
 */
async function phone(account: TestAccount): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  const page = await context.newPage()
  await signIn(page, account)
  return page
}

/**
 * Taps a photo box, chooses "从相册选择" (no camera needed) and answers the picker with a new photo,
 * then waits for the uploaded photo to show (one upload runs at a time).
 */
async function upload(
  page: Page,
  box: ReturnType<Page['locator']>,
  shown = box.locator('img'),
): Promise<void> {
  // The listener is set before the taps and awaited after them. If it were set after the menu item
  // was tapped, the event could already have passed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles(await photoFile())
  // By default this waits for an image inside the tapped box. The licence photos appear in a grid
  // instead, so that caller passes its own locator.
  await shown.last().waitFor({ state: 'visible' })
}

/**
 * Polls a review queue until an application of this party is listed and returns the application's
 * id, which is not the party id. The polling covers a submission that reaches the queue a little
 * later.
 */
async function pendingId(queue: string, partyId: string): Promise<string> {
  const business = inject('backendUrls').business
  // Declared outside the callback because expect.poll hands no value back; the last assignment
  // made while polling is what gets returned.
  let id = ''
  await expect
    .poll(async () => {
      const reply = await devFetch(`${business}/dev/review/${queue}`)
      const body = (await reply.json()) as { data?: Array<{ id: string; partyId: string }> }
      // A reply without data and a list without this party both give an empty string, which means
      // "not yet" and keeps the polling going instead of throwing.
      id = body.data?.find((item) => item.partyId === partyId)?.id ?? ''
      return id
    })
    .not.toBe('')
  return id
}

/**
 * Approves the party's application in the given queue. The id is looked up while the body is being
 * built, so the decision is posted only once the application is listed.
 */
async function approve(queue: string, partyId: string): Promise<void> {
  const business = inject('backendUrls').business
  const reply = await devFetch(`${business}/dev/review/${queue}/decide`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: await pendingId(queue, partyId), decision: 'approve' }),
  })
  expect(reply.status).toBe(200)
}

/**
 * Searches the raw stored text instead of parsing it, so the shape of the stored value does not
 * matter. The first "P" followed by eight digits wins; with nothing stored or no match the result
 * is an empty string.
 */
async function partyIdOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('userInfo') ?? ''
    const match = /P\d{8}/.exec(raw)
    return match ? match[0] : ''
  })
}

/**
 * Takes the first run of at least 20 letters, digits, underscores or hyphens. Quotes and braces
 * around the token end a run, and short key names are too brief to match. An empty string means no
 * token was found.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token') ?? ''
    const match = /[A-Za-z0-9_-]{20,}/.exec(raw)
    return match ? match[0] : ''
  })
}

/** Reads the QR code in a PNG file: the browser decodes the image (at half size), jsQR reads it. */
async function decodePng(page: Page, file: string): Promise<string | null> {
  // The page cannot read the disk, so the file's bytes travel into it as base64 text and become an
  // image again through a data URL.
  const base64 = fs.readFileSync(file).toString('base64')
  const image = await page.evaluate(async (data) => {
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob()
    const bitmap = await createImageBitmap(blob)
    // For the 840 x 912 poster this gives a 420 x 456 canvas.
    const width = Math.round(bitmap.width / 2)
    const height = Math.round(bitmap.height / 2)
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0, width, height)
    // The pixels leave the page as a plain array of numbers, four per pixel: 420 x 456 x 4 =
    // 766,080 entries for the poster. They are wrapped in a Uint8ClampedArray again for jsQR.
    return { width, height, pixels: Array.from(context.getImageData(0, 0, width, height).data) }
  }, base64)
  // jsQR gives null when it finds no code, so an unreadable image becomes null here and fails the
  // caller's comparison rather than throwing.
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? null
}

describe('certification', () => {
  // These variables carry results from test to test, so the order matters. The first test sets the
  // lawyer's page and party id, the second the firm's page, poster and company id, and the third
  // needs all of them.
  let lawyer: Page
  let firm: Page
  let lawyerParty = ''
  let posterFile = ''
  let companyPartyId = ''
  // The suffix is the clock's last five digits, without leading zeros: 1700000012345 gives 12345.
  // It lets the directory lookup by name find the firm of this run among earlier ones.
  const firmName = `湘江律师事务所${Date.now() % 100000}`

  it('certifies a lawyer with three licence photos; the badge shows in "我的" and on a post', async () => {
    lawyer = await phone(await registerFreshAccount())
    lawyerParty = await partyIdOf(lawyer)
    // Stops here when no id was found; otherwise the lookup in the review queue would poll for an
    // empty party id until it timed out.
    expect(lawyerParty).not.toBe('')
    const screen = await openPersonalAuth(lawyer)
    await upload(lawyer, screen.getByRole('button', { name: '人像面' }))
    await upload(lawyer, screen.getByRole('button', { name: '国徽面' }))
    await screen.getByPlaceholder('请输入与身份证一致的姓名').fill('张律师')
    // The final x is lower case on purpose of coverage: the placeholder speaks of X, and the
    // submission below has to succeed with this value.
    await screen.getByPlaceholder('请输入18位身份证号（末位可为X）').fill('11010119900307123x')
    await screen.getByRole('radio', { name: '律师' }).click()
    await screen.getByPlaceholder('请输入执业证书编号').fill('14301202610001')
    // nth-child counts from 1, so round i = 0 waits for thumbnail 1. Each round waits for its own
    // thumbnail, since the earlier ones are already visible and would satisfy a looser wait at
    // once.
    for (let i = 0; i < 3; i++) {
      await upload(
        lawyer,
        screen.locator('[data-test="license-add"]'),
        screen.locator(`[data-test="license-grid"] .cert__thumb:nth-child(${i + 1}) img`),
      )
    }
    await screen.getByPlaceholder('如：婚姻家事').fill('婚姻家事')
    await screen.getByRole('button', { name: '添加' }).click()
    // The position puts the click near the top left corner of the checkbox element; by default
    // Playwright clicks the centre.
    await screen.getByRole('checkbox').click({ position: { x: 6, y: 8 } })
    await screen.getByRole('button', { name: '提交认证' }).click()
    await toast(lawyer, '提交成功，等待平台审核')
    await screen.getByText('认证审核中，预计 1-3 个工作日完成').waitFor()

    await approve('personal-certifications', lawyerParty)
    // The personal centre shows the lawyer's badge.
    const profile = await openTab(lawyer, '我的')
    await profile.locator('[data-test="lawyer-badge"]').waitFor({ state: 'visible' })

    // A post of the lawyer, once approved, carries the badge on its author's avatar.
    const { business } = inject('backendUrls')
    // The post is created by a direct request from Node, which does not share the page's storage,
    // so the lawyer's token has to be sent along explicitly.
    const created = await fetch(`${business}/forum/app/post/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf(lawyer)}` },
      body: JSON.stringify({
        title: '离婚财产怎么分',
        content: '律师答疑',
        typeId: 'PT_SHARING',
        isAnonymous: 'N',
      }),
    })
    // A missing id becomes an empty string, which the next check rejects; a numeric id would be
    // turned into text.
    const postId = String(((await created.json()) as { data?: { postId?: string } }).data?.postId ?? '')
    expect(postId).not.toBe('')
    const review = await devFetch(`${business}/dev/review/forum-posts/decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: postId, decision: 'approve' }),
    })
    // A conflict (409) is accepted as well as 200; the proof that the post is public is the card
    // found in the forum below.
    expect([200, 409]).toContain(review.status)
    const forum = await openTab(lawyer, 'Tavenor社区')
    // Every container around the title matches, outer ones before inner ones, so last() picks the
    // innermost. The badge is then searched for inside that element only.
    const card = forum.locator('article, li, div').filter({ hasText: '离婚财产怎么分' }).last()
    await card.waitFor({ state: 'visible' })
    await card.getByRole('img', { name: '认证', exact: true }).first().waitFor({ state: 'visible' })
  })

  it('certifies a law firm in 长沙市, lists it, and saves a poster whose code reads back', async () => {
    firm = await phone(await registerFreshAccount())
    const firmParty = await partyIdOf(firm)
    const screen = await openEnterpriseAuth(firm)
    await screen.getByRole('radio', { name: '律师事务所' }).click()
    await upload(firm, screen.getByRole('button', { name: '执业许可证' }))
    await screen.getByPlaceholder('与执业许可证完全一致').fill(firmName)
    // The code must have 18 characters: the fixed part has 12, and the last six digits of the
    // clock fill the rest and vary between runs.
    await screen
      .getByPlaceholder('请输入18位统一社会信用代码')
      .fill(`91430100MA4L${String(Date.now()).slice(-6)}`)
    await screen.locator('[data-test="region-field"]').click()
    const sheet = firm.getByRole('dialog', { name: '选择所属城市' })
    await sheet.getByRole('listbox', { name: '省份' }).selectOption({ label: '湖南省' })
    await sheet.getByRole('listbox', { name: '城市' }).selectOption({ label: '长沙市' })
    await sheet.getByRole('button', { name: '确定' }).click()
    // Shows that the choice made in the sheet has reached the form before the next fields are
    // filled.
    await screen.getByText('湖南省 · 长沙市').waitFor()
    await screen.getByPlaceholder('请填写业务咨询电话（手机号或固话）').fill('0731-88886666')
    const applicant = screen.locator('[data-test="applicant"]')
    await applicant.getByPlaceholder('请输入与身份证一致的姓名').fill('李主任')
    await applicant.getByPlaceholder('请输入18位身份证号（末位可为X）').fill('430102198001011234')
    await upload(firm, applicant.getByRole('button', { name: '人像面' }))
    await upload(firm, applicant.getByRole('button', { name: '国徽面' }))
    await screen.getByRole('checkbox').click({ position: { x: 6, y: 8 } })
    await screen.getByRole('button', { name: '提交认证' }).click()
    await toast(firm, '提交成功，等待平台审核')
    await screen.getByText('企业认证审核中，预计 1-3 个工作日完成').waitFor()

    await approve('enterprise-certifications', firmParty)
    // The screen is opened again after the approval, and the checks that follow use this new
    // locator.
    const certified = await openEnterpriseAuth(firm)
    await certified.getByText('您的企业认证已通过').waitFor()
    const qrCard = certified.locator('[data-test="join-qr-card"]')
    await qrCard.waitFor({ state: 'visible' })

    // In the directory of 长沙市.
    const { business } = inject('backendUrls')
    const listing = await fetch(
      `${business}/serviceChannel/app/list?enterpriseType=LAW_FIRM&regionCode=430100&pageNum=1&pageSize=50`,
    )
    // The optional chaining turns an unexpected reply into undefined, and the assertion below then
    // prints what was received.
    const list = (
      (await listing.json()) as { data?: { list?: Array<{ partyId: string; enterpriseName: string }> } }
    ).data?.list
    const listed = list?.find((org) => org.enterpriseName === firmName)
    expect(listed, JSON.stringify(list)).toBeTruthy()
    // The id comes from the directory entry, not from the account's own party id used for the
    // approval. The poster's code and the team lookup in the last test are checked against it.
    companyPartyId = listed!.partyId

    await qrCard.getByRole('button', { name: '下载二维码' }).click()
    const poster = firm.getByRole('dialog', { name: '员工入驻二维码海报' })
    await poster.waitFor({ state: 'visible' })
    // As with the file picker, the listener has to exist before the tap that starts the download.
    const download = firm.waitForEvent('download')
    await poster.getByRole('button', { name: '保存到相册' }).click()
    posterFile = path.join(dir, 'poster.png')
    await (await download).saveAs(posterFile)
    await toast(firm, '已保存到相册')
    // The expected height is 3 x 304 = 912 pixels.
    expect(pngSize(fs.readFileSync(posterFile))).toEqual({ width: 840, height: 3 * 304 })
    expect(await decodePng(firm, posterFile)).toBe(`VKN|${companyPartyId}|${firmName}`)
  })

  it('sends a join request from the poster; the firm agrees on its screen and lists the lawyer in its team', async () => {
    const screen = await openPersonalAuth(lawyer)
    const card = screen.locator('[data-test="certified-card"]')
    await card.getByRole('button', { name: '扫描已认证企业二维码' }).click()
    await lawyer.getByRole('button', { name: '去扫码' }).click()
    const scanner = lawyer.getByRole('dialog', { name: '扫码' })
    await scanner.waitFor({ state: 'visible' })
    const chooser = lawyer.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    // The picker gets the poster saved by the previous test, so the code that is scanned is the
    // one the firm's screen produced.
    await (await chooser).setFiles(posterFile)
    // A scan asks the firm; nothing joins before it agrees.
    await toast(lawyer, '已提交加入申请，等待企业审核')
    await card.locator('[data-test="join-waiting"]').getByText(firmName).waitFor({ state: 'visible' })

    // The firm finds the request under "待审核成员" on its certification screen and agrees (tapped twice).
    const enterprise = await openEnterpriseAuth(firm)
    const teamCard = enterprise.locator('[data-test="enterprise-team"]')
    const request = teamCard.locator('[data-test="join-request"]').filter({ hasText: '张律师' })
    await request.waitFor({ state: 'visible' })
    const agree = request.getByRole('button', { name: '同意' })
    await agree.scrollIntoViewIfNeeded()
    await glance(firm)
    // The box is measured once, after scrolling, because both taps below go to fixed viewport
    // coordinates and would miss a button that moved afterwards.
    const box = (await agree.boundingBox())!
    await firm.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The second tap follows after 100 ms at the same point. A raw tap does not check the element
    // first, so it is sent even if the button is disabled or gone by then.
    await firm.waitForTimeout(100)
    await firm.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined)
    await toast(firm, '已同意加入')
    await request.waitFor({ state: 'detached' })
    await teamCard.locator('[data-test="team-member"]').first().waitFor({ state: 'visible' })
    // isVisible answers at once without waiting, so this has to come after the request has left
    // and the member has appeared.
    expect(await teamCard.getByText('暂无待审核的加入申请').isVisible()).toBe(true)

    // The lawyer's screen, opened again, names the firm.
    await lawyer.goBack()
    const again = await openPersonalAuth(lawyer)
    await again
      .locator('[data-test="certified-card"]')
      .getByText(firmName)
      .first()
      .waitFor({ state: 'visible' })
    await again.locator('[data-test="leave-company"]').waitFor({ state: 'visible' })
    // The lawyer's own licence photos (private files behind signed addresses) open full screen.
    await card.getByRole('button', { name: '执业资格证' }).nth(1).click()
    const preview = lawyer.getByRole('dialog', { name: '图片预览' })
    await preview.getByText('2/3').waitFor({ state: 'visible' })
    // naturalWidth is 0 for an image that did not load, so a larger value shows that the picture
    // itself arrived and not just its frame.
    expect(
      await preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await preview.getByRole('button', { name: '关闭' }).click()
    await preview.waitFor({ state: 'detached' })

    const { business } = inject('backendUrls')
    const detail = await fetch(`${business}/serviceChannel/app/detail?partyId=${companyPartyId}`)
    // A missing team becomes an empty list, so the check below fails as an assertion instead of a
    // type error.
    const team = ((await detail.json()) as { data?: { team?: Array<{ partyId: string }> } }).data?.team ?? []
    expect(team.map((member) => member.partyId)).toContain(lawyerParty)
  })
})
