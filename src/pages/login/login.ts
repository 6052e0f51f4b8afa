import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform, type Json } from '@/platform'
import { config } from '@/config'
import { securityApi } from '@/api/security'
import { ENTRY_PAGE } from '@/pages/registry'
import { takeAfterSignIn, type AfterSignIn } from '@/utils/after-sign-in'
import { resumePendingCovenants } from '@/utils/covenant-completion'
import { localCovenantStore } from '@/utils/database'
import { signedInPartyId } from '@/utils/user-info'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { formatDate } from '@/utils/format'
import { createLog } from '@/utils/log'
import { back, push, switchTab } from '@/utils/navigation'
import { getPlatform } from '@/utils/device'
import { storage, StorageKeys } from '@/utils/storage'
import { isRecord } from '@/utils/guards'
import { mobileNumberProblem, MOBILE_NUMBER_MAX_LENGTH } from '@/utils/validation'
import { AGREEMENT_REQUIRED, openAgreement, type AgreementType } from './shared/agreement'
import { limitedInput, passesChecks } from './shared/form'
import { SIGN_IN_NUMBER_EVENT } from './shared/sign-in-number'

const log = createLog('pages/login/login')

export const LOGIN_FIELD_LIMITS = { phoneNumber: MOBILE_NUMBER_MAX_LENGTH, password: 10 } as const
export type LoginField = keyof typeof LOGIN_FIELD_LIMITS

/** The pause between "登录成功" (and the age confirmation) and the home tab. */
export const HOME_SWITCH_DELAY_MS = 500

export const MINOR_ALERT_TITLE = '重要提示'
export const MINOR_ALERT_TEXT = '禁止未成年人注册使用本应用，请确认您已年满18周岁'

/**
 * Once a day, when the deployment asks for it, the user confirms being an adult. The date is stored
 * when the single-button dialog is dismissed.
 */
async function confirmAdultOncePerDay(): Promise<void> {
  if (config.MINOR_ALERT !== 'Y') return
  const today = formatDate(new Date(), 'YYYY-MM-DD')
  if (storage.get(StorageKeys.minorAlertDate) === today) return
  await showConfirm({
    title: MINOR_ALERT_TITLE,
    content: MINOR_ALERT_TEXT,
    confirmText: '我已确认',
    showCancel: false,
  })
  storage.set(StorageKeys.minorAlertDate, today)
}

function lockPortrait(): void {
  try {
    void platform()
      .system.lockPortrait()
      .catch((error: unknown) => log.warn('锁定竖屏失败:', error))
  } catch (error) {
    log.warn('锁定竖屏失败:', error)
  }
}

/**
 * The local covenant store is prepared in the background (its outcome is only logged); the rows from
 * before owners were kept become this account's, and its covenants left unfinished are finished.
 */
function prepareLocalStore(): void {
  localCovenantStore
    .initDatabase()
    .then((ready) => (ready ? log.log('本地盟约库初始化成功') : log.warn('本地盟约库初始化失败')))
    .then(() => resumePendingCovenants(signedInPartyId(), false))
    .catch((error: unknown) => log.error('本地盟约库初始化出错:', error))
}

/** The session token of a sign-in reply, or null when it carries no usable one. */
function replyToken(data: unknown): string | null {
  const token = isRecord(data) ? data.token : undefined
  return typeof token === 'string' && token !== '' ? token : null
}

/** Writes the session of a sign-in reply; false when the token could not be kept. */
function storeSession(token: string, data: unknown): boolean {
  // Without a kept token the home tab would open signed out.
  if (!storage.set(StorageKeys.token, token)) return false
  const userInfo = isRecord(data) && isRecord(data.userInfo) ? data.userInfo : {}
  // The record came from a JSON reply, so it is JSON.
  storage.set(StorageKeys.userInfo, userInfo as Json)
  // A record without the field leaves the flag of an earlier session as it was.
  if ('hideRecords' in userInfo) storage.set(StorageKeys.hideRecords, userInfo.hideRecords === true)
  storage.set(StorageKeys.hasPrivatePassword, userInfo.hasPrivatePassword === 'Y')
  return true
}

