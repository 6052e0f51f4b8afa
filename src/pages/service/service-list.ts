// "服务": law firms and matchmaking agencies, one type at a time, narrowed to a city on request, five
// cards a page. A card is rated from its rating sheet, or opened in the detail, whose new figures come
// back through "freshScore".
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { serviceChannelApi } from '@/api/serviceChannel'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, push } from '@/utils/navigation'
import { createPager, readPageReply, type PageResult } from '@/utils/paging'
import { isSignedIn } from '@/utils/storage'
import type { CityEntry } from '@/utils/region-table'
import { LOGIN_PAGE } from '@/pages/registry'
import {
  copyScore,
  DEFAULT_CITIES,
  FRESH_SCORE_EVENT,
  idText,
  LAW_FIRM,
  orgId,
  preselectedScore,
  readCities,
  readServiceOrg,
  SCORE_SUCCESS,
  type ServiceOrg,
} from './shared/service-org'
import { SERVICE_DETAIL_PAGE } from './shared/service-pages'
import { isRecord } from '@/utils/guards'

const log = createLog('pages/service/service-list')

export const PAGE_SIZE = 5

const page = definePage((ctx) => {
  const state = reactive({
    type: LAW_FIRM as string,
    cities: [] as CityEntry[],
    /** The selected city's code; empty for "全部". */
    selectedCity: '',
    /** The current list has finished its first load. */
    loadedOnce: false,
    /** Number of the latest cities request: an earlier reply is dropped. */
    citySeq: 0,
    sheetOpen: false,
    sheetTarget: null as ServiceOrg | null,
    sheetScore: 0,
    submitting: false,
  })

  // The list: a refresh (another type or city) goes ahead while a load runs; only the latest reply
  // counts, and a page number moves only when its page arrived.
  async function fetchPage(pageNum: number, pageSize: number): Promise<PageResult<ServiceOrg>> {
    const params: Record<string, unknown> = { enterpriseType: state.type, pageNum, pageSize }
    if (state.selectedCity !== '') params.regionCode = state.selectedCity
    try {
      const reply = await serviceChannelApi.getList(params)
      if (reply.success !== true) {
        log.warn('服务机构列表加载失败:', reply.message)
        return { ok: false }
      }
      const { items, hasMore } = readPageReply(reply.data, readServiceOrg, pageSize)
      return { ok: true, items, hasMore }
    } catch (error) {
      log.error('服务机构列表请求失败:', error)
      return { ok: false }
    }
  }
  const pager = createPager<ServiceOrg>({ pageSize: PAGE_SIZE, refreshSupersedes: true, fetchPage })

  async function refresh(): Promise<void> {
    state.loadedOnce = false
    const outcome = await pager.refresh()
    // A stale reply says nothing about the current list: the load that replaced it sets this.
    if (outcome === 'loaded' || outcome === 'failed') state.loadedOnce = true
  }

  async function loadMore(): Promise<void> {
    if (!pager.state.hasMore || pager.loading) return
    await pager.more()
  }

  async function loadCities(): Promise<void> {
    const seq = ++state.citySeq
    let cities: CityEntry[] | null = null
    try {
      const reply = await serviceChannelApi.getCities({ enterpriseType: state.type })
      cities = reply.success === true ? readCities(reply.data) : null
    } catch (error) {
      log.warn('城市列表加载失败:', error)
    }
    if (seq !== state.citySeq) return
    state.cities = cities ?? [...DEFAULT_CITIES]
  }

  function chooseType(type: string): void {
    if (type === state.type) return
    state.type = type
    state.selectedCity = ''
    state.cities = []
    pager.reset()
    void refresh()
    void loadCities()
  }

  function chooseCity(code: string): void {
    if (code === state.selectedCity) return
    state.selectedCity = code
    void refresh()
  }

  // ---- the rating sheet --------------------------------------------------------------------------

  /** Counts sheet openings, so a late "my score" reply finds out whether its sheet is still open. */
  let sheetOpening = 0

  async function openSheet(org: ServiceOrg): Promise<void> {
    if (!isSignedIn()) {
      await push(`/${LOGIN_PAGE}`)
      return
    }
    const opening = ++sheetOpening
    state.sheetTarget = org
    state.sheetScore = 0
    state.sheetOpen = true
    const id = orgId(org)
    if (id === '') return
    try {
      const reply = await serviceChannelApi.getMyScore({ companyPartyId: id })
      const score = reply.success === true && isRecord(reply.data) ? preselectedScore(reply.data.score) : 0
      // Only into the sheet it was asked for, and never over a star the user already tapped.
      if (opening === sheetOpening && state.sheetOpen && state.sheetScore === 0) state.sheetScore = score
    } catch (error) {
      log.warn('获取我的评分失败:', error)
    }
  }

  function closeSheet(): void {
    state.sheetOpen = false
    state.sheetTarget = null
    state.sheetScore = 0
  }

  function chooseStar(n: number): void {
    if (Number.isInteger(n) && n >= 1 && n <= 5) state.sheetScore = n
  }

  async function submitScore(): Promise<void> {
    const target = state.sheetTarget
    const id = target ? orgId(target) : ''
    if (!target || id === '' || state.sheetScore < 1 || state.submitting) return
    state.submitting = true
    try {
      const reply = await serviceChannelApi.submitScore({ companyPartyId: id, score: state.sheetScore })
      if (reply.success === true) {
        copyScore(target, reply.data)
        showToast(SCORE_SUCCESS)
        closeSheet()
      }
    } catch (error) {
      log.error('提交评分失败:', error)
    } finally {
      state.submitting = false
    }
  }

  // ---- cards -------------------------------------------------------------------------------------

  function openDetail(org: ServiceOrg): Promise<boolean> {
    const id = orgId(org)
    if (id === '') {
      showToast('机构信息缺失，暂无法查看详情')
      return Promise.resolve(false)
    }
    return navigateTo(SERVICE_DETAIL_PAGE, { partyId: id, enterpriseType: state.type })
  }

  // New figures from the detail, for the card it was opened from (by the same id): ids are compared
  // as text on both sides.
  function onFreshScore(payload: unknown): void {
    if (!isRecord(payload)) return
    const partyId = idText(payload.partyId)
    if (partyId === '') return
    const card = pager.state.items.find((item) => orgId(item) === partyId)
    if (card) copyScore(card, payload)
  }

  const view = reactive({
    items: computed(() => pager.state.items),
    loading: computed(() => pager.loading),
    hasMore: computed(() => pager.state.hasMore),
    pageNum: computed(() => pager.state.pageNum),
    /** The text under the cards, or null without cards. */
    footer: computed(() => {
      if (pager.state.items.length === 0) return null
      if (pager.state.hasMore) return { text: pager.loading ? '加载中...' : '点击加载更多', tappable: true }
      return { text: pager.loading ? '加载中...' : '没有更多了', tappable: false }
    }),
    firstLoading: computed(() => pager.state.items.length === 0 && pager.loading && !state.loadedOnce),
    showEmpty: computed(() => pager.state.items.length === 0 && state.loadedOnce && !pager.loading),
  })

  return {
    state,
    view,
    chooseType,
    chooseCity,
    loadMore,
    openSheet,
    closeSheet,
    chooseStar,
    submitScore,
    openDetail,
    onLoad() {
      ctx.subscribe(FRESH_SCORE_EVENT, onFreshScore)
      void loadCities()
      return refresh()
    },
    onReachBottom: loadMore,
  }
})

export default page
export type ServiceListPage = PageModel<typeof page>
