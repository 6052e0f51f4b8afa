/*
 * Opens the service list page against fake replies and checks paging, the city and type filters,
 * and rating from a card. Replies are either given at once, computed by a small paged directory,
 * or held back and released by hand. The held ones let a test switch type, city or sheet while a
 * request is under way and then deliver the outdated answer. The last group covers the exchange
 * with the detail page: incoming freshScore figures and the outgoing navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import type { FakeHandler, FakeReply } from '@/platform/testing/http'
import type { ServiceListPage } from './service-list'

const CITIES = '/serviceChannel/app/cities'
const LIST = '/serviceChannel/app/list'
const MY = '/serviceChannel/app/score/my'
const SUBMIT = '/serviceChannel/app/score/submit'

let p: TestPlatform

// Replies, storage and the request log start anew, so the call counts below belong to one test.
beforeEach(() => {
  p = createTestPlatform()
})

const ok = (data: unknown): FakeReply => ({ body: { code: 200, success: true, message: '操作成功', data } })

/**
 * The overrides come last, so a test can blank partyId or set it to undefined.
 */
function org(id: string, more: Record<string, unknown> = {}) {
  return { partyId: id, enterpriseName: `机构${id}`, scoreAvg: 4.2, scoreCount: 5, ...more }
}

/** Organisations named by type, city and number; `total` per type and city. */
function directory(total: number): FakeHandler {
  // Works out one page from the request's own query. With total 12 and five per page, page 3
  // starts at 10, yields items 11 and 12, and hasMore is false as 10 + 2 is not below 12. A page
  // past the end would give a negative length, which the outer max turns into an empty list.
  // Without a regionCode the ids carry 'all'.
  return (request) => {
    const { enterpriseType, regionCode = 'all', pageNum, pageSize } = request.query
    const from = (Number(pageNum) - 1) * Number(pageSize)
    const list = Array.from({ length: Math.max(0, Math.min(Number(pageSize), total - from)) }, (_, i) =>
      org(`${enterpriseType}-${regionCode}-${from + i + 1}`),
    )
    return ok({ list, total, hasMore: from + list.length < total })
  }
}

/** Replies the test releases by hand, oldest first, for the requests matching `path`. */
function hold(path: string, answer: FakeHandler) {
  const waiting: Array<() => void> = []
  // The answer is computed at release from the request it belongs to, so a late reply still
  // carries the type and city that were asked for.
  p.http.on('GET', path, (request) => new Promise((resolve) => waiting.push(() => resolve(answer(request)))))
  return {
    get count() {
      return waiting.length
    },
    async release(index = 0) {
      // Splice takes the reply out of the queue, so the next oldest moves to index 0. With nothing
      // waiting, the call just flushes.
      waiting.splice(index, 1)[0]?.()
      await flush(20)
    },
  }
}

async function open(): Promise<ServiceListPage> {
  const { model } = await openPage<ServiceListPage>('/pages/service/service-list')
  await flush(20)
  return model
}

/**
 * Despite the name, these are the party ids of the cards, in display order.
 */
const names = (page: ServiceListPage) => page.view.items.map((item) => item.partyId)
/**
 * Reads the latest call by default, as n = -1 counts from the end.
 */
const query = (path: string, n = -1) => new URL(p.http.calls(path).at(n)!.url).searchParams

