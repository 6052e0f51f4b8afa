/*
 * Drives the covenant list page on a test platform whose HTTP, storage, feedback and navigation
 * are scripted, while covenants and their files go to a temporary directory. A test registers the
 * backend's replies and the stored values first, opens the page, acts on its model and then reads
 * the view, the recorded calls, the toasts and the current path. That order matters because the
 * page loads its list as soon as it opens. Where the backend fails, the cards come from the local
 * store, so those tests insert rows before opening or before the failing load.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import type { FakeHandler } from '@/platform/testing/http'
import { localCovenantStore, type VowOrderInput } from '@/utils/database'
import type { VowListPage } from './vow-list'

const LIST = '/vowOrderController/getVowOrderList'
const UPDATE = '/vowOrderController/updateVowInfo'
const FACE_VIDEO = '/vowOrderController/getFaceVideoUrl'

/**
 * Replaced before each test. The helpers below read these variables when they are called, so they
 * work inside a test or a hook but not while a describe body is being collected.
 */
let dir: string
let p: TestPlatform
let documents: NodeDocuments

beforeEach(() => {
  // The directory comes first because the database and the documents are both created inside it.
  // The storage values are set before a test opens the page, since loading starts with the page.
  dir = mkdtempSync(join(tmpdir(), 'vow-list-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  p.storage.set('token', 't-1')
  p.storage.set('userInfo', { partyId: 'P1' })
  // The store is one instance for the app; each test brings a fresh database.
  localCovenantStore.isInitialized = false
})

// Removes the database together with the signature and video files. With force, a directory that
// is already gone raises no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * summary(3) gives o-3, 盟约3 and 2025-01-03. The number becomes the day of January, so it should
 * stay between 1 and 31. The default status is the one shown as signed; pass another to get a
 * pending card.
 */
function summary(n: number, statusId = 'ORDER_APR_COMPLETE') {
  return {
    orderId: `o-${n}`,
    orderName: `盟约${n}`,
    orderDate: `2025-01-${String(n).padStart(2, '0')}`,
    statusId,
  }
}

/** The backend list: `total` covenants, newest first, in pages. */
function backendList(total: number, statusId?: string): FakeHandler {
  return (request) => {
    const pageNum = Number(request.query.pageNum)
    const pageSize = Number(request.query.pageSize)
    // With a total of 15 and pages of 10, page 2 starts at 10, holds min(10, 5) = 5 entries, o-11
    // to o-15, and reports hasMore false because 20 < 15 fails. A page past the end makes total -
    // from negative, which the max turns into an empty list.
    const from = (pageNum - 1) * pageSize
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) =>
      summary(from + i + 1, statusId),
    )
    return {
      body: { code: 200, success: true, data: { list, total, hasMore: from + pageSize < total } },
    }
  }
}

/** A backend that answers only when released, to look at the page while a load runs. */
function heldBackend(total: number) {
  // Holds a resolver for each request not yet answered, in order of arrival. A release answers the
  // oldest one and then lets the page take in the reply; with nothing waiting it just flushes.
  const waiting: Array<() => void> = []
  const answer = backendList(total)
  p.http.on('GET', LIST, (request) => new Promise((resolve) => waiting.push(() => resolve(answer(request)))))
  return {
    release: async () => {
      waiting.shift()?.()
      await flush(20)
    },
  }
}

/**
 * Opening starts the first load, and the flush lets it finish, so callers get a page whose list,
 * or fallback, is already in place. To look at a load still in progress, a test has to hold the
 * backend back.
 */
async function open() {
  const { model, entry } = await openPage<VowListPage>('/pages/vow/vow-list')
  await flush(20)
  return { page: model, entry }
}

/**
 * Reads the visible cards, so the result depends on the filter and can be shorter than the list
 * the pager holds.
 */
const ids = (page: VowListPage) => page.view.visible.map((item) => item.id)

