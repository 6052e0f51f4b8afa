import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { userLoginApi } from '@/api/userLogin'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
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
import { AGREEMENT_REQUIRED, openAgreement, type AgreementType } from '../login/shared/agreement'
import { useSmsCode } from '../login/shared/sms-countdown'

const log = createLog('pages/register/register')

export const REGISTER_FIELD_LIMITS = {
  phoneNumber: MOBILE_NUMBER_MAX_LENGTH,
  code: SIX_DIGIT_LENGTH,
  userName: 20,
  password: PASSWORD_MAX_LENGTH,
  confirmPassword: PASSWORD_MAX_LENGTH,
} as const
export type RegisterField = keyof typeof REGISTER_FIELD_LIMITS

/** "注册成功" stays on screen this long before the sign-in screen returns. */
export const BACK_AFTER_REGISTER_MS = 1000

const page = definePage((ctx) => {
  const state = reactive({
    phoneNumber: '',
    code: '',
    userName: '',
    password: '',
    confirmPassword: '',
    passwordVisible: false,
    confirmVisible: false,
    submitting: false,
    agreed: false,
    submitText: computed((): string => (state.submitting ? '注册中...' : '立即注册')),
  })
  const sms = useSmsCode(ctx, log)

  function input(field: RegisterField, value: string): void {
    state[field] = limitLength(value, REGISTER_FIELD_LIMITS[field])
  }

  function problem(): string | null {
    return firstProblem([
      () => mobileNumberProblem(state.phoneNumber),
      () => smsCodeProblem(state.code),
      // The field asks for a name; the message has always said 昵称.
      () => (state.userName.trim() === '' ? '请输入昵称' : null),
      () => (state.password === '' ? '请设置密码' : null),
      () => passwordRuleProblem(state.password),
      () => (state.password !== state.confirmPassword ? PASSWORDS_DIFFER : null),
      () => (state.agreed ? null : AGREEMENT_REQUIRED),
    ])
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const refused = problem()
    if (refused) {
      showToast(refused)
      return
    }
    showLoading('注册中...')
    state.submitting = true
    try {
      const reply = await userLoginApi.register({
        phoneNumber: state.phoneNumber,
        verificationCode: state.code,
        userName: state.userName,
        password: state.password,
        confirmPassword: state.confirmPassword,
      })
      hideLoading()
      if (reply.success === true) {
        // The button stays disabled until the sign-in screen is back; a page closed meanwhile
        // drops the timer, so nothing below it is closed.
        showToast('注册成功')
        ctx.setTimeout(() => void back(), BACK_AFTER_REGISTER_MS)
        return
      }
      state.submitting = false
      showToast(replyMessage(reply, '注册失败'))
    } catch (failure) {
      // The request layer has shown its toast.
      log.error('注册失败:', failure)
      hideLoading()
      state.submitting = false
    }
  }

  return {
    state,
    sms: sms.state,
    limits: REGISTER_FIELD_LIMITS,
    input,
    submit,
    requestCode: () => sms.request(state.phoneNumber),
    togglePassword: () => void (state.passwordVisible = !state.passwordVisible),
    toggleConfirm: () => void (state.confirmVisible = !state.confirmVisible),
    toggleAgreed: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => void openAgreement(type),
    goBack: () => void back(),
  }
})

export default page
export type RegisterPage = PageModel<typeof page>
