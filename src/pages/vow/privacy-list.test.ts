/*
 * Drives the private covenant list page through a fake platform and checks its requests, cards,
 * footer, toasts and navigation. The list handler has to be registered before the page opens,
 * because loading the page already sends the first request. Most tests answer with a generated
 * list that accepts just one password, and change what the backend says midway by registering a
 * handler for the same path again. The last test swaps in a platform with a database and documents
 * in a temporary folder, since opening that covenant tries to keep it on the phone first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { createNodeDocuments } from '@/platform/testing/documents'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { localCovenantStore } from '@/utils/database'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import type { FakeHandler } from '@/platform/testing/http'
import type { PrivacyListPage } from './privacy-list'

const LIST = '/vowOrderController/getVowOrderList'
const PASSWORD = '864213'

/**
 * Replaced before each test, so handlers, recorded calls and toasts do not carry over.
 */
let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  p.storage.set('token', 't-1')
})

/** The locked list of a backend that knows the private password PASSWORD. */
function lockedList(total: number): FakeHandler {
  return (request) => {
    // Both the locked flag and the password must match; otherwise the reply is a refusal with no
    // data, which the page treats as a failed load.
    if (request.query.isLocked !== '1' || request.query.securityPwd !== PASSWORD) {
      return { body: { code: 500, success: false, message: '私有密码错误' } }
    }
    const pageNum = Number(request.query.pageNum)
    const pageSize = Number(request.query.pageSize)
    const from = (pageNum - 1) * pageSize
    // With total 12 and page size 10, page 2 starts from 10 and holds min(10, 2) = 2 entries,
    // locked-11 and locked-12; hasMore is then 20 < 12, false. A page past the end is empty.
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
      orderId: `locked-${from + i + 1}`,
      orderName: '',
      orderDate: '2025-04-01',
      statusId: 'ORDER_APR_COMPLETE',
    }))
    return { body: { code: 200, success: true, data: { list, total, hasMore: from + pageSize < total } } }
  }
}

async function open(password = PASSWORD) {
  const { model, entry } = await openPage<PrivacyListPage>(
    `/pages/vow/privacy-list?password=${encodeURIComponent(password)}`,
  )
  await flush(20)
  return { page: model, entry }
}

const ids = (page: PrivacyListPage) => page.view.visible.map((item) => item.id)