async function storeCovenant(row: VowOrderInput, withFiles = false): Promise<string[]> {
  const files: string[] = []
  if (withFiles) {
    files.push(
      await documents.writeBase64(`vel-trim/signatures/signature_party_a_${row.order_id}.png`, 'iVBORw0K'),
    )
    files.push(
      await documents.writeBase64(`vel-trim/signatures/signature_party_b_${row.order_id}.png`, 'iVBORw0K'),
    )
    files.push(await documents.writeBase64(`vel-trim/videos/face_video_${row.order_id}.webm`, 'GkXfow=='))
  }
  // The row is spread last, so a caller's own status wins over 'completed', as l-new does with
  // 'pending'. Without files the three paths are undefined. The returned array keeps the order
  // party A, party B, video.
  await localCovenantStore.insertVowOrder({
    status: 'completed',
    party_a_signature_path: files[0],
    party_b_signature_path: files[1],
    video_path: files[2],
    ...row,
  })
  return files
}

describe('loading from the backend', () => {
  it('maps entries to cards and pages on with one load at a time', async () => {
    p.http.on('GET', LIST, backendList(15, 'ORDER_CREATED'))
    const { page } = await open()
    expect(ids(page)).toHaveLength(10)
    expect(page.view.visible[0]).toEqual({
      id: 'o-1',
      name: '盟约1',
      date: '2025-01-01',
      status: 'pending',
      statusText: '待签订',
      offsetX: 0,
      startX: 0,
      isOpen: false,
    })
    const first = p.http.calls(LIST)[0]!
    expect(new URL(first.url).search).toBe('?pageNum=1&pageSize=10')
    expect(page.view.footer).toBe('点击加载更多')

    // This handler takes over from the first one, so page 2 stays unanswered until released. Until
    // then the footer shows the running load, and the two further requests for more must return
    // without a call, leaving the count at 2: page 1 and page 2.
    const held = heldBackend(15)
    const more = page.loadMore()
    await flush()
    expect(page.view.footer).toBe('加载中...')
    await page.loadMore()
    await page.onReachBottom()
    expect(p.http.calls(LIST)).toHaveLength(2)
    await held.release()
    await more
    expect(ids(page)).toEqual(Array.from({ length: 15 }, (_, i) => `o-${i + 1}`))
    expect(new URL(p.http.calls(LIST)[1]!.url).searchParams.get('pageNum')).toBe('2')
    expect(page.view.footer).toBe('没有更多了')
    // Page 2 ended the list at 15 entries, so asking again must not send a third request.
    await page.loadMore()
    expect(p.http.calls(LIST)).toHaveLength(2)
  })

  it.each([
    ['a full page with hasMore false', { hasMore: false }],
    ['a full page without hasMore', {}],
  ])('%s is the last page', async (_name, more) => {
    // Ten entries fill a page exactly, so this guards against reading a full page as a sign of
    // more. Without hasMore true in the reply, the pager stops and reaching the bottom sends
    // nothing.
    const list = Array.from({ length: 10 }, (_, i) => summary(i + 1))
    p.http.on('GET', LIST, { body: { code: 200, success: true, data: { list, ...more } } })
    const { page } = await open()
    expect(ids(page)).toHaveLength(10)
    expect(page.pager.state.hasMore).toBe(false)
    expect(page.view.footer).toBe('没有更多了')
    await page.onReachBottom()
    expect(p.http.calls(LIST)).toHaveLength(1)
  })

  it('names a covenant without a name and marks only ORDER_APR_COMPLETE as signed', async () => {
    p.http.on('GET', LIST, {
      body: {
        code: 200,
        success: true,
        data: {
          list: [
            { orderId: 'a', orderName: '', orderDate: '2025-02-03 10:00', statusId: 'ORDER_APR_COMPLETE' },
            { orderId: 'b', orderName: '我们', statusId: 'ORDER_PARTIAL' },
            { orderName: 'no id' },
          ],
        },
      },
    })
    const { page } = await open()
    // The entry without an orderId yields no card, as the other calls would have nothing to
    // identify it by. A missing date becomes an empty string, and ORDER_PARTIAL counts as pending.
    expect(page.view.visible.map(({ id, name, date, statusText }) => [id, name, date, statusText])).toEqual([
      ['a', '爱情盟约', '2025-02-03 10:00', '已签订'],
      ['b', '我们', '', '待签订'],
    ])
    expect(page.pager.state.hasMore).toBe(false)
  })

  it('a pull-down refresh after two pages shows page 1 only, closes cards and stops the indication', async () => {
    p.http.on('GET', LIST, backendList(25))
    const { page, entry } = await open()
    await page.loadMore()
    expect(ids(page)).toHaveLength(20)
    page.touchStart('o-1', 300)
    page.touchMove('o-1', 200)
    page.touchEnd('o-1')
    expect(page.view.visible[0]!.isOpen).toBe(true)

    // The backend shrinks from 25 covenants to 3, so leftovers of the two loaded pages would show
    // up in the ids. The indication is checked before the flush, while the refresh is still
    // running.
    p.http.on('GET', LIST, backendList(3))
    p.pages.pullDownRefresh(entry)
    expect(entry.ui.refreshing).toBe(true)
    await flush(20)
    expect(ids(page)).toEqual(['o-1', 'o-2', 'o-3'])
    expect(page.pager.state.hasMore).toBe(false)
    expect(page.view.visible[0]!.isOpen).toBe(false)
    expect(entry.ui.refreshing).toBe(false)
    expect(new URL(p.http.calls(LIST).at(-1)!.url).searchParams.get('pageNum')).toBe('1')
  })

  it('a refresh while a load runs is dropped, and its indication stops at once', async () => {
    const held = heldBackend(3)
    // The load started by opening is still held here, so the pull-down arrives in the middle of
    // it. The single recorded call shows that the refresh sent none of its own, and the held reply
    // still fills the list afterwards.
    await p.pages.relaunch('/pages/vow/vow-list')
    const entry = p.pages.current()!
    const page = entry.instance.model as VowListPage
    p.pages.pullDownRefresh(entry)
    await flush()
    expect(entry.ui.refreshing).toBe(false)
    expect(p.http.calls(LIST)).toHaveLength(1)
    await held.release()
    expect(ids(page)).toEqual(['o-1', 'o-2', 'o-3'])
  })
})

