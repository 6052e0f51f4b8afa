/*
 * Holds the registration form, checks it, sends it and returns to the sign-in screen. Typed text
 * is cut to its limit on the way into one reactive state, and submit runs the checks over that
 * state before it calls the server. The submitting flag is both the lock against a second request
 * and the source of the button text. Success keeps the lock until the page closes, while a refusal
 * or an error releases it.
 */
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { userLoginApi } from '@/api/userLogin'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { AGREEMENT_REQUIRED, openAgreement, type AgreementType } from '../login/shared/agreement'
import {
  CODE_FORM_LIMITS,
  emptyCodeForm,
  newPasswordChecks,
  numberAndCodeChecks,
  useCodeForm,
} from '../login/shared/code-form'
import { limitedInput, passesChecks } from '../login/shared/form'
import { handNumberToSignIn } from '../login/shared/sign-in-number'

const log = createLog('pages/register/register')

/**
 * The keys also define RegisterField, so a field added here widens that type and the model's
 * input.
 */
export const REGISTER_FIELD_LIMITS = { ...CODE_FORM_LIMITS, userName: 20 } as const
export type RegisterField = keyof typeof REGISTER_FIELD_LIMITS

/** "注册成功" stays on screen this long before the sign-in screen returns. */
export const BACK_AFTER_REGISTER_MS = 1000

const page = definePage((ctx) => {
  const state = reactive({
    ...emptyCodeForm(),
    userName: '',
    submitting: false,
    agreed: false,
    submitText: computed((): string => (state.submitting ? '注册中...' : '立即注册')),
  })
  const codeForm = useCodeForm(ctx, log, state)

  function passes(): boolean {
    // Order matters, as the first failing check gives the toast: code '12345' with an empty name
    // reports the code.
    return passesChecks([
      ...numberAndCodeChecks(state),
      // The field asks for a name; the message has always said 昵称.
      () => (state.userName.trim() === '' ? '请输入昵称' : null),
      ...newPasswordChecks(state, '请设置密码'),
      () => (state.agreed ? null : AGREEMENT_REQUIRED),
    ])
  }

  async function submit(): Promise<void> {
    // Nothing is awaited between this test and setting the flag, so a second tap cannot slip
    // through.
    if (state.submitting || !passes()) return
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
        // Handed over before the page goes back, so the sign-in form has the number when it
        // reappears.
        handNumberToSignIn(state.phoneNumber)
        ctx.setTimeout(() => void back(), BACK_AFTER_REGISTER_MS)
        return
      }
      // A refusal arrives as a normal reply, not an exception, so the lock is released here as
      // well as in the catch.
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
    ...codeForm,
    limits: REGISTER_FIELD_LIMITS,
    input: limitedInput(state, REGISTER_FIELD_LIMITS),
    submit,
    toggleAgreed: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => void openAgreement(type),
    goBack: () => void back(),
  }
})

export default page
export type RegisterPage = PageModel<typeof page>