describe('the list', () => {
  it('loads five law firms a page, keeps paging after a full page and ends on an empty one', async () => {
    p.http.on('GET', CITIES, ok([{ regionCode: '430100', cityName: '长沙市' }]))
    // The first page says hasMore false but is full with five entries, so paging must go on. The
    // empty second page is what ends it.
    p.http.on('GET', LIST, (request) =>
      request.query.pageNum === '1'
        ? ok({ list: [1, 2, 3, 4, 5].map((n) => org(`o${n}`)), hasMore: false })
        : ok({ list: [], hasMore: false }),
    )
    const page = await open()
    expect(Object.fromEntries(query(LIST))).toEqual({
      enterpriseType: 'LAW_FIRM',
      pageNum: '1',
      pageSize: '5',
    })
    expect(names(page)).toHaveLength(5)
    expect(page.view.footer).toEqual({ text: '点击加载更多', tappable: true })
    expect(page.state.cities).toEqual([{ regionCode: '430100', cityName: '长沙市' }])
    await page.loadMore()
    expect(query(LIST).get('pageNum')).toBe('2')
    expect(page.view.footer).toEqual({ text: '没有更多了', tappable: false })
    // Reaching the bottom after the end must send nothing, so the count stays at two.
    await page.onReachBottom()
    expect(p.http.calls(LIST)).toHaveLength(2)
  })

  it('keeps paging after a short page that says there is more', async () => {
    p.http.on('GET', CITIES, ok([]))
    // Three entries are fewer than a page, but hasMore true is enough to go on.
    p.http.on('GET', LIST, ok({ list: [org('a'), org('b'), org('c')], hasMore: true }))
    const page = await open()
    expect(page.view.hasMore).toBe(true)
    // An empty city reply leaves the single default city in the filter.
    expect(page.state.cities).toEqual([{ regionCode: '430100', cityName: '长沙市' }])
  })

  it('after a failed "more" asks for the same page again', async () => {
    p.http.on('GET', CITIES, ok([]))
    p.http.on('GET', LIST, directory(12))
    const page = await open()
    // From here the list path fails, while the five cards of page 1 are on screen.
    p.http.on('GET', LIST, { status: 500, body: '' })
    await page.loadMore()
    // The page number moves on after a successful load, not before. Had it advanced here, the
    // retry would ask for page 3 and skip items 6 to 10.
    expect(page.view.pageNum).toBe(1)
    expect(names(page)).toHaveLength(5)
    p.http.on('GET', LIST, directory(12))
    await page.loadMore()
    expect(query(LIST).get('pageNum')).toBe('2')
    expect(names(page)).toHaveLength(10)
  })

  it('shows the empty state after a failed first load, and the loading text before', async () => {
    p.http.on('GET', CITIES, { transportError: 'offline' })
    // The list reply is held so that the state before it can be read; once released it is a 502.
    const held = hold(LIST, () => ({ status: 502, body: '' }))
    await p.pages.relaunch('/pages/service/service-list')
    const page = p.pages.current()!.instance.model as ServiceListPage
    await flush(20)
    // While the first reply is outstanding the loading text shows and the empty state must not.
    // After the failure the empty state takes over.
    expect(page.view.firstLoading).toBe(true)
    expect(page.view.showEmpty).toBe(false)
    await held.release()
    expect(page.view.showEmpty).toBe(true)
    expect(page.state.cities).toEqual([{ regionCode: '430100', cityName: '长沙市' }])
  })
})