describe('the local covenants when the backend cannot give the list', () => {
  it.each([
    ['unreachable', null],
    ['refusing', { code: 500, success: false, message: '服务繁忙' }],
    ['answering without data', { code: 200, success: true }],
  ])('backend %s: every local covenant, named 爱情盟约, no paging', async (_name, body) => {
    // A null body leaves the list address without a handler, which stands for an unreachable
    // backend. The other bodies do arrive but carry no usable data, and all three cases must end
    // in the local fallback.
    if (body) p.http.on('GET', LIST, { body })
    await storeCovenant({ order_id: 'l-old', create_date: '2025-03-01T08:00:00.000Z' })
    // The newer covenant is inserted second and expected first, because the local cards come
    // newest first. The list ends there, since local covenants are returned in one piece with
    // hasMore false.
    await storeCovenant({ order_id: 'l-new', create_date: '2025-03-05T08:00:00.000Z', status: 'pending' })
    const { page } = await open()
    expect(page.view.visible.map(({ id, name, date, status }) => [id, name, date, status])).toEqual([
      ['l-new', '爱情盟约', '2025-03-05', 'pending'],
      ['l-old', '爱情盟约', '2025-03-01', 'signed'],
    ])
    expect(page.pager.state.hasMore).toBe(false)
    expect(page.view.footer).toBe('没有更多了')
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('加载失败，请重试')
  })

  // The tests run in Asia/Shanghai (UTC+8).
  it.each([
    ['a UTC time late in the day shows the next day here', '2025-03-01T18:30:00.000Z', '2025-03-02'],
    ['a time from a zone ahead shows the previous day here', '2025-03-01T00:30:00+09:00', '2025-02-28'],
    ['a UTC time early in the day keeps its day', '2025-03-01T02:00:00.000Z', '2025-03-01'],
    ['a local date-time from the backend', '2025-03-01 23:59:59', '2025-03-01'],
    ['milliseconds since 1970', '1740848400000', '2025-03-02'],
    ['text that is no date stays as it is', '昨天', '昨天'],
  ])('%s', async (_name, createDate, shown) => {
    // In UTC+8, 18:30 UTC on 1 March is 02:30 on 2 March. 00:30 at +09:00 is 15:30 UTC the day
    // before, so 23:30 on 28 February here. 1740848400000 is 17:00 UTC on 1 March, so 01:00 on 2
    // March.
    await storeCovenant({ order_id: 'l-1', create_date: createDate })
    const { page } = await open()
    expect(page.view.visible[0]!.date).toBe(shown)
  })

  it('a further page that fails appends the local covenants the backend did not list', async () => {
    // Page 1 lists o-1 to o-10 and promises more. When page 2 fails, the local o-2 is dropped as
    // already shown and only-here is appended: 10 + 1 = 11. Paging then ends, although the
    // backend's total was 12.
    p.http.on('GET', LIST, backendList(12))
    await storeCovenant({ order_id: 'o-2', create_date: '2025-03-01T08:00:00.000Z' })
    await storeCovenant({ order_id: 'only-here', create_date: '2025-03-02T08:00:00.000Z' })
    const { page } = await open()
    p.http.on('GET', LIST, { transportError: 'request:fail timeout' })
    await page.loadMore()
    expect(ids(page)).toHaveLength(11)
    expect(ids(page).at(-1)).toBe('only-here')
    expect(page.pager.state.hasMore).toBe(false)
  })
})

