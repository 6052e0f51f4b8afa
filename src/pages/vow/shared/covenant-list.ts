// What both covenant lists do alike: cards paged from the backend one load at a time, the filter
// tabs that never reload, the footer and the empty state, opening a covenant, pull-down refresh and
// reach-bottom. Each screen brings its own way of fetching a page.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/platform/shell/page'
import { navigateTo } from '@/utils/navigation'
import { createPager, type PageResult } from '@/utils/paging'
import {
  footerText,
  LIST_PAGE_SIZE,
  visibleItems,
  type CovenantFilter,
  type CovenantListItem,
} from './covenant-cards'
import { VOW_DETAIL_PAGE } from './covenant-pages'

export interface CovenantListOptions {
  /** Fetches one page; see `PagerOptions.fetchPage`. */
  fetchPage(pageNum: number, pageSize: number, fromStart: boolean): Promise<PageResult<CovenantListItem>>
  /** True while the list shows and loads nothing (the user hides records). */
  isHidden?: () => boolean
  /** Runs when a pull-down refresh starts, before the list loads again. */
  beforeRefresh?: () => void
}

/** The derived values of a covenant list, unwrapped for the view. */
export interface CovenantListView {
  readonly visible: CovenantListItem[]
  readonly showEmpty: boolean
  /** The first load, before any card: a spinner rather than the empty state. */
  readonly firstLoading: boolean
  /**
   * The text under the cards, or under the empty state while further pages exist (a filter may hide
   * every card loaded so far); null for none.
   */
  readonly footer: string | null
}

export function createCovenantList(
  ctx: Pick<PageContext, 'stopPullDownRefresh'>,
  state: { filter: CovenantFilter },
  options: CovenantListOptions,
) {
  const hidden = options.isHidden ?? (() => false)
  const pager = createPager<CovenantListItem>({ pageSize: LIST_PAGE_SIZE, fetchPage: options.fetchPage })

  const visible = computed(() => visibleItems(pager.state.items, state.filter))
  const view: CovenantListView = reactive({
    visible,
    showEmpty: computed(() => hidden() || visible.value.length === 0),
    firstLoading: computed(() => !hidden() && pager.loading && pager.state.items.length === 0),
    footer: computed(() =>
      hidden() ? null : footerText(pager.state.hasMore, pager.loading, visible.value.length),
    ),
  })

  async function loadFromStart(): Promise<void> {
    if (hidden()) return
    await pager.refresh()
  }

  async function loadMore(): Promise<void> {
    if (hidden()) return
    await pager.more()
  }

  return {
    pager,
    view,
    loadFromStart,
    loadMore,
    selectFilter(filter: CovenantFilter): void {
      state.filter = filter
    },
    openCovenant(id: string): void {
      void navigateTo(VOW_DETAIL_PAGE, { id })
    },
    async onPullDownRefresh(): Promise<void> {
      try {
        options.beforeRefresh?.()
        await loadFromStart()
      } finally {
        ctx.stopPullDownRefresh()
      }
    },
    onReachBottom: (): Promise<void> => loadMore(),
  }
}

export type CovenantList = ReturnType<typeof createCovenantList>
