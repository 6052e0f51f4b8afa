// The three fields of the report request and their rules. Each rule gives its field's error text,
// or "" when the value passes.
import { MOBILE_NUMBER_INVALID, MOBILE_NUMBER_PATTERN } from '@/utils/validation'

export const FIELD_LIMITS = { name: 20, idCard: 18, phone: 11 } as const
export type ReportField = keyof typeof FIELD_LIMITS

/** 15 digits, 18 digits, or 17 digits and "X" or "x"; no check digit or birth date test. */
export const ID_CARD_PATTERN = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/

export function nameError(name: string): string {
  if (name.trim() === '') return '请输入姓名'
  // The length is of the name as typed, blanks included.
  return name.length < 2 ? '姓名至少2个字符' : ''
}

export function idCardError(idCard: string): string {
  if (idCard === '') return '请输入身份证号'
  return ID_CARD_PATTERN.test(idCard) ? '' : '请输入正确的身份证号'
}

export function phoneError(phone: string): string {
  if (phone === '') return '请输入手机号'
  return MOBILE_NUMBER_PATTERN.test(phone) ? '' : MOBILE_NUMBER_INVALID
}

export const FIELD_RULES: Record<ReportField, (value: string) => string> = {
  name: nameError,
  idCard: idCardError,
  phone: phoneError,
}