describe('a store that fails', () => {
  it('shows 加载失败，请重试', async () => {
    // This platform gets neither a database nor documents, and no list reply is registered on it.
    // With both the backend and the local store failing, fetchPage has nothing to show and raises
    // the toast, which is read from this platform and not from p.
    const bare = createTestPlatform()
    localCovenantStore.isInitialized = false
    await openPage<VowListPage>('/pages/vow/vow-list')
    await flush(20)
    expect(bare.feedback.lastToast()).toBe('加载失败，请重试')
  })
})

describe('hidden records and the filter', () => {
  it('with hideRecords true makes no call and says the records are hidden; unhidden, the next show loads', async () => {
    p.http.on('GET', LIST, backendList(3))
    // Set before opening, because the page reads the setting in onLoad and the pager then skips
    // the load. A pull-down must still end its indication although it requests nothing.
    p.storage.set('hideRecords', true)
    const { page, entry } = await open()
    expect(p.http.calls(LIST)).toHaveLength(0)
    expect(page.view.showEmpty).toBe(true)
    expect(page.texts.emptyTitle).toBe('记录已隐藏')
    expect(page.view.footer).toBeNull()
    p.pages.pullDownRefresh(entry)
    await flush()
    expect(p.http.calls(LIST)).toHaveLength(0)
    expect(entry.ui.refreshing).toBe(false)

    p.storage.set('hideRecords', false)
    // Changing the setting alone does not reload the page. onShow compares the earlier state with
    // the stored value and loads when the records go from hidden to visible.
    await entry.instance.call('onShow')
    await flush(20)
    expect(page.state.hidden).toBe(false)
    expect(page.texts.emptyTitle).toBe('暂无盟约')
    expect(ids(page)).toEqual(['o-1', 'o-2', 'o-3'])
  })

  it.each([['true'], [1], [{}]])('hideRecords %j (not the boolean true) hides nothing', async (value) => {
    p.http.on('GET', LIST, backendList(1))
    // These values are truthy, yet the page compares with === true, so a stored string, number or
    // object leaves the list visible.
    p.storage.set('hideRecords', value)
    const { page } = await open()
    expect(ids(page)).toEqual(['o-1'])
  })

  it('filters without reloading; 已签订 with only pending covenants shows the empty state', async () => {
    p.http.on('GET', LIST, backendList(2, 'ORDER_CREATED'))
    const { page } = await open()
    page.selectFilter('signed')
    expect(page.view.showEmpty).toBe(true)
    // Two covenants fit on page 1, so nothing more can be loaded and the empty state has no
    // footer. The next test covers the opposite case, where further pages exist.
    expect(page.view.footer).toBeNull()
    page.selectFilter('pending')
    expect(ids(page)).toEqual(['o-1', 'o-2'])
    page.selectFilter('all')
    expect(ids(page)).toEqual(['o-1', 'o-2'])
    expect(p.http.calls(LIST)).toHaveLength(1)
  })

  it('keeps "点击加载更多" under the empty state while a filter hides the first page and more exist', async () => {
    // Page 1 holds ten signed covenants, page 2 a pending one.
    p.http.on('GET', LIST, (request) => {
      const first = request.query.pageNum === '1'
      const list = first
        ? Array.from({ length: 10 }, (_, i) => summary(i + 1))
        : [summary(11, 'ORDER_CREATED')]
      return { body: { code: 200, success: true, data: { list, total: 11, hasMore: first } } }
    })
    const { page } = await open()
    page.selectFilter('pending')
    expect(page.view).toMatchObject({ showEmpty: true, footer: '点击加载更多' })
    // Page 1 has no pending card, so the matching covenant can be reached only by loading on. That
    // is why the footer must stay usable under an empty result.
    await page.onReachBottom()
    await flush(20)
    expect(ids(page)).toEqual(['o-11'])
    expect(page.view.footer).toBe('没有更多了')
  })
})

