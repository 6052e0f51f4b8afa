import { reactive, shallowRef } from 'vue'
import { definePage, type PageModel, type TimerId } from '@/platform/shell/page'
import { platform } from '@/platform'
import { homeCall } from './early-calls'
import { readCache, writeCache, CacheNames } from '@/utils/cache'
import type { UpdatePopup } from '@/utils/app-update'
import { showToast } from '@/utils/feedback'
import { askForUpdate } from '@/utils/update-check'
import { navigateTo, push } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { motionAllowed } from '@/utils/device'
import { createLog } from '@/utils/log'
import { FIRST_CONTENT_EVENT, LOGIN_PAGE } from '@/config/pages'
import {
  BUILT_IN_CASE,
  BUILT_IN_PRIVACY_NOTE,
  caseListToJson,
  readCaseList,
  type CaseRecord,
} from './home-content'
import { isRecord } from '@/utils/guards'

const log = createLog('pages/index/index')

export const CAROUSEL_INTERVAL_MS = 10000
const START_FAILED = '加载失败，请重试'

export type PermissionKind = 'camera' | 'record'
export interface PermissionExplanation {
  kind: PermissionKind
  title: string
  description: string
}

/** The update offer's rules and popup load with the check's reply, not with the first screen. */
const loadAppUpdate = () => import('@/utils/app-update')

/** Starting a covenant is a chunk of its own, fetched a moment after the home is up. */
const loadCovenantStart = () => import('./covenant-start')
const COVENANT_START_PREFETCH_MS = 1500

const MY_COVENANTS_PAGE = '/pages/vow/vow-list'

/** Once what changed has been drawn: two frames on (page-model tests have none, and go on at once). */
function afterDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