describe('stale replies', () => {
  it('a late law-firm reply after switching to agencies changes nothing', async () => {
    // A total of 7 leaves more than one page, so the five ids expected at the end are the
    // agencies' first page.
    const lists = hold(LIST, directory(7))
    const cities = hold(CITIES, (request) =>
      ok([{ regionCode: request.query.enterpriseType === 'LAW_FIRM' ? '110100' : '510100' }]),
    )
    await p.pages.relaunch('/pages/service/service-list')
    const page = p.pages.current()!.instance.model as ServiceListPage
    await flush(20)
    page.chooseType('MATCHMAKER_AGENCY')
    await flush()
    // Switching the type empties the city filter at once, before the new cities have arrived.
    expect(page.state.cities).toEqual([])
    expect(query(LIST).get('enterpriseType')).toBe('MATCHMAKER_AGENCY')

    // The law firms' requests were sent first and so sit at index 0 in both queues. Once they are
    // released, the agencies' requests move up to that index.
    await lists.release(0) // the law firms, late
    await cities.release(0)
    expect(names(page)).toEqual([])
    expect(page.state.cities).toEqual([])
    // An outdated reply must not end the loading state either, because the agencies' request is
    // still running.
    expect(page.view.loading).toBe(true)
    expect(page.view.firstLoading).toBe(true)

    await lists.release(0)
    await cities.release(0)
    expect(names(page)).toEqual([1, 2, 3, 4, 5].map((n) => `MATCHMAKER_AGENCY-all-${n}`))
    // A city without a name is kept, with an empty cityName.
    expect(page.state.cities).toEqual([{ regionCode: '510100', cityName: '' }])
    expect(page.view.loading).toBe(false)
  })

  it('a late reply of the city before changes nothing, and a stale refresh leaves the list unloaded', async () => {
    p.http.on('GET', CITIES, ok([{ regionCode: '430100' }, { regionCode: '110100' }]))
    p.http.on('GET', LIST, directory(3))
    const page = await open()
    // Registered after the first load, so that the three unfiltered cards are on screen and just
    // the city requests are held.
    const lists = hold(LIST, directory(2))
    page.chooseCity('430100')
    page.chooseCity('110100')
    // Choosing the city that is already selected sends nothing: three taps add two requests to the
    // first one, whose regionCode is null.
    page.chooseCity('110100')
    expect(p.http.calls(LIST).map((c) => new URL(c.url).searchParams.get('regionCode'))).toEqual([
      null,
      '430100',
      '110100',
    ])
    // This is the reply for 430100, which was replaced by 110100 meanwhile. The old cards stay,
    // and loadedOnce stays false until the current city's reply arrives.
    await lists.release(0)
    expect(names(page)).toEqual(['LAW_FIRM-all-1', 'LAW_FIRM-all-2', 'LAW_FIRM-all-3'])
    expect(page.state.loadedOnce).toBe(false)
    await lists.release(0)
    expect(names(page)).toEqual(['LAW_FIRM-110100-1', 'LAW_FIRM-110100-2'])
    expect(page.state.loadedOnce).toBe(true)
    // The empty code stands for no city filter, and the parameter is then left out instead of
    // being sent empty.
    page.chooseCity('')
    expect(query(LIST).has('regionCode')).toBe(false)
  })

  it('a failed refresh for another city keeps the cards but ends paging', async () => {
    p.http.on('GET', CITIES, ok([{ regionCode: '430100' }]))
    p.http.on('GET', LIST, directory(12))
    const page = await open()
    // The city is switched while offline, so the five cards on screen still belong to the
    // unfiltered list. Paging ends there, and loadMore sends no third request.
    p.http.on('GET', LIST, { transportError: 'offline' })
    page.chooseCity('430100')
    await flush(20)
    expect(names(page)).toHaveLength(5)
    expect(page.view.footer).toEqual({ text: '没有更多了', tappable: false })
    await page.loadMore()
    expect(p.http.calls(LIST)).toHaveLength(2)
  })
})