describe('swiping and tapping a card', () => {
  // Runs after the outer beforeEach, so the handler lands on the fresh platform of the current
  // test.
  beforeEach(() => p.http.on('GET', LIST, backendList(2)))

  it('a tap on an open card closes it and opens nothing; a tap on a closed card opens the detail', async () => {
    const { page } = await open()
    page.touchStart('o-1', 300)
    // Moving 80 px left is enough to open the card, and on release it settles at -140 and not
    // where the finger stopped.
    page.touchMove('o-1', 220)
    page.touchEnd('o-1')
    expect(page.view.visible[0]).toMatchObject({ offsetX: -140, isOpen: true })
    // The click the browser may send at the end of the swipe is no tap.
    page.tapCard('o-1')
    expect(page.view.visible[0]!.isOpen).toBe(true)

    // A new touch without movement clears the trace of the swipe, so the tap that follows counts.
    // As the card is open, that tap closes it and the path stays on the list.
    page.touchStart('o-1', 300)
    page.touchEnd('o-1')
    page.tapCard('o-1')
    await flush()
    expect(page.view.visible[0]).toMatchObject({ offsetX: 0, isOpen: false })
    expect(p.pages.current()!.path).toBe('pages/vow/vow-list')

    page.touchStart('o-2', 300)
    page.touchEnd('o-2')
    page.tapCard('o-2')
    await expect.poll(() => p.pages.current()!.path).toBe('pages/vow/vow-detail')
    expect(p.pages.current()).toMatchObject({ path: 'pages/vow/vow-detail', query: { id: 'o-2' } })
  })

  it('follows the finger: 100 px right on an open card sits at -40 until release', async () => {
    const { page } = await open()
    page.touchStart('o-2', 300)
    page.touchMove('o-2', 200)
    page.touchEnd('o-2')
    // The card rests at -140, and 100 px to the right gives -140 + 100 = -40. It still counts as
    // open during the movement; the release decides and closes it.
    page.touchStart('o-2', 100)
    page.touchMove('o-2', 200)
    expect(page.view.visible[1]).toMatchObject({ offsetX: -40, isOpen: true })
    page.touchEnd('o-2')
    expect(page.view.visible[1]).toMatchObject({ offsetX: 0, isOpen: false })
  })
})

