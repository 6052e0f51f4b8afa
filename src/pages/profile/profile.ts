// "我的": the user card, the counters, the certification states and the menu of the account centre.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { certificationApi } from '@/api/certification'
import { creditReportApi } from '@/api/creditReport'
import { enterpriseCertApi } from '@/api/enterpriseCert'
import { config } from '@/config'
import { OPERATOR_COMPANY_NAME } from '@/config/operator'
import { LOGIN_PAGE } from '@/pages/registry'
import { createUpdatePopup, fetchUpdateOffer } from '@/utils/app-update'
import { getAppVersion } from '@/utils/device'
import { showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { push, relaunch } from '@/utils/navigation'
import { isSignedIn, storage, StorageKeys } from '@/utils/storage'
import { readUserInfo, updateStoredUserInfo, userText, type UserInfo } from '@/utils/user-info'
import { accountDays } from './shared/account-days'
import { maskPhoneNumber } from './shared/phone-mask'
import * as Pages from './shared/profile-pages'

const log = createLog('pages/profile/profile')

/**
 * Stands in for a missing or empty nickname or personName, and is the name on the signed-out card.
 */
export const DEFAULT_NICKNAME = 'Quillora用户'
/**
 * confirmSignOut waits this many milliseconds before relaunching, so its toast appears on this
 * screen first.
 */
export const SIGN_OUT_DELAY_MS = 500

/**
 * Codes without an entry, such as '0' or the empty state of a signed-out screen, give no badge:
 * personalBadge falls back to ''.
 */
const PERSONAL_BADGES: Record<string, string> = { '1': '审核中', '3': '已认证', '9': '未通过' }

interface UserCard {
  avatar: string
  authFlg: string
  nickname: string
  personName: string
  phoneNumber: string
  createdStamp: number
  belongCompanyName: string
}

function emptyCard(): UserCard {
  return {
    avatar: '',
    authFlg: '0',
    nickname: DEFAULT_NICKNAME,
    personName: DEFAULT_NICKNAME,
    phoneNumber: '',
    createdStamp: 0,
    belongCompanyName: '',
  }
}

/**
 * Turns the stored record into a card with no gaps. A createdStamp that is not a finite number
 * becomes 0, even one kept as a digit string; refresh therefore hands the raw value to
 * accountDays, which does accept digit strings. The phone number goes through maskPhoneNumber
 * here, before it reaches the state.
 */
function cardOf(info: UserInfo): UserCard {
  const stamp = info.createdStamp
  return {
    avatar: userText(info, 'avatar'),
    authFlg: userText(info, 'authFlg') || '0',
    nickname: userText(info, 'nickname') || DEFAULT_NICKNAME,
    personName: userText(info, 'personName') || DEFAULT_NICKNAME,
    phoneNumber: maskPhoneNumber(info.phoneNumber),
    createdStamp: typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0,
    belongCompanyName: userText(info, 'belongCompanyName'),
  }
}

/** What the screen shows without an account: the first view, and the one after "退出登录". */
function signedOutView() {
  // A new object on each call, so no two views share a card. showSignedOut copies it over the
  // state, so any field that depends on the account must be listed here; one left out would keep
  // the previous user's value on screen after signing out.
  return {
    signedIn: false,
    card: emptyCard(),
    reportCount: 0,
    days: 0,
    personalState: '',
    authType: '',
    enterpriseState: '',
    enterpriseName: '',
  }
}

/** A state code as text; absent or null reads "0". */
function stateText(value: unknown): string {
  // The codes are compared as strings, so a numeric 3 becomes '3' and matches; an empty string,
  // NaN or any other type reads '0'.
  if (typeof value === 'string') return value || '0'
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return '0'
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Reads storage at the moment of the call, so it sees a company that loadEnterpriseState has just
 * written.
 */
function storedCompanyName(): string {
  const company = readUserInfo().companyInfo
  return isRecord(company) ? textOr(company.enterpriseName) : ''
}

/**
 * refresh is the entry point, run as onShow: it fills the card from storage at once, then lets up
 * to three requests complete the counters and states. The computed fields mention `state` inside
 * its own initialiser, which works because they are evaluated when read, after the assignment.
 */
const page = definePage((ctx) => {
  const state = reactive({
    ...signedOutView(),
    signOutPopup: false,
    versionText: getAppVersion(),
    isLawyer: computed((): boolean => state.personalState === '3' && state.authType === 'LAWYER'),
    avatarUrl: computed((): string => (state.card.avatar ? config.FILE_BASE_URL + state.card.avatar : '')),
    avatarLetter: computed((): string => Array.from(state.card.nickname)[0] ?? '爱'),
    personalBadge: computed((): string => PERSONAL_BADGES[state.personalState] ?? ''),
    enterpriseBadge: computed((): string => {
      // An approved company shows its own name as the badge, so state '3' without a stored name
      // shows an empty badge.
      if (state.enterpriseState === '1') return '审核中'
      if (state.enterpriseState === '3') return state.enterpriseName
      if (state.enterpriseState === '9') return '未通过'
      return ''
    }),
  })
  const updatePopup = createUpdatePopup()
  const footer = OPERATOR_COMPANY_NAME

  // Each refresh outdates the replies of the ones before it: only the latest writes the screen.
  let generation = 0
  // To be checked after every await and before writing the state. With two refreshes under way,
  // mine is 1 for the first and 2 for the second; generation is 2, so the first one's replies are
  // dropped.
  const current = (mine: number) => mine === generation && !ctx.disposed

  function showSignedOut(): void {
    // Outdates requests still under way, whose replies would otherwise put the former user's data
    // back on the cleared screen.
    generation++
    Object.assign(state, signedOutView())
  }

  async function loadReportCount(mine: number): Promise<void> {
    try {
      const reply = await creditReportApi.getMyReportCount()
      // An outdated, refused or malformed reply leaves the count as it was, unlike the two state
      // loaders, which fall back to '0'.
      if (!current(mine) || reply.success !== true || !isRecord(reply.data)) return
      const count = Number(reply.data.count)
      // The backend value may be a number or numeric text: '12' gives 12, 3.7 gives 3, and -2 or
      // 'x' gives 0.
      state.reportCount = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    } catch (error) {
      log.error('加载报告数量失败:', error)
    }
  }

  async function loadPersonalState(mine: number): Promise<void> {
    // These defaults are what gets written after a refusal or an error, so an earlier badge does
    // not outlive a failed check.
    let status = '0'
    let type = ''
    try {
      const reply = await certificationApi.getStatus()
      if (reply.success === true && isRecord(reply.data)) {
        status = stateText(reply.data.authFlg)
        type = textOr(reply.data.authType)
      }
    } catch (error) {
      log.error('加载认证状态失败', error)
    }
    // Placed after the try block so that the success and failure paths both pass the check before
    // touching the state.
    if (!current(mine)) return
    state.personalState = status
    state.authType = type
  }

  // partyId is the user read when the refresh began, not when the reply arrives; it ties the
  // stored company to whoever asked.
  async function loadEnterpriseState(mine: number, partyId: string): Promise<void> {
    let status = '0'
    try {
      const reply = await enterpriseCertApi.getStatus()
      if (reply.success === true && isRecord(reply.data)) {
        const data = reply.data
        status = stateText(data.authFlg)
        // Only an approved company is stored; for the other codes the companyInfo already in
        // storage is left alone.
        if (status === '3') {
          // Only into the record of the user who asked, and only while signed in.
          updateStoredUserInfo(partyId, {
            companyInfo: {
              partyId: textOr(data.companyPartyId),
              enterpriseName: textOr(data.enterpriseName),
              approveStatusId: textOr(data.approveStatusId),
              logoUrl: textOr(data.logoUrl),
            },
          })
        }
      }
    } catch (error) {
      log.error('加载企业认证状态失败', error)
    }
    // The storage update above happens even for an outdated reply, guarded by partyId instead;
    // this check protects the screen alone.
    if (!current(mine)) return
    state.enterpriseState = status
    // Read back from storage rather than taken from the reply, so the name shown is the one
    // actually kept for the current user.
    state.enterpriseName = storedCompanyName()
  }

  async function refresh(): Promise<void> {
    if (!isSignedIn()) return showSignedOut()
    // Must come before the requests start: each loader carries this number to tell whether it is
    // still the latest.
    const mine = ++generation
    const info = readUserInfo()
    state.signedIn = true
    state.card = cardOf(info)
    state.enterpriseName = storedCompanyName()
    const tasks: Promise<void>[] = []
    // With records hidden both counters read 0 and the count is not requested; the new generation
    // also discards a count reply still on its way.
    if (storage.get(StorageKeys.hideRecords) === true) {
      state.reportCount = 0
      state.days = 0
    } else {
      state.days = accountDays(info.createdStamp)
      tasks.push(loadReportCount(mine))
    }
    // The loaders are already running side by side when they are awaited, and each catches its own
    // errors, so one failing request neither rejects the refresh nor holds back the others.
    tasks.push(loadPersonalState(mine), loadEnterpriseState(mine, userText(info, 'partyId')))
    await Promise.all(tasks)
  }

  /** An entry that needs an account: signed out it opens the sign-in screen instead. */
  function signedInOnly(open: () => unknown): () => void {
    return () => {
      // Checked on each tap, not when the handler is made, because the session can end while the
      // page is open.
      if (!isSignedIn()) void push(`/${LOGIN_PAGE}`)
      else void open()
    }
  }

  /** "我的盟约": every covenant made or joined; the private folder is offered from there. */
  const openMyCovenants = signedInOnly(() => push(Pages.VOW_LIST_PAGE))

  /** One update check at a time: a second tap while one runs asks nothing more. */
  let checkingUpdate = false

  async function checkUpdate(): Promise<void> {
    if (checkingUpdate) return
    // Set before the first await, so a second tap finds it; the finally block releases it on every
    // path, including the early return for a disposed page.
    checkingUpdate = true
    try {
      const offer = await fetchUpdateOffer()
      if (ctx.disposed) return
      if (offer) updatePopup.show(offer)
      else showToast('当前已是最新版本')
    } catch (error) {
      log.error('检查更新失败:', error)
      showToast('检查更新失败')
    } finally {
      checkingUpdate = false
    }
  }

  // The session is removed from storage before the screen is cleared and the relaunch scheduled,
  // so a refresh that runs during the delay should find no session and keep the signed-out view.
  function confirmSignOut(): void {
    storage.remove(StorageKeys.token)
    storage.remove(StorageKeys.userInfo)
    state.signOutPopup = false
    showSignedOut()
    showToast('已退出登录')
    ctx.setTimeout(() => void relaunch(`/${LOGIN_PAGE}`), SIGN_OUT_DELAY_MS)
  }

  return {
    state,
    updatePopup,
    footer,
    onShow: refresh,
    openLogin: () => void push(`/${LOGIN_PAGE}`),
    openEditProfile: signedInOnly(() => push(Pages.EDIT_PROFILE_PAGE)),
    openMyCovenants,
    openMyPosts: signedInOnly(() => push(Pages.FORUM_MY_STATS_PAGE)),
    openPersonalAuth: signedInOnly(() => push(Pages.PERSONAL_AUTH_PAGE)),
    openEnterpriseAuth: signedInOnly(() => push(Pages.ENTERPRISE_AUTH_PAGE)),
    openSettings: signedInOnly(() => push(Pages.SETTINGS_PAGE)),
    openAbout: () => void push(Pages.ABOUT_PAGE),
    openAgreements: () => void push(Pages.USER_AGREEMENT_PAGE),
    checkUpdate,
    // `void` drops the value of the assignment, so the handler returns undefined.
    askSignOut: () => void (state.signOutPopup = true),
    cancelSignOut: () => void (state.signOutPopup = false),
    confirmSignOut,
  }
})

export default page
export type ProfilePage = PageModel<typeof page>
