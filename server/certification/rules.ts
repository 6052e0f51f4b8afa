// What a certification application must hold. The app checks the same before sending; the backend
// checks again, because it cannot trust what arrives.

/** 15 digits, or 17 digits and a digit, "X" or "x" (no checksum). */
export const ID_NUMBER_PATTERN = /^(\d{15}|\d{17}[\dXx])$/
/** The unified social credit code: 18 digits and ASCII letters. */
export const CREDIT_CODE_PATTERN = /^[0-9A-Za-z]{18}$/
/** A mobile number ("1" and 10 digits) or a fixed line ("0", 2 or 3 digits, "-" or not, 7 or 8 digits). */
export const BUSINESS_PHONE_PATTERN = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/
/** The representative's mobile number. */
export const REPRESENTATIVE_MOBILE_PATTERN = /^1\d{10}$/

export const AUTH_TYPES = ['LAWYER', 'MATCHMAKER'] as const
export type AuthType = (typeof AUTH_TYPES)[number]

export const ENTERPRISE_TYPES = [
  { value: 'LAW_FIRM', label: '律师事务所' },
  { value: 'MATCHMAKER_AGENCY', label: '婚介所' },
] as const

export const LICENSE_PHOTOS_MIN = 3
export const LICENSE_PHOTOS_MAX = 6
export const LABELS_MAX = 3
export const LABELS_TOTAL_MAX = 200

export function enterpriseTypeLabel(value: string): string {
  return ENTERPRISE_TYPES.find((type) => type.value === value)?.label ?? value
}

/** Why the labels break the rules (at most 3, no semicolon, at most 200 characters together), or null. */
export function labelsProblem(labels: readonly string[]): string | null {
  if (labels.length > LABELS_MAX) return '最多添加3个擅长领域'
  if (labels.some((label) => label.trim() === '')) return '擅长领域不能为空'
  if (labels.some((label) => /[;；]/.test(label))) return '标签中不能包含分号'
  if (labels.reduce((sum, label) => sum + label.length, 0) > LABELS_TOTAL_MAX)
    return '擅长领域总字数不能超过200字'
  return null
}
