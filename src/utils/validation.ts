// Input rules shared by every screen that takes a mobile number, a login password or a six-digit code.
// The empty-field texts differ from screen to screen, so each screen tests emptiness itself and asks
// these rules only about a value the user did type.

/** Mainland mobile numbers: 11 digits, "1" and then a digit from 3 to 9. */
export const MOBILE_NUMBER_PATTERN = /^1[3-9]\d{9}$/
export const MOBILE_NUMBER_MAX_LENGTH = 11

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 10

/** SMS codes and private passwords. */
export const SIX_DIGIT_LENGTH = 6
const SIX_DIGITS = /^\d{6}$/

export const MOBILE_NUMBER_INVALID = '请输入正确的手机号'
export const PASSWORD_LENGTH_INVALID = '密码需为6-10位'
export const PASSWORD_COMPOSITION_INVALID = '密码需为数字+字母组合'
export const SMS_CODE_INVALID = '验证码必须为6位'
export const PASSWORDS_DIFFER = '两次密码不一致'

export function isMobileNumber(value: string): boolean {
  return MOBILE_NUMBER_PATTERN.test(value)
}

export function isSixDigits(value: string): boolean {
  return SIX_DIGITS.test(value)
}

/**
 * Why a typed login password breaks the rule (6 to 10 characters with at least one ASCII letter and one
 * digit; other characters allowed), or null when it keeps it.
 */
export function passwordRuleProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH)
    return PASSWORD_LENGTH_INVALID
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return PASSWORD_COMPOSITION_INVALID
  return null
}

/** "请输入手机号" for an empty field, "请输入正确的手机号" for a wrong one, else null. */
export function mobileNumberProblem(phoneNumber: string): string | null {
  if (phoneNumber === '') return '请输入手机号'
  return isMobileNumber(phoneNumber) ? null : MOBILE_NUMBER_INVALID
}

/** "请输入验证码" for an empty field, "验证码必须为6位" unless six digits, else null. */
export function smsCodeProblem(code: string): string | null {
  if (code === '') return '请输入验证码'
  return isSixDigits(code) ? null : SMS_CODE_INVALID
}

/** One check of a form: the message of its failure, or null. */
export type Check = () => string | null

/** The first check that fails, in the order given; null when all pass. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const check of checks) {
    const problem = check()
    if (problem) return problem
  }
  return null
}

/** Typed text cut to a field's limit (a paste or a programmatic value can exceed `maxlength`). */
export function limitLength(value: string, max: number): string {
  return value.length > max ? value.slice(0, max) : value
}