const page = definePage((ctx) => {
  const state = reactive({
    privacyHtml: BUILT_IN_PRIVACY_NOTE,
    cases: [{ ...BUILT_IN_CASE }] as CaseRecord[],
    current: 0,
    permission: { visible: false, kind: 'camera' as PermissionKind, title: '', description: '' },
    /** A covenant start is under way: further taps are dropped (its loading mask lets touches through). */
    starting: false,
  })
  const updatePopup = shallowRef<UpdatePopup | null>(null)

  // ---- start-up: three independent tasks, each cache first where it has one -----------------------

  async function loadPrivacyNote(): Promise<void> {
    const cached = readCache(CacheNames.homePrivacyText)?.data
    if (typeof cached === 'string' && cached.trim() !== '') state.privacyHtml = cached
    try {
      const reply = await homeCall('privacyNote')
      const text = reply.success === true && isRecord(reply.data) ? reply.data.textData : undefined
      if (typeof text !== 'string' || text.trim() === '') return
      state.privacyHtml = text
      writeCache(CacheNames.homePrivacyText, text)
    } catch (error) {
      log.warn('隐私说明刷新失败:', error)
    }
  }

  function showCases(cases: CaseRecord[]): void {
    state.cases = cases
    if (state.current >= cases.length) state.current = 0
  }

  async function loadCases(): Promise<void> {
    const cached = readCaseList(readCache(CacheNames.homeCaseList)?.data)
    if (cached.length > 0) showCases(cached)
    try {
      const reply = await homeCall('cases')
      if (reply.success !== true || !isRecord(reply.data)) return
      const records = readCaseList(reply.data.records ?? [])
      // An empty list changes nothing: the shown cases and the cache stay.
      if (records.length === 0) return
      showCases(records)
      writeCache(CacheNames.homeCaseList, caseListToJson(records))
    } catch (error) {
      log.warn('案例列表刷新失败:', error)
    }
  }

  /** `content`: the first content's loads; the offer's code is fetched after them. */
  async function checkForUpdate(content: Promise<unknown>): Promise<void> {
    try {
      // The code that reads and shows an offer loads with the reply, and after the content: the
      // first screen does without it.
      const { reply, caller } = await askForUpdate()
      await content
      await afterDrawn()
      const { createUpdatePopup, readUpdateOffer } = await loadAppUpdate()
      const offer = readUpdateOffer(reply, caller)
      if (!offer || ctx.disposed) return
      updatePopup.value ??= createUpdatePopup()
      updatePopup.value.show(offer)
    } catch (error) {
      log.error('检查版本更新失败:', error)
    }
  }

  // ---- carousel: advances while the screen is shown, unless the user asked the system for reduced
  // motion; it holds still while it has focus (a reader is on a card) ------------------------------

  let carouselTimer: TimerId | null = null
  let carouselFocused = false

  function advance(): void {
    if (carouselFocused || !motionAllowed()) return
    if (state.cases.length > 1) state.current = (state.current + 1) % state.cases.length
  }

  function startCarousel(): void {
    stopCarousel()
    carouselTimer = ctx.setInterval(advance, CAROUSEL_INTERVAL_MS)
  }

  /** Focus came into the carousel or left it; leaving gives the card on show its full interval. */
  function focusCarousel(focused: boolean): void {
    if (carouselFocused === focused) return
    carouselFocused = focused
    if (!focused && carouselTimer !== null) startCarousel()
  }

  function stopCarousel(): void {
    ctx.clearInterval(carouselTimer)
    carouselTimer = null
  }

  /** A dot or a swipe: shows that card and gives it the full interval. */
  function showCard(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.cases.length) return
    state.current = index
    if (carouselTimer !== null) startCarousel()
  }

  function openCase(item: CaseRecord): Promise<boolean> | undefined {
    if (!isSignedIn()) return push(`/${LOGIN_PAGE}`)
    if (item.isDefault || !item.newsArticleId) return undefined
    return navigateTo('/pages/news/detail', { id: item.newsArticleId })
  }

  // ---- starting a covenant (the steps live in covenant-start.ts) --------------------------------

  let answerExplanation: ((allowed: boolean) => void) | null = null

  function explain(explanation: PermissionExplanation): Promise<boolean> {
    state.permission = { visible: true, ...explanation }
    return new Promise((resolve) => (answerExplanation = resolve))
  }

  /** "允许" (true) or "取消" / a tap outside (false) on the explanation dialog. */
  function answerPermission(allowed: boolean): void {
    const answer = answerExplanation
    answerExplanation = null
    state.permission.visible = false
    answer?.(allowed)
  }
  ctx.onDispose(() => answerPermission(false))

  async function startCovenant(): Promise<void> {
    if (state.starting) return
    if (!isSignedIn()) {
      await push(`/${LOGIN_PAGE}`)
      return
    }
    state.starting = true
    try {
      const { startSignedIn } = await loadCovenantStart()
      if (!ctx.disposed) await startSignedIn(ctx, explain)
    } catch (error) {
      // The chunk could not be loaded (no network before it was kept): nothing started.
      log.error('盟约签订启动失败:', error)
      showToast(START_FAILED)
    } finally {
      state.starting = false
    }
  }

  return {
    state,
    /** The update offer, once the backend has made one. */
    get updatePopup(): UpdatePopup | null {
      return updatePopup.value
    },
    showCard,
    focusCarousel,
    openCase,
    startCovenant,
    /** "我的盟约": the covenants made or joined (the sign-in page first when signed out). */
    openMyCovenants: (): Promise<boolean> => push(isSignedIn() ? MY_COVENANTS_PAGE : `/${LOGIN_PAGE}`),
    answerPermission,
    async onLoad() {
      ctx.setTimeout(() => void loadCovenantStart().catch(() => undefined), COVENANT_START_PREFETCH_MS)
      // Once per creation; returning to the tab does not reload. What the app loads in idle time
      // waits for the content, so nothing competes with its replies.
      const content = Promise.all([loadPrivacyNote(), loadCases()])
      const update = checkForUpdate(content)
      await content
      platform().events.emit(FIRST_CONTENT_EVENT)
      await update
    },
    onShow: startCarousel,
    onHide: stopCarousel,
  }
})

export default page
export type HomePage = PageModel<typeof page>
