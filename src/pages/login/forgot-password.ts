import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { userLoginApi } from '@/api/userLogin'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back } from '@/utils/navigation'
import {
  firstProblem,
  limitLength,
  mobileNumberProblem,
  MOBILE_NUMBER_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  passwordRuleProblem,
  PASSWORDS_DIFFER,
  SIX_DIGIT_LENGTH,
  smsCodeProblem,
} from '@/utils/validation'
import { useSmsCode } from './shared/sms-countdown'

const log = createLog('pages/login/forgot-password')

export const RECOVERY_FIELD_LIMITS = {
  phoneNumber: MOBILE_NUMBER_MAX_LENGTH,
  code: SIX_DIGIT_LENGTH,
  password: PASSWORD_MAX_LENGTH,
  confirmPassword: PASSWORD_MAX_LENGTH,
} as const
export type RecoveryField = keyof typeof RECOVERY_FIELD_LIMITS

export const BACK_AFTER_RESET_MS = 500

const page = definePage((ctx) => {
  const state = reactive({
    phoneNumber: '',
    code: '',
    password: '',
    confirmPassword: '',
    passwordVisible: false,
    confirmVisible: false,
    submitting: false,
    /** Reset and on the way back: the used code cannot be sent a second time. */
    leaving: false,
    busy: computed((): boolean => state.submitting || state.leaving),
    submitText: computed((): string => (state.submitting ? '重置中...' : '重置密码')),
  })
  const sms = useSmsCode(ctx, log)

  function input(field: RecoveryField, value: string): void {
    state[field] = limitLength(value, RECOVERY_FIELD_LIMITS[field])
  }

  function problem(): string | null {
    return firstProblem([
      () => mobileNumberProblem(state.phoneNumber),
      () => smsCodeProblem(state.code),
      () => (state.password === '' ? '请设置新密码' : null),
      () => passwordRuleProblem(state.password),
      () => (state.password !== state.confirmPassword ? PASSWORDS_DIFFER : null),
    ])
  }

  async function submit(): Promise<void> {
    if (state.busy) return
    const refused = problem()
    if (refused) {
      showToast(refused)
      return
    }
    state.submitting = true
    showLoading('重置中...')
    try {
      const reply = await userLoginApi.resetPassword({
        phoneNumber: state.phoneNumber,
        verificationCode: state.code,
        newPassword: state.password,
        confirmPassword: state.confirmPassword,
      })
      hideLoading()
      // success false: the request layer has shown the server's message.
      if (reply.success === true) {
        state.leaving = true
        showToast('密码重置成功')
        ctx.setTimeout(() => void back(), BACK_AFTER_RESET_MS)
      }
    } catch (failure) {
      log.error('密码重置失败:', failure)
      hideLoading()
      showToast('密码重置失败')
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    sms: sms.state,
    limits: RECOVERY_FIELD_LIMITS,
    input,
    submit,
    requestCode: () => sms.request(state.phoneNumber),
    togglePassword: () => void (state.passwordVisible = !state.passwordVisible),
    toggleConfirm: () => void (state.confirmVisible = !state.confirmVisible),
    goBack: () => void back(),
  }
})

export default page
export type ForgotPasswordPage = PageModel<typeof page>