describe('deleting a covenant', () => {
  // o-1 exists on the backend and locally with three files, while o-2 exists on the backend alone.
  // o-1 is left swiped open so that the tests can see whether a cancelled or failed delete closes
  // it.
  async function openWithStoredCovenant() {
    p.http.on('GET', LIST, backendList(2))
    const files = await storeCovenant({ order_id: 'o-1', create_date: '2025-03-01T08:00:00.000Z' }, true)
    const { page } = await open()
    page.touchStart('o-1', 300)
    page.touchMove('o-1', 200)
    page.touchEnd('o-1')
    return { page, files }
  }

  const fileExists = async (path: string) => (await documents.lookup(path)) !== null

  it('asks, tells the backend, removes the row, its files and the card', async () => {
    const { page, files } = await openWithStoredCovenant()
    p.http.on('POST', UPDATE, { body: { code: 200, success: true, message: '已删除' } })
    // Not awaited, because the promise stays pending until the dialog is answered. Awaiting it
    // here would block the test.
    const deleting = page.deleteCovenant('o-1')
    await flush()
    expect(p.feedback.pendingModals[0]!.options).toMatchObject({
      title: '删除盟约',
      content: '确定要删除这份盟约吗？删除后无法恢复。',
    })
    // A second tap while the dialog is open does nothing.
    await page.deleteCovenant('o-1')
    expect(p.feedback.modals).toHaveLength(1)
    p.feedback.pendingModals[0]!.answer(true)
    await deleting
    expect(p.http.calls(UPDATE)[0]!.body).toEqual({ orderId: 'o-1', deleteFlg: '1' })
    expect(ids(page)).toEqual(['o-2'])
    expect(p.feedback.lastToast()).toBe('已删除')
    expect(await localCovenantStore.queryVowOrder('o-1')).toBeNull()
    for (const file of files) expect(await fileExists(file)).toBe(false)
  })

  it.each([
    ['refused with a message', { body: { code: 500, success: false, message: '盟约不存在' } }, '盟约不存在'],
    ['refused without a message', { body: { code: 500, success: false } }, '删除失败'],
    ['failing', { transportError: 'request:fail timeout' }, '删除失败'],
  ] as const)('a delete %s keeps the card (closed) and the local covenant', async (_name, reply, toast) => {
    const { page, files } = await openWithStoredCovenant()
    // A refusal comes back as a reply and shows its message, or 删除失败 without one; a transport
    // error lands in the catch with the fixed text. Local data is removed only after the backend
    // agrees, so the row and its files must survive in these cases.
    p.http.on('POST', UPDATE, reply)
    p.feedback.answerModals(true)
    await page.deleteCovenant('o-1')
    expect(p.feedback.lastToast()).toBe(toast)
    expect(ids(page)).toEqual(['o-1', 'o-2'])
    expect(page.view.visible[0]).toMatchObject({ offsetX: 0, isOpen: false })
    expect(await localCovenantStore.queryVowOrder('o-1')).not.toBeNull()
    for (const file of files) expect(await fileExists(file)).toBe(true)
  })

  it('a cancelled delete closes the card and calls nothing', async () => {
    const { page } = await openWithStoredCovenant()
    p.feedback.answerModals(false)
    await page.deleteCovenant('o-1')
    expect(p.http.calls(UPDATE)).toHaveLength(0)
    expect(page.view.visible[0]).toMatchObject({ offsetX: 0, isOpen: false })
  })

  it('a covenant kept only on the backend is deleted there and leaves the list', async () => {
    const { page } = await openWithStoredCovenant()
    p.http.on('POST', UPDATE, { body: { code: 200, success: true } })
    p.feedback.answerModals(true)
    // No local row exists for o-2. The outcome of the local removal is merely logged, so the card
    // leaves the list anyway, and the row of o-1 must remain.
    await page.deleteCovenant('o-2')
    expect(ids(page)).toEqual(['o-1'])
    expect(await localCovenantStore.queryVowOrder('o-1')).not.toBeNull()
  })
})

describe('starting a new covenant', () => {
  beforeEach(() => p.http.on('GET', LIST, backendList(1)))

  it('opens the result screen with the face-video address as its only parameter', async () => {
    p.http.on('GET', FACE_VIDEO, {
      body: {
        code: 200,
        success: true,
        data: { faceVideoUrl: 'https://face.example/video', partyId: 'P&1', contentId: 'C1' },
      },
    })
    const { page } = await open()
    await page.startCovenant()
    await expect.poll(() => p.pages.current()!.path).toBe('pages/vow/vow-result-new')
    expect(p.feedback.loadingHistory).toEqual(['加载中...'])
    expect(p.feedback.loading).toBeNull()
    const top = p.pages.current()!
    expect(Object.keys(top.query)).toEqual(['url'])
    // The ampersand in P&1 tests the encoding: it is escaped inside the address, and the whole
    // address is escaped again as one page parameter. Decoding once must therefore give P%261, and
    // contentId must not turn into a parameter of the page.
    expect(decodeURIComponent(top.query.url!)).toBe('https://face.example/video?partyId=P%261&contentId=C1')
  })

  it.each([
    ['refused with a message', { body: { code: 500, success: false, message: '未登录' } }, '未登录'],
    [
      'answering without an address',
      { body: { code: 200, success: true, message: 'ok', data: {} } },
      '获取视频验证地址失败',
    ],
    ['failing', { transportError: 'request:fail timeout' }, '获取视频验证地址失败'],
  ] as const)('a face-video call %s stays on the list', async (_name, reply, toast) => {
    p.http.on('GET', FACE_VIDEO, reply)
    const { page } = await open()
    await page.startCovenant()
    expect(p.feedback.loading).toBeNull()
    // A successful reply without an address shows the fixed text, not its own message 'ok'. The
    // message of the backend is used for refusals.
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.pages.current()!.path).toBe('pages/vow/vow-list')
  })
})

