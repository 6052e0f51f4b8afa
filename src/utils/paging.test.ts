/*
 * Covers the two reply readers, which differ in when they expect a further page, and the pager
 * that loads pages one at a time. The pager tests mostly run on scripted fetches: each fetch is
 * recorded in `calls` with its resolver, so a test decides when and in which order replies arrive.
 * That is how overlapping loads are played through, first with the default rule that drops them,
 * then with `refreshSupersedes`, where a newer refresh takes over.
 */
import { describe, expect, it } from 'vitest'
import { createPager, readListReply, readPageReply, type PageResult } from './paging'

/**
 * Stands for an item reader: null refuses an entry, so 7 and null disappear from the items while
 * strings stay.
 */
const readText = (entry: unknown) => (typeof entry === 'string' ? entry : null)

describe('readPageReply', () => {
  it.each([
    ['items under list', { list: ['a', 'b'], hasMore: true }, ['a', 'b'], true],
    ['items under records when list is absent', { records: ['a'] }, ['a'], false],
    ['list wins over records', { list: ['a'], records: ['b', 'c'] }, ['a'], false],
    ['no array at all', { hasMore: false }, [], false],
    ['data that is no record', 'oops', [], false],
    ['a full page without hasMore', { list: ['a', 'b', 'c'] }, ['a', 'b', 'c'], true],
    [
      'a full page although hasMore is false',
      { list: ['a', 'b', 'c'], hasMore: false },
      ['a', 'b', 'c'],
      true,
    ],
    ['hasMore that is not a boolean', { list: ['a'], hasMore: 'true' }, ['a'], false],
    ['refused entries still make the page full', { list: ['a', 7, null] }, ['a'], true],
  ])('%s', (_name, data, items, hasMore) => {
    // The page size is 3 and fullness is judged on the raw entries: ['a', 7, null] counts as
    // three, so hasMore is true although only 'a' is kept.
    expect(readPageReply(data, readText, 3)).toMatchObject({ items, hasMore })
  })

  it('reads total only as a number', () => {
    expect(readPageReply({ list: [], total: 12 }, readText, 3).total).toBe(12)
    // A total sent as text is not converted; it reads as null, the same as a missing one.
    expect(readPageReply({ list: [], total: '12' }, readText, 3).total).toBeNull()
  })
})

describe('readListReply', () => {
  // Here hasMore comes from the reply alone. Three entries do not imply a fourth, and `records` is
  // ignored, so that row ends with no items and yet hasMore true.
  it.each([
    ['hasMore true', { list: ['a'], hasMore: true }, ['a'], true],
    [
      'a full page with hasMore false is the last',
      { list: ['a', 'b', 'c'], hasMore: false },
      ['a', 'b', 'c'],
      false,
    ],
    ['a full page without hasMore is the last', { list: ['a', 'b', 'c'] }, ['a', 'b', 'c'], false],
    ['hasMore that is not a boolean', { list: ['a'], hasMore: 'true' }, ['a'], false],
    ['entries only under list', { records: ['a'], hasMore: true }, [], true],
    ['data that is no record', null, [], false],
  ])('%s', (_name, data, items, hasMore) => {
    expect(readListReply(data, readText)).toMatchObject({ items, hasMore })
  })
})

/** A pager over scripted pages whose replies the test releases one by one. */
function scriptedPager(refreshSupersedes = false) {
  // The entries stand in call order, whichever load they belong to, so calls[1] is the second
  // fetch started and not page 1 or page 2 as such.
  const calls: Array<{ pageNum: number; fromStart: boolean; resolve: (r: PageResult<string>) => void }> = []
  const pager = createPager<string>({
    pageSize: 2,
    refreshSupersedes,
    // The fetch is recorded synchronously within refresh() or more(), so its entry can be resolved
    // right after the call without waiting first.
    fetchPage: (pageNum, _size, fromStart) =>
      new Promise((resolve) => calls.push({ pageNum, fromStart, resolve })),
  })
  return { pager, calls }
}

