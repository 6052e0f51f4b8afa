// The part of the registration and recovery forms that proves the mobile number: number, SMS code with
// its button, a new password and its confirmation, with the checks both screens make in the same order.
import type { PageContext } from '@/platform/shell/page'
import type { Log } from '@/utils/log'
import {
  mobileNumberProblem,
  MOBILE_NUMBER_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  passwordRuleProblem,
  PASSWORDS_DIFFER,
  SIX_DIGIT_LENGTH,
  smsCodeProblem,
  type Check,
} from '@/utils/validation'
import { useSmsCode, type SmsCodeState } from './sms-countdown'

export const CODE_FORM_LIMITS = {
  phoneNumber: MOBILE_NUMBER_MAX_LENGTH,
  code: SIX_DIGIT_LENGTH,
  password: PASSWORD_MAX_LENGTH,
  confirmPassword: PASSWORD_MAX_LENGTH,
} as const
export type CodeFormField = keyof typeof CODE_FORM_LIMITS

export interface CodeFormState {
  phoneNumber: string
  code: string
  password: string
  confirmPassword: string
  passwordVisible: boolean
  confirmVisible: boolean
}

export function emptyCodeForm(): CodeFormState {
  return {
    phoneNumber: '',
    code: '',
    password: '',
    confirmPassword: '',
    passwordVisible: false,
    confirmVisible: false,
  }
}

/** The first checks of both screens: the number, then the code (before anything else is looked at). */
export function numberAndCodeChecks(form: CodeFormState): Check[] {
  return [() => mobileNumberProblem(form.phoneNumber), () => smsCodeProblem(form.code)]
}

/** The new password and its confirmation; only the empty-field text differs from screen to screen. */
export function newPasswordChecks(form: CodeFormState, emptyText: string): Check[] {
  return [
    () => (form.password === '' ? emptyText : null),
    () => passwordRuleProblem(form.password),
    () => (form.password !== form.confirmPassword ? PASSWORDS_DIFFER : null),
  ]
}

/** The code button and the two eye toggles of a page's code form (`form` is the page's reactive state). */
export function useCodeForm(ctx: PageContext, log: Log, form: CodeFormState) {
  const sms = useSmsCode(ctx, log)
  return {
    sms: sms.state,
    requestCode: (): boolean => sms.request(form.phoneNumber),
    togglePassword: (): void => void (form.passwordVisible = !form.passwordVisible),
    toggleConfirm: (): void => void (form.confirmVisible = !form.confirmVisible),
  }
}

/** What the shared code-form fields of a view need from their page. */
export interface CodeFormModel {
  readonly state: CodeFormState
  readonly limits: Readonly<Record<CodeFormField, number>>
  readonly sms: SmsCodeState
  input(field: CodeFormField, value: string): void
  requestCode(): boolean
  togglePassword(): void
  toggleConfirm(): void
}
