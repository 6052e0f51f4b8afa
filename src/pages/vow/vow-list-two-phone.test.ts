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

const LINK = 'veltrim://agreement?orderId=VO7&role=OR_PART_B'
let dir: string
let p: TestPlatform

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vow-list-2-'))
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents: createNodeDocuments(dir) })
  p.storage.set('token', 't-1')
  localCovenantStore.isInitialized = false
  const entry = (orderId: string, roleTypeId: string, statusId: string) => ({
    orderId,
    roleTypeId,
    statusId,
    orderName: orderId,
  })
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
  await flush(20)
  return model
}

const current = () => p.pages.current()!

describe('the covenant list and the covenants signed on two phones', () => {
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
    p.qr.scanOutcomes.push(
      { ok: false, message: QR_SCAN_CANCELLED },
      { ok: true, text: 'https://example.com' },
    )
    await page.scanToJoin()
    expect(p.feedback.toasts).toEqual([])
    await page.scanToJoin()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['无效的盟约邀请二维码'])
    expect(current().path).toBe('pages/vow/vow-list')
    p.qr.scanOutcomes.push({ ok: true, text: LINK })
    await page.scanToJoin()
    await expect.poll(() => current().path).toBe('pages/vow/vow-sign')
    expect(current().query).toEqual({ orderId: 'VO7', role: 'OR_PART_B', fromScan: '1' })
  })

  it('a signed-out user signs in first; the invitation waits for the next time the list shows', async () => {
    p.storage.remove('token')
    await openPage('/pages/index/index')
    await acceptInvitationLink(LINK)
    await expect.poll(() => current().path).toBe('pages/login/login')
    p.storage.set('token', 't-2')
    await open()
    await expect.poll(() => current().path).toBe('pages/vow/vow-sign')
    expect(current().query).toMatchObject({ orderId: 'VO7', fromScan: '1' })
  })
})