describe('the private folder and private covenants', () => {
  const VERIFY = '/sys/userLoginController/verifyPrivatePassword'
  const ok = (data: unknown = null, message = 'ok') => ({ body: { code: 200, success: true, message, data } })
  const type = (page: VowListPage, digits: string) =>
    Array.from(digits).forEach((d, i) => page.gate.boxes.input(i, d))

  beforeEach(() => {
    p.storage.set('hasPrivatePassword', true)
    p.http.on('GET', LIST, backendList(3))
  })

  it('without a private password offers the settings instead', async () => {
    p.storage.set('hasPrivatePassword', false)
    const { page } = await open()
    page.openPrivateFolder()
    expect(page.gate.state).toMatchObject({ open: false, missingPasswordTip: true })
    page.gate.goSetPassword()
    await vi.waitFor(() => expect(p.pages.current()!.path).toBe('pages/profile/settings'))
  })

  it('"私有盟约" asks six digits, checks them once however often tapped, and opens the folder 200 ms later', async () => {
    // Assigned when the request reaches the handler, so answer() may be called only after confirm
    // has sent it. Until then the check stays open, which lets the second confirm meet a running
    // one.
    let answer!: () => void
    p.http.on('POST', VERIFY, () => new Promise((resolve) => (answer = () => resolve(ok()))))
    const { page } = await open()
    page.openPrivateFolder()
    type(page, '12345')
    await page.gate.confirm()
    expect(p.feedback.lastToast()).toBe('请输入6位密码')
    type(page, '123456')
    const first = page.gate.confirm()
    await page.gate.confirm()
    answer()
    await first
    expect(p.http.calls(VERIFY).map((c) => c.body)).toEqual([{ password: '123456' }])
    // The check has succeeded, but the folder opens after a delay, so the list is still the
    // current page. The wait that follows covers the delay.
    expect(p.pages.current()!.path).toBe('pages/vow/vow-list')
    await vi.waitFor(() => expect(p.pages.current()!.path).toBe('pages/vow/privacy-list'))
    expect(p.pages.current()!.query.password).toBe('123456')
  })

  it.each([
    ['a refusal', { body: { code: 500, success: false, message: '隐私密码错误' } }, '隐私密码错误'],
    ['a failure', { transportError: 'offline' }, '验证失败'],
  ])('%s leaves six empty boxes and the folder shut', async (_name, reply, toast) => {
    p.http.on('POST', VERIFY, reply)
    const { page } = await open()
    page.openPrivateFolder()
    type(page, '654321')
    await page.gate.confirm()
    expect(p.feedback.lastToast()).toBe(toast)
    // The boxes are emptied while the gate stays open, so the user can type again without asking
    // for the folder a second time.
    expect(page.gate.boxes.value.value).toBe('')
    expect(page.gate.state.open).toBe(true)
  })

  it('"设为私有" sends the password with the change and the card leaves the list only once the backend agreed', async () => {
    const { page } = await open()
    p.http.on('POST', UPDATE, { body: { code: 500, success: false, message: '隐私密码错误' } })
    page.makePrivate('o-2')
    expect(page.gate.state.title).toBe('设为私有')
    type(page, '111111')
    await page.gate.confirm()
    expect(ids(page)).toEqual(['o-1', 'o-2', 'o-3'])
    p.http.on('POST', UPDATE, ok(null, '已设为私有'))
    // The gate is still open after the refusal and remembers o-2, so typing new digits is enough
    // to retry. Both requests name the same order, and the card goes only after the second reply.
    type(page, '123456')
    await page.gate.confirm()
    expect(p.http.calls(UPDATE).map((c) => c.body)).toEqual([
      { orderId: 'o-2', isLocked: '1', securityPwd: '111111' },
      { orderId: 'o-2', isLocked: '1', securityPwd: '123456' },
    ])
    expect(ids(page)).toEqual(['o-1', 'o-3'])
    expect(p.feedback.lastToast()).toBe('已设为私有')
  })
})