describe('createPager', () => {
  // With hasMore false at the start, more() does nothing until a refresh has brought a page that
  // has a successor.
  it('starts idle on page 1 with nothing more', () => {
    const { pager } = scriptedPager()
    expect(pager.state).toMatchObject({
      pageNum: 1,
      pageSize: 2,
      items: [],
      hasMore: false,
      loadState: 'idle',
    })
  })

  it('drops a refresh or a further page asked for while a load runs', async () => {
    const { pager, calls } = scriptedPager()
    const first = pager.refresh()
    expect(pager.loading).toBe(true)
    expect(pager.state.loadState).toBe('loading')
    expect(await pager.refresh()).toBe('dropped')
    expect(await pager.more()).toBe('dropped')
    // Still one call: a dropped load returns before it reaches fetchPage, so it costs no request.
    expect(calls).toHaveLength(1)
    calls[0]!.resolve({ ok: true, items: ['a', 'b'], hasMore: true })
    expect(await first).toBe('loaded')
    expect(pager.state.loadState).toBe('done')

    const second = pager.more()
    expect(await pager.more()).toBe('dropped')
    calls[1]!.resolve({ ok: true, items: ['c'], hasMore: false })
    await second
    expect(calls.map((c) => [c.pageNum, c.fromStart])).toEqual([
      [1, true],
      [2, false],
    ])
    expect(pager.state).toMatchObject({ pageNum: 2, items: ['a', 'b', 'c'], hasMore: false })
    // No load is running any more; this one is dropped because the last reply said hasMore false.
    expect(await pager.more()).toBe('dropped')
  })

  it('a refresh after two pages shows page 1 only, with has more from its reply', async () => {
    const { pager, calls } = scriptedPager()
    void pager.refresh()
    calls[0]!.resolve({ ok: true, items: ['a', 'b'], hasMore: true })
    // The load resumes in a microtask after its reply is resolved. Yielding lets it store hasMore
    // and leave the loading state; without that, more() would be dropped and calls[1] would not
    // exist.
    await Promise.resolve()
    await Promise.resolve()
    const more = pager.more()
    calls[1]!.resolve({ ok: true, items: ['c', 'd'], hasMore: true })
    await more
    const refresh = pager.refresh()
    calls[2]!.resolve({ ok: true, items: ['x', 'y'], hasMore: false })
    await refresh
    expect(calls[2]!.pageNum).toBe(1)
    expect(pager.state).toMatchObject({ pageNum: 1, items: ['x', 'y'], hasMore: false })
  })

  it('a failed further page keeps items and page, and is asked for again', async () => {
    const { pager, calls } = scriptedPager()
    const first = pager.refresh()
    calls[0]!.resolve({ ok: true, items: ['a', 'b'], hasMore: true, total: 4 })
    await first
    const failed = pager.more()
    calls[1]!.resolve({ ok: false })
    expect(await failed).toBe('failed')
    expect(pager.state).toMatchObject({
      pageNum: 1,
      items: ['a', 'b'],
      hasMore: true,
      total: 4,
      loadState: 'error',
    })
    // The failure left pageNum at 1, so the retry asks for 1 + 1 = 2 again. The error state does
    // not block it, only a running load or hasMore false would.
    void pager.more()
    expect(calls[2]!.pageNum).toBe(2)
  })

  it('counts a thrown fetch as a failed load and is ready again', async () => {
    const pager = createPager<string>({ pageSize: 2, fetchPage: () => Promise.reject(new Error('boom')) })
    expect(await pager.refresh()).toBe('failed')
    expect(pager.loading).toBe(false)
    // Getting 'failed' and not 'dropped' proves that the rejection did not leave the pager stuck
    // in its loading state.
    expect(await pager.refresh()).toBe('failed')
  })

  it('removes entries', async () => {
    const pager = createPager<string>({
      pageSize: 5,
      fetchPage: async () => ({ ok: true, items: ['a', 'b', 'c'], hasMore: false }),
    })
    await pager.refresh()
    pager.remove((item) => item === 'b')
    expect(pager.state.items).toEqual(['a', 'c'])
  })
})

describe('createPager with refreshSupersedes', () => {
  it('lets a refresh go ahead while a load runs and drops the reply it replaced', async () => {
    const { pager, calls } = scriptedPager(true)
    const first = pager.refresh()
    const second = pager.refresh()
    expect(calls).toHaveLength(2)
    // The replies are released in reverse: the second refresh holds generation 2 and is stored,
    // then the first comes back with generation 1 and must change nothing.
    calls[1]!.resolve({ ok: true, items: ['new'], hasMore: false })
    expect(await second).toBe('loaded')
    calls[0]!.resolve({ ok: true, items: ['old', 'old'], hasMore: true })
    expect(await first).toBe('stale')
    expect(pager.state).toMatchObject({ items: ['new'], hasMore: false, loadState: 'done' })
  })

  it('keeps loading while the latest load runs, whatever an earlier one does', async () => {
    const { pager, calls } = scriptedPager(true)
    const first = pager.refresh()
    void pager.refresh()
    // The outdated load returns before it looks at its result, so its failure cannot turn the
    // state to 'error' while the newer one is still out.
    calls[0]!.resolve({ ok: false })
    expect(await first).toBe('stale')
    expect(pager.loading).toBe(true)
    expect(pager.state.loadState).toBe('loading')
  })

  it('drops the reply of a further page when a refresh replaced it, and still drops a second one', async () => {
    const { pager, calls } = scriptedPager(true)
    void pager.refresh()
    calls[0]!.resolve({ ok: true, items: ['a', 'b'], hasMore: true })
    await Promise.resolve()
    await Promise.resolve()
    const more = pager.more()
    // Only a refresh may supersede; a further page waits its turn even in this mode.
    expect(await pager.more()).toBe('dropped')
    const refresh = pager.refresh()
    // calls[2] is the refresh and calls[1] the further page it replaced. Had the late reply been
    // appended, the list would read x, c, d on page 2.
    calls[2]!.resolve({ ok: true, items: ['x'], hasMore: false })
    await refresh
    calls[1]!.resolve({ ok: true, items: ['c', 'd'], hasMore: true })
    expect(await more).toBe('stale')
    expect(pager.state).toMatchObject({ pageNum: 1, items: ['x'], hasMore: false })
  })

  it('ends paging when a refresh fails, keeping the items', async () => {
    const { pager, calls } = scriptedPager(true)
    void pager.refresh()
    calls[0]!.resolve({ ok: true, items: ['a', 'b'], hasMore: true })
    await Promise.resolve()
    await Promise.resolve()
    const refresh = pager.refresh()
    // The kept items may answer an earlier query, so hasMore goes from true to false, and more()
    // cannot append a page of the new query to them.
    calls[1]!.resolve({ ok: false })
    expect(await refresh).toBe('failed')
    expect(pager.state).toMatchObject({ items: ['a', 'b'], hasMore: false, loadState: 'error' })
    expect(await pager.more()).toBe('dropped')
  })

  it('a reset empties the list and makes a running load stale', async () => {
    const { pager, calls } = scriptedPager(true)
    const first = pager.refresh()
    // The reset takes a generation of its own, so the reply still on its way no longer matches and
    // cannot refill the emptied list.
    pager.reset()
    expect(pager.state).toMatchObject({ pageNum: 1, items: [], hasMore: false, loadState: 'idle' })
    calls[0]!.resolve({ ok: true, items: ['a'], hasMore: true })
    expect(await first).toBe('stale')
    expect(pager.state.items).toEqual([])
  })
})
