import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { decodeQueryValue, navigateTo } from '@/utils/navigation'
import { createPager, readPageReply, type PageResult } from '@/utils/paging'
import {
  cardFromSummary,
  DETAIL_PAGE,
  footerText,
  LIST_PAGE_SIZE,
  visibleItems,
  type CovenantFilter,
  type CovenantListItem,
} from './vow-list-items'

const log = createLog('pages/vow/privacy-list')

const page = definePage((ctx) => {
  // The private password stays in this closure: never in the page state, the log or an address.
  let password = ''

  const state = reactive({ filter: 'all' as CovenantFilter })

  async function fetchPage(pageNum: number, pageSize: number): Promise<PageResult<CovenantListItem>> {
    try {
      const reply = await vowOrderApi.getVowOrderList(pageNum, pageSize, '1', password)
      // A refusal (a wrong password, say) keeps what the list showed; the request layer told why.
      if (reply.success !== true || reply.data === undefined || reply.data === null) return { ok: false }
      const { items, hasMore } = readPageReply(reply.data, cardFromSummary, pageSize)
      return { ok: true, items, hasMore }
    } catch (error) {
      log.error('私有盟约列表请求失败:', error)
      if (!ctx.disposed) showToast('加载失败，请重试')
      return { ok: false }
    }
  }

  const pager = createPager<CovenantListItem>({ pageSize: LIST_PAGE_SIZE, fetchPage })
  const visible = computed(() => visibleItems(pager.state.items, state.filter))
  const showEmpty = computed(() => visible.value.length === 0)
  const firstLoading = computed(() => pager.loading && pager.state.items.length === 0)
  const footer = computed(() => footerText(pager.state.hasMore, pager.loading, visible.value.length))

  function selectFilter(filter: CovenantFilter): void {
    state.filter = filter
  }

  async function loadFromStart(): Promise<void> {
    await pager.refresh()
  }

  async function loadMore(): Promise<void> {
    await pager.more()
  }

  function openCovenant(id: string): void {
    void navigateTo(DETAIL_PAGE, { id })
  }

  return {
    state,
    pager,
    /** Derived values, unwrapped for the view. */
    view: reactive({ visible, showEmpty, firstLoading, footer }),
    selectFilter,
    loadMore,
    openCovenant,
    onLoad(query: Record<string, string>) {
      password = decodeQueryValue(query.password)
      return loadFromStart()
    },
    async onPullDownRefresh() {
      try {
        await loadFromStart()
      } finally {
        ctx.stopPullDownRefresh()
      }
    },
    onReachBottom: () => loadMore(),
  }
})

export default page
export type PrivacyListPage = PageModel<typeof page>