describe('rating from a card', () => {
  beforeEach(() => {
    p.http.on('GET', CITIES, ok([]))
    // The second card has no partyId and must be rated under its companyPartyId.
    p.http.on('GET', LIST, ok({ list: [org('a'), org('b', { partyId: undefined, companyPartyId: 'cb' })] }))
  })

  it('signed out, a rating tap opens the sign-in page instead of the sheet', async () => {
    const page = await open()
    await page.openSheet(page.view.items[0]!)
    expect(p.pages.current()!.path).toBe('pages/login/login')
    expect(page.state.sheetOpen).toBe(false)
    // The user's earlier rating is not even requested without a sign-in.
    expect(p.http.calls(MY)).toHaveLength(0)
  })

  // A rating of 7 lies outside one to five and null means none; both open the sheet without stars.
  it.each([
    [4, 4],
    [7, 0],
    [null, 0],
  ])('preselects an earlier rating of %s as %s stars', async (score, stars) => {
    p.storage.set('token', 't-1')
    p.http.on('GET', MY, ok({ score }))
    const page = await open()
    // Taking the second card also proves the id fallback: the query must carry 'cb'.
    await page.openSheet(page.view.items[1]!)
    expect(query(MY).get('companyPartyId')).toBe('cb')
    expect(page.state).toMatchObject({ sheetOpen: true, sheetScore: stars })
  })

  it('a late "my score" never lands in another sheet or over a tapped star', async () => {
    p.storage.set('token', 't-1')
    const mine = hold(MY, () => ok({ score: 5 }))
    const page = await open()
    // Not awaited, because its reply is held. Closing this sheet and opening another leaves two
    // requests waiting, card a's before card b's.
    void page.openSheet(page.view.items[0]!)
    page.closeSheet()
    void page.openSheet(page.view.items[1]!)
    // Card a's five stars arrive while card b's sheet is open and must be dropped.
    await mine.release(0)
    expect(page.state.sheetScore).toBe(0)
    page.chooseStar(2)
    // This reply does belong to the open sheet, but the user has already tapped two stars, and the
    // tap wins.
    await mine.release(0)
    expect(page.state.sheetScore).toBe(2)
  })

  it('a rating copies the new figures into the card; a refusal keeps the sheet open', async () => {
    p.storage.set('token', 't-1')
    p.http.on('GET', MY, ok({ score: null }))
    const page = await open()
    await page.openSheet(page.view.items[0]!)
    // No star is preselected and none was tapped, so submitting must send nothing.
    await page.submitScore()
    expect(p.http.calls(SUBMIT)).toHaveLength(0)

    p.http.on('POST', SUBMIT, { body: { code: 500, success: false, message: '不能为自己所在的机构评分' } })
    page.chooseStar(3)
    await page.submitScore()
    expect(page.state.sheetOpen).toBe(true)
    expect(p.feedback.lastToast()).toBe('不能为自己所在的机构评分')

    // The null count must leave the card's 5 in place while the average changes to 3.9.
    p.http.on('POST', SUBMIT, ok({ scoreAvg: 3.9, scoreCount: null }))
    // No star is tapped again: the three stars survived the refusal, as the body below shows.
    await page.submitScore()
    expect(p.http.calls(SUBMIT).at(-1)!.body).toEqual({ companyPartyId: 'a', score: 3 })
    expect(page.view.items[0]).toMatchObject({ scoreAvg: 3.9, scoreCount: 5 })
    expect(p.feedback.lastToast()).toBe('评分成功，感谢您的参与')
    expect(page.state).toMatchObject({ sheetOpen: false, sheetTarget: null, submitting: false })
  })
})

describe('freshScore and the detail', () => {
  it('copies the figures into the card with the same id as text, and opens the detail by id', async () => {
    p.http.on('GET', CITIES, ok([]))
    // Four kinds of card: a numeric-looking id, no id at all, a plain id, and an empty partyId
    // with a companyPartyId to fall back on.
    p.http.on('GET', LIST, ok({ list: [org('123'), org(''), org('b'), org('', { companyPartyId: 'c' })] }))
    const page = await open()
    // The event carries the number 123 and the card the text '123'; they have to match.
    p.events.emit('freshScore', { partyId: 123, scoreAvg: 4.9, scoreCount: 6 })
    expect(page.view.items[0]).toMatchObject({ scoreAvg: 4.9, scoreCount: 6 })
    // Matches the fourth card through its companyPartyId. The null count leaves the 5 that was
    // there.
    p.events.emit('freshScore', { partyId: 'c', scoreAvg: 3.1, scoreCount: null })
    expect(page.view.items[3]).toMatchObject({ scoreAvg: 3.1, scoreCount: 5 })
    // An empty id must match no card; compared naively, it would overwrite the second one.
    p.events.emit('freshScore', { partyId: '', scoreAvg: 1, scoreCount: 1 })
    expect(page.view.items[1]).toMatchObject({ scoreAvg: 4.2 })

    // A card without an id cannot be opened: the result is false and a toast explains why.
    expect(await page.openDetail(page.view.items[1]!)).toBe(false)
    expect(p.feedback.lastToast()).toBe('机构信息缺失，暂无法查看详情')
    expect(await page.openDetail(page.view.items[2]!)).toBe(true)
    const top = p.pages.current()!
    // The organisation type goes along with the id, because the detail page sends both in its
    // request.
    expect([top.path, top.query]).toEqual([
      'pages/service/service-detail',
      { partyId: 'b', enterpriseType: 'LAW_FIRM' },
    ])
  })
})