describe('the private folder', () => {
  it('asks for the locked list with the password from the query, and keeps it out of the log', async () => {
    p.http.on('GET', LIST, lockedList(12))
    const { page } = await open()
    const sent = new URL(p.http.calls(LIST)[0]!.url).searchParams
    expect(Object.fromEntries(sent)).toEqual({
      pageNum: '1',
      pageSize: '10',
      isLocked: '1',
      securityPwd: PASSWORD,
    })
    expect(ids(page)).toHaveLength(10)
    // The entry's orderName is empty, so the card falls back to the default name.
    expect(page.view.visible[0]).toMatchObject({ name: '爱情盟约', statusText: '已签订' })
    expect(page.view.footer).toBe('点击加载更多')

    await page.onReachBottom()
    expect(ids(page)).toHaveLength(12)
    expect(new URL(p.http.calls(LIST)[1]!.url).searchParams.get('securityPwd')).toBe(PASSWORD)
    expect(page.view.footer).toBe('没有更多了')
    expect(p.logger.dump()).not.toContain(PASSWORD)
    expect(JSON.stringify(page.state)).not.toContain(PASSWORD)
  })

  it('sends no securityPwd without a password', async () => {
    p.http.on('GET', LIST, lockedList(1))
    // Opened without the helper, which would put a password parameter in the address even for an
    // empty password.
    await openPage<PrivacyListPage>('/pages/vow/privacy-list')
    await flush(20)
    expect(new URL(p.http.calls(LIST)[0]!.url).searchParams.has('securityPwd')).toBe(false)
  })

  it('shows its empty state when nothing is locked', async () => {
    p.http.on('GET', LIST, lockedList(0))
    const { page } = await open()
    expect(page.view.showEmpty).toBe(true)
    expect(page.view.footer).toBeNull()
  })

  it('a refused or failed refresh keeps what the list showed', async () => {
    p.http.on('GET', LIST, lockedList(3))
    const { page, entry } = await open()
    expect(ids(page)).toEqual(['locked-1', 'locked-2', 'locked-3'])

    p.http.on('GET', LIST, { body: { code: 500, success: false, message: '私有密码错误' } })
    p.pages.pullDownRefresh(entry)
    await flush(20)
    expect(ids(page)).toHaveLength(3)
    // The page stops the refresh indicator in a finally block, so a refused load ends it too.
    expect(entry.ui.refreshing).toBe(false)
    // The request layer shows the backend's reason.
    expect(p.feedback.lastToast()).toBe('私有密码错误')

    // A transport failure takes the catch path of the page's fetch, which shows its own toast
    // instead of a backend message.
    p.http.on('GET', LIST, { transportError: 'request:fail timeout' })
    p.pages.pullDownRefresh(entry)
    await flush(20)
    expect(ids(page)).toHaveLength(3)
    expect(p.feedback.lastToast()).toBe('加载失败，请重试')
  })

  it('a wrong password shows nothing and says why', async () => {
    p.http.on('GET', LIST, lockedList(3))
    const { page } = await open('000000')
    expect(page.view.showEmpty).toBe(true)
    expect(p.feedback.lastToast()).toBe('私有密码错误')
  })

  it('a pull-down refresh after two pages shows page 1 only', async () => {
    p.http.on('GET', LIST, lockedList(15))
    const { page, entry } = await open()
    // Page 2 adds the remaining 5 of 15, so the refresh below has a longer list to replace.
    await page.loadMore()
    expect(ids(page)).toHaveLength(15)
    p.http.on('GET', LIST, lockedList(2))
    p.pages.pullDownRefresh(entry)
    await flush(20)
    expect(ids(page)).toEqual(['locked-1', 'locked-2'])
    expect(page.pager.state.hasMore).toBe(false)
  })

  it('opens the detail of a covenant', async () => {
    p.http.on('GET', LIST, lockedList(1))
    const { page } = await open()
    page.openCovenant('locked-1')
    // The page starts the navigation without awaiting it, so the path is polled.
    await expect.poll(() => p.pages.current()!.path).toBe('pages/vow/vow-detail')
    expect(p.pages.current()!.query).toEqual({ id: 'locked-1' })
  })
})

describe('a private covenant signed on two phones', () => {
  it('is fetched with the folder password before its detail opens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'privacy-list-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents: createNodeDocuments(dir) })
    // The store is one shared object that outlives each test platform; clearing the flag makes it
    // set itself up again on this one.
    localCovenantStore.isInitialized = false
    p.storage.set('token', 't-1')
    p.storage.set('userInfo', { partyId: 'P1' })
    // A signed status, an object as partyB and a non-empty signed-in party id together lead to the
    // download; lacking one of them, the detail would open directly.
    p.http.on('GET', LIST, {
      body: {
        success: true,
        data: {
          list: [{ orderId: 'VO9', statusId: 'ORDER_APR_COMPLETE', partyB: { personName: '周远' } }],
          hasMore: false,
        },
      },
    })
    // The refused download does not block the opening: the page still goes to the detail
    // afterwards, as the last check expects.
    p.http.on('GET', '/vowOrderController/getVowDetail', { body: { success: false, message: '盟约不存在' } })
    const { page } = await open()
    await page.openCovenant('VO9')
    const asked = new URL(p.http.calls('/vowOrderController/getVowDetail')[0]!.url).searchParams
    expect(asked.get('securityPwd')).toBe(PASSWORD)
    await expect.poll(() => p.pages.current()!.path).toBe('pages/vow/vow-detail')
  })
})
