import { reactive } from 'vue'
import { definePage, type PageModel, type TimerId } from '@/platform/shell/page'
import { platform, type PermissionName } from '@/platform'
import { agreementApi, newsApi, vowOrderApi } from '@/api'
import { readCache, writeCache, CacheNames } from '@/utils/cache'
import { createUpdatePopup, fetchUpdateOffer } from '@/utils/app-update'
import { onePhoneFaceVideoUrl, readFaceVideoAddress } from '@/utils/covenant-order'
import { getPlatform } from '@/utils/device'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { navigateTo, push } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { isSignedIn, storage, StorageKeys } from '@/utils/storage'
import { createLog } from '@/utils/log'
import { LOGIN_PAGE } from '@/pages/registry'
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
/** Background refreshes must never hold the screen up. */
const REFRESH = { silent: true, timeout: 8000 } as const
const FACE_VIDEO_FAILED = '获取视频验证地址失败'
const CONTRACT_PAGE = '/pages/vow/vow-contract'

export type PermissionKind = 'camera' | 'record'

const PERMISSIONS: Record<
  PermissionKind,
  { name: PermissionName; label: string; title: string; description: string }
> = {
  camera: {
    name: 'camera',
    label: '相机',
    title: '需要使用相机权限',
    description:
      '为了完成情侣盟约的视频录制，我们需要使用您的相机权限进行拍摄。您的隐私数据将严格保密，不会泄露给任何第三方。',
  },
  record: {
    name: 'microphone',
    label: '麦克风',
    title: '需要使用麦克风权限',
    description:
      '为了完成情侣盟约的视频录制，我们需要使用您的麦克风权限进行录音。您的隐私数据将严格保密，不会泄露给任何第三方。',
  },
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
  const updatePopup = createUpdatePopup()

  // ---- start-up: three independent tasks, each cache first where it has one -----------------------

  async function loadPrivacyNote(): Promise<void> {
    const cached = readCache(CacheNames.homePrivacyText)?.data
    if (typeof cached === 'string' && cached.trim() !== '') state.privacyHtml = cached
    try {
      const reply = await agreementApi.getActiveAgreementByType('VEL_TRIM_TIPS', REFRESH)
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
      const reply = await newsApi.getArticleList({ categoryId: 'DEFAULT' }, REFRESH)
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

  async function checkForUpdate(): Promise<void> {
    try {
      const offer = await fetchUpdateOffer()
      if (offer && !ctx.disposed) updatePopup.show(offer)
    } catch (error) {
      log.error('检查版本更新失败:', error)
    }
  }

  // ---- carousel: advances while the screen is shown ---------------------------------------------

  let carouselTimer: TimerId | null = null

  function advance(): void {
    if (state.cases.length > 1) state.current = (state.current + 1) % state.cases.length
  }

  function startCarousel(): void {
    stopCarousel()
    carouselTimer = ctx.setInterval(advance, CAROUSEL_INTERVAL_MS)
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

  // ---- starting a covenant -----------------------------------------------------------------------

  let answerExplanation: ((allowed: boolean) => void) | null = null

  function explain(kind: PermissionKind): Promise<boolean> {
    const { title, description } = PERMISSIONS[kind]
    state.permission = { visible: true, kind, title, description }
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

  async function ensurePermission(kind: PermissionKind): Promise<boolean> {
    // Only Android asks at run time here; elsewhere the system asks when the camera is first used.
    if (getPlatform() !== 'android') return true
    const { name } = PERMISSIONS[kind]
    const permissions = platform().permissions
    try {
      if ((await permissions.query(name)) === 'granted') return true
      if (!(await explain(kind))) return false
      return (await permissions.request(name)) === 'granted'
    } catch (error) {
      log.warn(`${PERMISSIONS[kind].label}权限检查失败:`, error)
      return false
    }
  }

  async function offerSettings(kind: PermissionKind): Promise<void> {
    const go = await showConfirm({
      title: '权限未开启',
      content: `签约功能需要使用${PERMISSIONS[kind].label}权限，请前往设置页面开启`,
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (!go) return
    try {
      platform().permissions.openAppSettings()
    } catch (error) {
      log.error('打开设置页面失败:', error)
    }
  }

  async function fetchFaceVideoAddressAndOpenContract(): Promise<void> {
    showLoading('加载中...', false)
    let reply: Awaited<ReturnType<typeof vowOrderApi.getFaceVideoUrl>>
    try {
      reply = await vowOrderApi.getFaceVideoUrl()
    } catch (error) {
      hideLoading()
      log.error('获取视频验证地址失败:', error)
      showToast(FACE_VIDEO_FAILED)
      return
    }
    hideLoading()
    if (reply.success !== true) {
      showToast(replyMessage(reply, FACE_VIDEO_FAILED))
      return
    }
    // A success without a usable address is still a failure: its message ("操作成功") would mislead.
    const address = readFaceVideoAddress(reply.data)
    if (!address) {
      log.error('视频验证地址不完整:', reply.data)
      showToast(FACE_VIDEO_FAILED)
      return
    }
    // The whole address is encoded once more, as the contract screen expects it; a storage failure
    // is logged by storage and does not stop the covenant.
    storage.set(StorageKeys.faceVideoVerifyUrl, encodeURIComponent(onePhoneFaceVideoUrl(address)))
    if (!ctx.disposed) await push(CONTRACT_PAGE)
  }

  async function startCovenant(): Promise<void> {
    if (state.starting) return
    if (!isSignedIn()) {
      await push(`/${LOGIN_PAGE}`)
      return
    }
    state.starting = true
    try {
      for (const kind of ['camera', 'record'] as const) {
        if (!(await ensurePermission(kind))) {
          void offerSettings(kind)
          return
        }
      }
      if (ctx.disposed) return
      await fetchFaceVideoAddressAndOpenContract()
    } finally {
      state.starting = false
    }
  }

  return {
    state,
    updatePopup,
    showCard,
    openCase,
    startCovenant,
    answerPermission,
    async onLoad() {
      // Once per creation; returning to the tab does not reload.
      await Promise.all([loadPrivacyNote(), loadCases(), checkForUpdate()])
    },
    onShow: startCarousel,
    onHide: stopCarousel,
  }
})

export default page
export type HomePage = PageModel<typeof page>