const page = definePage((ctx) => {
  const state = reactive({
    phoneNumber: '',
    password: '',
    passwordVisible: false,
    submitting: false,
    agreed: false,
    /** Signed in and on the way to the home tab: the form stays closed. */
    leaving: false,
    /** Pushed over another screen (not relaunched at the end of a session): a way back makes sense. */
    canGoBack: false,
    busy: computed((): boolean => state.submitting || state.leaving),
    submitText: computed((): string => (state.submitting || state.leaving ? '登录中...' : '登录')),
  })
  /** What the user started before signing in; it follows the home tab. */
  let afterSignIn: AfterSignIn | null = null

  const phoneInputMode: 'text' | 'numeric' = getPlatform() === 'ios' ? 'text' : 'numeric'

  function passes(): boolean {
    return passesChecks([
      () => mobileNumberProblem(state.phoneNumber),
      () => (state.password === '' ? '请输入密码' : null),
      () => (state.agreed ? null : AGREEMENT_REQUIRED),
    ])
  }

  async function finishSignIn(): Promise<void> {
    // Left meanwhile (the system back): the session is kept, the screen has nothing more to do.
    if (ctx.disposed) return
    try {
      await confirmAdultOncePerDay()
    } catch (error) {
      log.warn('年龄确认失败:', error)
    }
    ctx.setTimeout(async () => {
      // A refused switch is logged by navigation; the form opens again rather than staying shut.
      if (!(await switchTab(`/${ENTRY_PAGE}`))) {
        state.leaving = false
        return
      }
      const step = afterSignIn
      afterSignIn = null
      if (step) await step().catch((error: unknown) => log.error('登录后继续操作失败:', error))
    }, HOME_SWITCH_DELAY_MS)
  }

  async function submit(): Promise<void> {
    if (state.busy || !passes()) return
    state.submitting = true
    showLoading('登录中...')
    let signedIn = false
    try {
      const reply = await securityApi.login({ phoneNumber: state.phoneNumber, password: state.password })
      // success false: the request layer has shown the server's message.
      if (reply.success === true) {
        const token = replyToken(reply.data)
        if (token === null) {
          log.error('登录回复缺少 token')
          showToast('登录失败，请稍后重试')
        } else {
          lockPortrait()
          prepareLocalStore()
          if (storeSession(token, reply.data)) {
            signedIn = true
            state.leaving = true
            showToast('登录成功')
          } else {
            showToast('登录信息保存失败，请稍后重试')
          }
        }
      }
    } catch (failure) {
      // The request layer has shown its toast.
      log.error('登录失败:', failure)
    } finally {
      hideLoading()
      state.submitting = false
    }
    if (signedIn) await finishSignIn()
  }

  // A number just registered or reset on a screen above comes into the form, with an empty password.
  ctx.subscribe(SIGN_IN_NUMBER_EVENT, (number) => {
    if (typeof number !== 'string' || number === '') return
    state.phoneNumber = number
    state.password = ''
  })

  return {
    state,
    // The stack holds this page once it has loaded.
    onLoad() {
      state.canGoBack = platform().pages.openPages().length > 1
      afterSignIn = takeAfterSignIn()
    },
    phoneInputMode,
    limits: LOGIN_FIELD_LIMITS,
    input: limitedInput(state, LOGIN_FIELD_LIMITS),
    submit,
    togglePassword: () => void (state.passwordVisible = !state.passwordVisible),
    toggleAgreed: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => void openAgreement(type),
    openForgotPassword: () => void push('/pages/login/forgot-password'),
    openRegister: () => void push('/pages/register/register'),
    goBack: () => void back(),
  }
})

export default page
export type LoginPage = PageModel<typeof page>
