// The account centre in Chromium against the local backend: the avatar through the file service, the
// name after a fresh sign-in, the private password and the private folder, hidden records, and account
// deletion with the covenants kept on the phone. One fresh account walks through all of it, in order.
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { registerFreshAccount } from './support/accounts'
import { devFetch } from './support/dev'
import { openSignIn, openTab } from './support/ways-in'
import { HOME_PAGE, LOGIN_PAGE, pageSection, PRIVACY_LIST_PAGE } from './support/session'

const PROFILE_PAGE = 'pages/profile/profile'
const EDIT_PAGE = 'pages/profile/edit-profile'
const SETTINGS_PAGE = 'pages/profile/settings'
/**
 * The sign-in password of the suite's account: it is registered with it, each sign-in types it,
 * and the deletion sheet asks for it again. The private password set later is a different one.
 */
const PASSWORD = 'centre2026'

/** A PNG of noise, stored without compression so that it is about 3 MB. */
function noisePng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers type and data together, so it is taken over body. An empty chunk such as IEND
  // is still 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // The fixed 13-byte PNG header: width and height as big-endian integers, then five single bytes
  // that declare 8-bit RGB, which is what the three bytes per pixel below rely on.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is one filter byte plus three bytes per pixel. At 1000 by 1000 that is 3001 bytes a
  // row and 3,001,000 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  // The first byte of a row is 0, meaning no filter. The others take the top eight bits of the
  // product's low 32 bits, so i = 1 gives 158. The noise is the same on each run, and at 1000 by
  // 1000 the product stays below 2^53, where numbers are still exact.
  for (let i = 0; i < rows.length; i++) rows[i] = i % (width * 3 + 1) === 0 ? 0 : (i * 2654435761) >>> 24
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The active page is looked up again on each poll, so this can be called while a navigation is
 * still under way. It returns a promise: without await nothing is checked.
 */
const onScreen = (page: Page, path: string) =>
  expect.poll(() => activePage(page).getAttribute('data-page')).toBe(path)

async function toastShows(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor()
}

