// Paging of every backend list: pages numbered from 1, one load at a time, the items of a paged reply.
import { reactive } from 'vue'
import { isRecord } from '@/utils/guards'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/** What one page load gave: items (with whether a further page exists), or nothing usable. */
export type PageResult<T> = { ok: true; items: T[]; hasMore: boolean; total?: number | null } | { ok: false }

export interface PagerState<T> {
  /** The last page loaded (1 before any load). */
  pageNum: number
  readonly pageSize: number
  items: T[]
  hasMore: boolean
  /** Entries in all pages, when the backend said so. */
  total: number | null
  loadState: LoadState
}

/**
 * How a load ended: the pager took its result; it failed; it was dropped because another load was
 * running; or its reply came back stale, after a later refresh or a reset had taken its place.
 */
export type LoadOutcome = 'loaded' | 'failed' | 'dropped' | 'stale'

export interface Pager<T> {
  readonly state: PagerState<T>
  /**
   * True while a load runs: a further page asked for meanwhile is dropped, and so is a refresh unless
   * the pager was made with `refreshSupersedes`.
   */
  readonly loading: boolean
  /** Loads page 1; its items replace the list. */
  refresh(): Promise<LoadOutcome>
  /** Loads the next page when there is one; its items are appended. */
  more(): Promise<LoadOutcome>
  /** Drops items the caller removed (a deleted entry). */
  remove(match: (item: T) => boolean): void
  /** Empties the list, back to page 1 with nothing more; the reply of a running load is dropped. */
  reset(): void
}

export interface PagerOptions<T> {
  pageSize: number
  /**
   * Fetches one page. `fromStart` tells whether the items will replace the list. It never needs to
   * throw: a thrown error counts as a failed load (items and page stay as they were).
   */
  fetchPage(pageNum: number, pageSize: number, fromStart: boolean): Promise<PageResult<T>>
  /**
   * A refresh asked for while a load runs goes ahead, and the reply of the load it replaced is dropped
   * when it comes (each load carries a generation; only the latest one writes). Such a refresh stands
   * for a changed query (another type or city), so when it fails the items on screen may belong to
   * the query before it: paging ends (hasMore false) until the next refresh.
   */
  refreshSupersedes?: boolean
}

export interface PageReplyItems<T> {
  items: T[]
  hasMore: boolean
  total: number | null
}

function readEntries<T>(entries: unknown[], readItem: (entry: unknown) => T | null): T[] {
  const items: T[] = []
  for (const entry of entries) {
    const item = readItem(entry)
    if (item !== null) items.push(item)
  }
  return items
}

function readTotal(record: Record<string, unknown>): number | null {
  return typeof record.total === 'number' && Number.isFinite(record.total) ? record.total : null
}

/**
 * The `data` of a paged reply: the entries under `list`, or under `records` when `list` is absent (an
 * absent array counts as empty). A further page is assumed while `hasMore` is true or the page came back
 * full. Entries the reader refuses (null) are left out, but still count towards a full page.
 */
export function readPageReply<T>(
  data: unknown,
  readItem: (entry: unknown) => T | null,
  pageSize: number,
): PageReplyItems<T> {
  const record = isRecord(data) ? data : {}
  const entries = Array.isArray(record.list)
    ? record.list
    : Array.isArray(record.records)
      ? record.records
      : []
  return {
    items: readEntries(entries, readItem),
    hasMore: record.hasMore === true || entries.length >= pageSize,
    total: readTotal(record),
  }
}

/**
 * The `data` of a list reply that tells itself whether a further page exists (the covenant lists): the
 * entries under `list` (none when it is absent), and a further page only while `hasMore` is true. A
 * full page with `hasMore` false is the last one.
 */
export function readListReply<T>(data: unknown, readItem: (entry: unknown) => T | null): PageReplyItems<T> {
  const record = isRecord(data) ? data : {}
  return {
    items: readEntries(Array.isArray(record.list) ? record.list : [], readItem),
    hasMore: record.hasMore === true,
    total: readTotal(record),
  }
}

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const state = reactive({
    pageNum: 1,
    pageSize: options.pageSize,
    items: [],
    hasMore: false,
    total: null,
    loadState: 'idle',
  }) as PagerState<T>

  // Each load takes the next generation; a reply whose generation is no longer the latest is stale.
  let generation = 0

  // The page number moves only when its page arrived: a failed "more" is asked for again next time.
  async function load(pageNum: number, fromStart: boolean): Promise<LoadOutcome> {
    if (state.loadState === 'loading' && !(fromStart && options.refreshSupersedes)) return 'dropped'
    const mine = ++generation
    state.loadState = 'loading'
    let result: PageResult<T>
    try {
      result = await options.fetchPage(pageNum, state.pageSize, fromStart)
    } catch {
      result = { ok: false }
    }
    if (mine !== generation) return 'stale'
    if (!result.ok) {
      if (fromStart && options.refreshSupersedes) state.hasMore = false
      state.loadState = 'error'
      return 'failed'
    }
    state.pageNum = pageNum
    state.items = fromStart ? result.items : [...state.items, ...result.items]
    state.hasMore = result.hasMore
    if (result.total !== undefined) state.total = result.total
    state.loadState = 'done'
    return 'loaded'
  }

  return {
    state,
    get loading() {
      return state.loadState === 'loading'
    },
    refresh: () => load(1, true),
    more: () =>
      state.hasMore && state.loadState !== 'loading'
        ? load(state.pageNum + 1, false)
        : Promise.resolve('dropped'),
    remove(match) {
      state.items = state.items.filter((item) => !match(item))
    },
    reset() {
      generation++
      Object.assign(state, { pageNum: 1, items: [], hasMore: false, total: null, loadState: 'idle' })
    },
  }
}
