// "企业详情": one law firm or agency with its team; call its business phone, rate it. Closing the page
// sends its rating figures back to the list ("freshScore").
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform } from '@/platform'
import { serviceChannelApi } from '@/api/serviceChannel'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { decodeQueryValue, push } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { isRecord } from '@/utils/guards'
import { LOGIN_PAGE } from '@/pages/registry'
import {
  copyScore,
  FRESH_SCORE_EVENT,
  LAW_FIRM,
  MATCHMAKER_AGENCY,
  numberOf,
  preselectedScore,
  SCORE_SUCCESS,
  type FreshScore,
} from './shared/service-org'
import {
  litStars,
  rateButtonText,
  readServiceOrgDetail,
  type ServiceOrgDetail,
} from './shared/service-detail-record'

const log = createLog('pages/service/service-detail')

const page = definePage((ctx) => {
  // Loading starts as true, so the page counts as loading before onLoad has run. A null detail
  // stands for both not loaded and failed.
  const state = reactive({
    partyId: '',
    type: LAW_FIRM as string,
    detail: null as ServiceOrgDetail | null,
    loading: true,
    sheetOpen: false,
    sheetScore: 0,
    submitting: false,
  })

  // Vue unwraps computed values inside a reactive object, so readers use view.litStars without
  // .value. The fields follow state by themselves: after a rating is copied into the detail, the
  // score text, the stars and the button text change with it.
  const view = reactive({
    agency: computed(() => state.type === MATCHMAKER_AGENCY),
    textLogo: computed(() => (state.type === MATCHMAKER_AGENCY ? '婚' : '律')),
    certified: computed(() => state.detail?.approveStatusId === '3'),
    address: computed(() => state.detail?.registerAddress || state.detail?.cityName || ''),
    scoreText: computed(() => numberOf(state.detail?.scoreAvg).toFixed(1)),
    ratingCount: computed(() => numberOf(state.detail?.scoreCount)),
    litStars: computed(() => litStars(state.detail?.scoreAvg, state.detail?.scoreCount)),
    rateButtonText: computed(() => rateButtonText(state.detail?.myScore)),
    sectionTitle: computed(() => (state.type === LAW_FIRM ? '律师团队' : '婚恋顾问')),
  })

  /** Fetches the detail; null when it cannot be had. */
  async function fetchDetail(): Promise<ServiceOrgDetail | null> {
    // A refusal and a thrown error both end as null, so the two callers need no error handling and
    // differ just in what they do with null.
    try {
      const reply = await serviceChannelApi.getDetail({ partyId: state.partyId, enterpriseType: state.type })
      return reply.success === true ? readServiceOrgDetail(reply.data) : null
    } catch (error) {
      log.error('机构详情加载失败:', error)
      return null
    }
  }

  async function load(): Promise<void> {
    state.loading = true
    const detail = await fetchDetail()
    // Null is stored too: a failed first load ends with no detail, unlike a pull-down.
    state.detail = detail
    state.loading = false
  }

  async function call(): Promise<void> {
    const phoneNumber = state.detail?.phoneNumber ?? ''
    // Without a number the tap does nothing, and no toast appears.
    if (phoneNumber === '') return
    try {
      await platform().phone.call(phoneNumber)
    } catch (error) {
      log.warn('拨号失败:', error)
      // The page may have been closed while the dialler was open; the toast would then appear over
      // another page.
      if (!ctx.disposed) showToast('拨号失败')
    }
  }

  async function openSheet(): Promise<void> {
    if (!state.detail) return
    // Signed-out users go to the sign-in page with the sheet still closed, and have to tap again
    // after returning.
    if (!isSignedIn()) {
      await push(`/${LOGIN_PAGE}`)
      return
    }
    // An earlier rating of 3.6 preselects four stars; one outside the range, such as 6, preselects
    // none.
    state.sheetScore = preselectedScore(state.detail.myScore)
    state.sheetOpen = true
  }

  // Resetting the stars to 0 also makes submitScore refuse until a star is chosen again.
  function closeSheet(): void {
    state.sheetOpen = false
    state.sheetScore = 0
  }

  function chooseStar(n: number): void {
    // Other values are ignored and the earlier choice stands, so a tap cannot bring the score back
    // to 0.
    if (Number.isInteger(n) && n >= 1 && n <= 5) state.sheetScore = n
  }

  async function submitScore(): Promise<void> {
    const detail = state.detail
    if (!detail || state.sheetScore < 1 || state.submitting) return
    // Copied before the request, because a tap on a star or closing the sheet can change
    // sheetScore while it runs.
    const score = state.sheetScore
    state.submitting = true
    try {
      const reply = await serviceChannelApi.submitScore({ companyPartyId: detail.partyId, score })
      if (reply.success === true) {
        copyScore(detail, reply.data)
        const mine = isRecord(reply.data) ? reply.data.myScore : undefined
        // A rating in the reply wins, even 0; null or a missing one falls back to the stars just
        // sent.
        detail.myScore = mine !== undefined && mine !== null ? mine : score
        if (!ctx.disposed) showToast(SCORE_SUCCESS)
        closeSheet()
      }
    } catch (error) {
      log.error('提交评分失败:', error)
    } finally {
      // Runs after success, refusal and error alike. In the last two cases the sheet stays open
      // with its stars, ready for another try.
      state.submitting = false
    }
  }

  return {
    state,
    view,
    call,
    openSheet,
    closeSheet,
    chooseStar,
    submitScore,
    async onLoad(query: Record<string, string>) {
      state.partyId = decodeQueryValue(query.partyId)
      // A missing or empty type falls back to law firm.
      state.type = decodeQueryValue(query.enterpriseType) || LAW_FIRM
      if (state.partyId === '') {
        // load is skipped on this path, so the initial loading flag has to be cleared by hand.
        state.loading = false
        showToast('缺少机构参数')
        return
      }
      await load()
    },
    // A pull-down reloads the detail; the one on screen stays when the reload fails.
    async onPullDownRefresh() {
      try {
        // A pull-down during the first load sends no second request; the finally block still ends
        // the indicator.
        if (state.partyId === '' || state.loading) return
        const detail = await fetchDetail()
        if (detail) state.detail = detail
      } finally {
        ctx.stopPullDownRefresh()
      }
    },
    onUnload() {
      const detail = state.detail
      // Nothing is sent for a page that loaded no detail or has no ratings, so the list keeps its
      // figures.
      if (!detail || numberOf(detail.scoreCount) <= 0) return
      // The id is the one the page was opened with, not the one in the loaded record.
      const payload: FreshScore = {
        partyId: state.partyId,
        scoreAvg: detail.scoreAvg,
        scoreCount: detail.scoreCount,
      }
      platform().events.emit(FRESH_SCORE_EVENT, payload)
    },
  }
})

export default page
export type ServiceDetailPage = PageModel<typeof page>
