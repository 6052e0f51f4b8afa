/*
 * Drives the covenant list page on a test platform and checks which page each action leads to and
 * with which query. Every test starts with its own temporary folder, a stored token and a stubbed
 * order list, then opens a page and acts through its model. Card taps and scans are judged by the
 * path and query of the current page and by the toasts shown. The last two tests drop the token
 * and share one sign-in helper, which expects the invitation to survive the detour through the
 * login page.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments } from '@/platform/testing/documents'
import { QR_SCAN_CANCELLED } from '@/platform/qr-types'
import { localCovenantStore } from '@/utils/database'
import { acceptInvitationLink } from './sign/invitation-entry'
import type { VowListPage } from './vow-list'
import type { LoginPage } from '../login/login'

const LINK = 'veltrim://agreement?orderId=VO7&role=OR_PART_B'
let dir: string
let p: TestPlatform

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vow-list-2-'))
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents: createNodeDocuments(dir) })
  p.storage.set('token', 't-1')
  // The store is a module-level object that outlives each test, so its flag is cleared here;
  // otherwise it would still count as initialised from the test before, whose folder is gone.
  localCovenantStore.isInitialized = false
  const entry = (orderId: string, roleTypeId: string, statusId: string) => ({
    orderId,
    roleTypeId,
    statusId,
    orderName: orderId,
  })
  // The three orders differ in role and status, which is what decides where a tapped card leads.
  // The stub has to be in place before the page opens and asks for its list.
  p.http.on('GET', '/vowOrderController/getVowOrderList', {
    body: {
      code: 200,
      success: true,
      data: {
        list: [
          entry('mine', 'OR_PART_A', 'ORDER_CREATED'),
          entry('theirs', 'OR_PART_B', 'ORDER_APR_PARTIAL'),
          entry('done', 'OR_PART_B', 'ORDER_APR_COMPLETE'),
        ],
        total: 3,
        hasMore: false,
      },
    },
  })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function open(): Promise<VowListPage> {
  const { model } = await openPage<VowListPage>('/pages/vow/vow-list')
  // Lets the list request settle, so that the cards exist before a test taps one.
  await flush(20)
  return model
}

/**
 * Looked up on each call, so a poll sees the page that is on top at that moment.
 */
const current = () => p.pages.current()!

describe('the covenant list and the covenants signed on two phones', () => {
  // Each row gives the test name, the tapped order and the exact query expected; only the party B
  // row carries fromScan.
  it.each([
    ['a pending covenant of party A reopens its order', 'mine', { orderId: 'mine', role: 'OR_PART_A' }],
    [
      'a pending covenant of party B joins it again',
      'theirs',
      { orderId: 'theirs', role: 'OR_PART_B', fromScan: '1' },
    ],
  ])('%s', async (_name, id, query) => {
    const page = await open()
    page.tapCard(id)
    await expect.poll(() => current().path).toBe('pages/vow/vow-sign')
    expect(current().query).toEqual(query)
  })

  it('a signed covenant opens its detail as before', async () => {
    const page = await open()
    page.tapCard('done')
    await expect.poll(() => current().path).toBe('pages/vow/vow-detail')
  })

  it('"邀请另一半异地签订" starts a new order as party A', async () => {
    const page = await open()
    page.startTwoPhone()
    await expect.poll(() => current().path).toBe('pages/vow/vow-sign')
    expect(current().query).toEqual({})
  })

  it('"扫码加入" joins the scanned covenant; a cancel shows nothing; another code is refused', async () => {
    const page = await open()
    // Each scan takes the next queued outcome: first the cancel, then a code that is no
    // invitation.
    p.qr.scanOutcomes.push(
      { ok: false, message: QR_SCAN_CANCELLED },
      { ok: true, text: 'https://example.com' },
    )
    await page.scanToJoin()
    expect(p.feedback.toasts).toEqual([])
    await page.scanToJoin()
    // Comparing the whole list also proves that the cancelled scan added no toast.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['无效的盟约邀请二维码'])
    expect(current().path).toBe('pages/vow/vow-list')
    p.qr.scanOutcomes.push({ ok: true, text: LINK })
    await page.scanToJoin()
    await expect.poll(() => current().path).toBe('pages/vow/vow-sign')
    // The link carries only the order id and the role; fromScan is added on joining.
    expect(current().query).toEqual({ orderId: 'VO7', role: 'OR_PART_B', fromScan: '1' })
  })

  it("scanning one's own invitation says so and stays on the list", async () => {
    // The server names this account as party A of VO7 while the link invites party B, which makes
    // it the user's own invitation.
    p.http.on('GET', '/vowOrderController/getOrderInfo', {
      body: { code: 200, success: true, data: { orderId: 'VO7', roleTypeId: 'OR_PART_A' } },
    })
    const page = await open()
    p.qr.scanOutcomes.push({ ok: true, text: LINK })
    expect(await page.scanToJoin()).toBe(false)
    expect(p.feedback.lastToast()).toBe('不能加入自己发起的盟约')
    expect(current().path).toBe('pages/vow/vow-list')
  })

  // Expects the login page to be on its way already, and ends on the signing page with the
  // invitation's query intact.
  async function signInOnScreen(): Promise<void> {
    await expect.poll(() => current().path).toBe('pages/login/login')
    expect(p.feedback.lastToast()).toBe('请先登录后再加入盟约')
    p.http.on('POST', '/sys/userLoginController/login', {
      body: { code: 200, success: true, data: { token: 't-2', userInfo: { partyId: 'b1' } } },
    })
    // The form is filled in only after the login page has finished loading.
    await current().loaded
    const login = current().instance.model as LoginPage
    login.input('phoneNumber', '13800138000')
    login.input('password', 'quill2026')
    login.toggleAgreed()
    await login.submit()
    await expect.poll(() => current().path, { timeout: 3000 }).toBe('pages/vow/vow-sign')
    expect(current().query).toEqual({ orderId: 'VO7', role: 'OR_PART_B', fromScan: '1' })
    // The login page must be gone from the stack, so going back from signing leads to the index
    // page.
    expect(p.pages.openPages().map((page) => page.path)).toEqual(['pages/index/index', 'pages/vow/vow-sign'])
  }

  it('a signed-out user signs in first and then goes straight on to joining', async () => {
    p.storage.remove('token')
    await openPage('/pages/index/index')
    await acceptInvitationLink(LINK)
    await signInOnScreen()
  })

  it('a joining screen opened signed out gives its place to the sign-in page, then opens again', async () => {
    p.storage.remove('token')
    await openPage('/pages/index/index')
    // Skips the link handling and opens the signing page directly; the login page must replace it,
    // not lie on top of it.
    await p.pages.push('/pages/vow/vow-sign?orderId=VO7&role=OR_PART_B&fromScan=1')
    await expect
      .poll(() => p.pages.openPages().map((page) => page.path))
      .toEqual(['pages/index/index', 'pages/login/login'])
    await signInOnScreen()
  })
})
