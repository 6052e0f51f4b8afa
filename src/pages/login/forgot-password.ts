/*
 * Defines the page model that resets a forgotten password. The form state and its checks come from
 * the shared code form; submit runs the checks, sends the reset, and on success hands the number
 * to the sign-in page and goes back after a pause. submitting covers the call and leaving the time
 * after a success, and busy joins them to keep submit closed.
 */
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { userLoginApi } from '@/api/userLogin'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back } from '@/utils/navigation'
import {
  CODE_FORM_LIMITS,
  emptyCodeForm,
  newPasswordChecks,
  numberAndCodeChecks,
  useCodeForm,
  type CodeFormField,
} from './shared/code-form'
import { limitedInput, passesChecks } from './shared/form'
import { handNumberToSignIn } from './shared/sign-in-number'

const log = createLog('pages/login/forgot-password')

export const RECOVERY_FIELD_LIMITS = CODE_FORM_LIMITS
export type RecoveryField = CodeFormField

export const BACK_AFTER_RESET_MS = 500

const page = definePage((ctx) => {
  const state = reactive({
    ...emptyCodeForm(),
    submitting: false,
    /** Reset and on the way back: the used code cannot be sent a second time. */
    leaving: false,
    busy: computed((): boolean => state.submitting || state.leaving),
    submitText: computed((): string => (state.submitting ? '重置中...' : '重置密码')),
  })
  const codeForm = useCodeForm(ctx, log, state)

  async function submit(): Promise<void> {
    if (state.busy) return
    // Number and code are checked before the passwords, so a five-digit code is reported even when
    // the password is empty too.
    if (!passesChecks([...numberAndCodeChecks(state), ...newPasswordChecks(state, '请设置新密码')])) return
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
        // Set before the finally block clears submitting, so busy has no gap in which a second
        // submit could start.
        state.leaving = true
        showToast('密码重置成功')
        handNumberToSignIn(state.phoneNumber)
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

  // Spread order matters: a limits, input or submit key in codeForm would be replaced by the ones
  // below it.
  return {
    state,
    ...codeForm,
    limits: RECOVERY_FIELD_LIMITS,
    input: limitedInput(state, RECOVERY_FIELD_LIMITS),
    submit,
    goBack: () => void back(),
  }
})

export default page
export type ForgotPasswordPage = PageModel<typeof page>
