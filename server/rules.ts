/** Input rules shared by the account routes. */

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const SIX_DIGITS = /^\d{6}$/

export function isPhoneNumber(value: string): boolean {
  return PHONE_PATTERN.test(value)
}

/** Why a login password breaks the rule (6 to 10 characters with an ASCII letter and a digit), or null. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请设置密码'
  if (password.length < 6 || password.length > 10) return '密码需为6-10位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需为数字+字母组合'
  return null
}

export function isPrivatePassword(value: string): boolean {
  return SIX_DIGITS.test(value)
}

/** A number shown in logs and messages without its middle digits. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}