/** Signs in through the sign-in page on screen, or the one "我的" → "立即登录" opens. */
async function signInAs(page: Page, phoneNumber: string): Promise<void> {
  // Read once, without polling, so the screen must have settled before the call. After signOut the
  // form is already there; from elsewhere openSignIn leads to it.
  if ((await activePage(page).getAttribute('data-page')) !== LOGIN_PAGE) await openSignIn(page)
  const form = activePage(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phoneNumber)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
  // A click toggles the box, so this counts on a form whose agreement is not ticked yet. Nothing
  // here waits for the outcome: the caller waits for the home page.
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Starts from the personal centre and ends only when the sign-in page is visible, which is the
 * state signInAs checks for first.
 */
async function signOut(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定退出' }).click()
  await page.locator(pageSection(LOGIN_PAGE)).waitFor({ state: 'visible' })
}

describe('the account centre', () => {
  let browser: Browser
  let context: BrowserContext
  // The first five tests share this page and its session. Each leaves the app on the personal
  // centre, where the next one starts, so they can be neither reordered nor run singly without
  // care. Deletion comes last of the five because it ends the account.
  let page: Page
  let phoneNumber = ''

  beforeAll(async () => {
    phoneNumber = (await registerFreshAccount(PASSWORD)).phone
    // A fake camera behind the browser's prompt: the avatar's explanation dialog shows first.
    browser = await launchBrowser({ fakeMediaBehindPrompt: true })
    context = await phoneContext(browser)
    page = await context.newPage()
    await openApp(page)
    await signInAs(page, phoneNumber)
    await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
    await openTab(page, '我的')
  })
  afterAll(async () => {
    // If the launch failed there is no browser, and the optional call keeps a second error from
    // covering the first.
    await browser?.close()
  })

  it('changes the avatar with a picked 3 MB PNG, loaded from the file service, and the name, kept over a fresh sign-in', async () => {
    const png = noisePng(1000, 1000)
    // Guards the premise of the test: the 3,001,000 raw bytes must not have shrunk on the way into
    // the PNG.
    expect(png.length).toBeGreaterThan(3_000_000)
    await activePage(page).getByRole('button', { name: '编辑资料' }).click()
    await onScreen(page, EDIT_PAGE)
    await activePage(page).getByRole('button', { name: '更换头像' }).click()
    // A photo taken now: the camera is asked for, after the explanation.
    await page.getByRole('menuitem', { name: '拍照' }).click()
    await page.getByRole('dialog', { name: '需要使用相机权限' }).waitFor()
    // The user's answer to the browser's own prompt, which "允许" brings up.
    await context.grantPermissions(['camera'])
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '允许' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
    await toastShows(page, '头像上传成功')

    const avatar = activePage(page).getByRole('img', { name: '头像' })
    // naturalWidth is 0 until the picture has loaded and decoded, so 1000 shows that the uploaded
    // image itself came back, not just an img element.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000)
    // The address must lie under the file service, so a local preview of the picked file would not
    // pass.
    expect(await avatar.getAttribute('src')).toMatch(
      new RegExp(`^${inject('backendUrls').ex}/files/.+\\.png$`),
    )

    await activePage(page).getByPlaceholder('请输入姓名').fill('新的名字')
    await activePage(page).getByRole('button', { name: '保存修改' }).click()
    await toastShows(page, '保存成功')
    await onScreen(page, PROFILE_PAGE)
    await expect.poll(() => activePage(page).getByText('新的名字').count()).toBe(1)

    // A new session has to bring back both the name and the picture; the success toasts alone
    // would not show that they were kept.
    await signOut(page)
    await signInAs(page, phoneNumber)
    await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
    await openTab(page, '我的')
    await expect.poll(() => activePage(page).getByText('新的名字').count()).toBe(1)
    const cardAvatar = activePage(page).getByRole('img', { name: '头像' })
    await expect.poll(() => cardAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000)
  })

  it('sets a private password in the settings and opens "我的盟约" with it, never in the address bar', async () => {
    // "我的盟约" is the covenant list; its "私有盟约" asks for the private password, or for one first.
    await activePage(page).getByRole('button', { name: '我的盟约', exact: true }).click()
    await onScreen(page, 'pages/vow/vow-list')
    // No private password exists yet, so this first click offers the way to the settings. The same
    // button, clicked again after the password is set, opens the password dialog instead.
    await activePage(page).getByRole('button', { name: '私有盟约', exact: true }).click()
    await page.getByRole('button', { name: '去设置' }).click()
    await onScreen(page, SETTINGS_PAGE)
    await activePage(page)
      .getByRole('button', { name: /隐私密码/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '设置隐私密码' })
    await sheet.getByPlaceholder('请输入6位数字密码').fill('246810')
    await sheet.getByPlaceholder('请再次输入6位数字密码').fill('246810')
    await sheet.getByRole('button', { name: '确认' }).click()
    await toastShows(page, '隐私密码设置成功')
    await page.goBack()
    await onScreen(page, 'pages/vow/vow-list')
    await activePage(page).getByRole('button', { name: '私有盟约', exact: true }).click()
    const folder = page.getByRole('dialog', { name: '访问私有文件夹' })
    await folder.getByLabel('访问密码第1位').click()
    // The digits go to whichever element has focus. Only the first box was clicked, so the dialog
    // has to move focus on from box to box for all six to arrive.
    await page.keyboard.type('246810')
    await folder.getByRole('button', { name: '确认' }).click()
    await onScreen(page, PRIVACY_LIST_PAGE)
    expect(page.url()).not.toContain('246810')
    // The history entry is searched as well as the address, since a router can carry parameters in
    // its state without showing them in the URL.
    expect(await page.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain('246810')
    await page.goBack()
    await onScreen(page, 'pages/vow/vow-list')
    await page.goBack()
    await onScreen(page, PROFILE_PAGE)
  })

  it('hides the records: the counters read 0 and no count is asked for', async () => {
    await activePage(page).getByRole('button', { name: '设置', exact: true }).click()
    await onScreen(page, SETTINGS_PAGE)
    await activePage(page).getByRole('switch', { name: '隐藏我的记录' }).click()
    await toastShows(page, '已开启隐藏')
    expect(await activePage(page).getByRole('switch').getAttribute('aria-checked')).toBe('true')

    const counts: string[] = []
    // Attached after the switch is on and before going back: earlier requests are not counted, and
    // none sent by the return to the personal centre is missed.
    page.on('request', (request) => {
      if (request.url().includes('getMyReportCount')) counts.push(request.url())
    })
    await page.goBack()
    await onScreen(page, PROFILE_PAGE)
    // Polled because the page may still be refreshing; the report count after it is then read
    // once.
    await expect.poll(() => activePage(page).locator('[data-test="days"] strong').textContent()).toBe('0天')
    expect(await activePage(page).locator('[data-test="report-count"] strong').textContent()).toBe('0')
    // The status calls of the same refresh have gone out; the count never did.
    await page.waitForLoadState('networkidle')
    expect(counts).toEqual([])
  })

  it('shows the certification badges the backend reports', async () => {
    const setState = (body: Record<string, string>) =>
      devFetch(`${inject('backendUrls').business}/dev/certification-state`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber, ...body }),
      })
    // The answer is checked so that a failed set-up call shows here and not later as a missing
    // badge.
    expect((await setState({ kind: 'personal', authFlg: '3', authType: 'LAWYER' })).ok).toBe(true)
    expect((await setState({ kind: 'enterprise', authFlg: '3', enterpriseName: '同心律师事务所' })).ok).toBe(
      true,
    )
    // A refresh on the next show of the tab.
    await activePage(page).getByRole('button', { name: '关于Quillora', exact: true }).click()
    await page.goBack()
    await onScreen(page, PROFILE_PAGE)
    const profile = activePage(page)
    await profile.getByText('同心律师事务所').waitFor()
    await profile.getByText('已认证').waitFor()
    // count() does not wait, so it comes after the two waits that show the refreshed profile has
    // been drawn.
    expect(await profile.locator('[data-test="lawyer-badge"]').count()).toBe(1)
  })

  it('deletes the account: its local covenants are gone and its sign-in is refused', async () => {
    // Plants one covenant row and its video through the test hooks. The video is written first
    // because the row stores the path that the write returns.
    const stored = await page.evaluate(async () => {
      const hooks = window.__quillora!
      const video = await hooks.documents.writeBase64('vel-trim/videos/face_video_e2e.webm', 'GkXfo59ChoEB')
      const store = await hooks.localStore()
      await store.insertVowOrder({ order_id: 'e2e-logoff', create_date: '2026-03-01', video_path: video })
      return (await store.queryAllVowOrders()).length
    })
    // Without this check, the zero rows expected after deletion could also mean that nothing was
    // ever stored.
    expect(stored).toBeGreaterThan(0)

    await activePage(page).getByRole('button', { name: '设置', exact: true }).click()
    await onScreen(page, SETTINGS_PAGE)
    await activePage(page).getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('button', { name: '确认注销' }).click()
    // Deletion is confirmed twice, and both buttons read "确认注销". Looking inside the sheet picks
    // the second one, which goes with the sign-in password, not the private one.
    const sheet = page.getByRole('dialog', { name: '输入密码' })
    await sheet.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await sheet.getByRole('button', { name: '确认注销' }).click()
    await toastShows(page, '账号注销成功')
    await page.locator(pageSection(LOGIN_PAGE)).waitFor({ state: 'visible' })

    // Row and file are checked separately, because removing the row would not by itself remove the
    // video it points to.
    const left = await page.evaluate(async () => {
      const hooks = window.__quillora!
      const rows = await (await hooks.localStore()).queryAllVowOrders()
      return { rows: rows.length, video: await hooks.documents.lookup('vel-trim/videos/face_video_e2e.webm') }
    })
    expect(left).toEqual({ rows: 0, video: null })

    const form = activePage(page)
    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phoneNumber)
    await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await toastShows(page, '手机号或密码错误')
    await onScreen(page, LOGIN_PAGE)
  })

  it('on a 360 px screen every note of "我的" stays on one line', async () => {
    // A context of its own, with separate storage and no sign-in, so this test does not depend on
    // the account deleted above.
    const narrow = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
    const small = await narrow.newPage()
    await openApp(small)
    await openTab(small, '我的')
    const notes = activePage(small).locator('.row__note')
    // evaluateAll does not wait for elements, and the maximum of an empty list is -Infinity, which
    // would pass the height check. The notes must therefore be present first.
    await expect.poll(() => notes.count()).toBeGreaterThan(1)
    const heights = await notes.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    // The tallest note decides: a single one that wraps onto a second line should push the maximum
    // over the limit.
    expect(Math.max(...heights)).toBeLessThan(26)
    await narrow.close()
  })
})
