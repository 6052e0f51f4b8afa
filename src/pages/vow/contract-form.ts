// The rules of the covenant's details form: the checks in the order the user meets them, the ID-number
// rule, and the covenant text with the partners' details filled in.
import { escapeHtml } from '@/utils/escape-html'
import { firstProblem, limitLength } from '@/utils/validation'

export type Relationship = 'marriage' | 'lover' | 'other'

export const RELATIONSHIPS: ReadonlyArray<{ value: Relationship; label: string }> = [
  { value: 'marriage', label: '夫妻关系' },
  { value: 'lover', label: '情侣关系' },
  { value: 'other', label: '非情侣关系' },
]

export interface ContractForm {
  myName: string
  myIdNumber: string
  partnerName: string
  partnerIdNumber: string
  relationship: Relationship | ''
}

export type ContractTextField = Exclude<keyof ContractForm, 'relationship'>

export const NAME_MAX_LENGTH = 20
export const ID_NUMBER_MAX_LENGTH = 18

export const CONTRACT_FIELD_LIMITS: Readonly<Record<ContractTextField, number>> = {
  myName: NAME_MAX_LENGTH,
  myIdNumber: ID_NUMBER_MAX_LENGTH,
  partnerName: NAME_MAX_LENGTH,
  partnerIdNumber: ID_NUMBER_MAX_LENGTH,
}

export function emptyContractForm(): ContractForm {
  return { myName: '', myIdNumber: '', partnerName: '', partnerIdNumber: '', relationship: '' }
}

/** A typed value cut to its field's limit. */
export function limitContractField(field: ContractTextField, value: string): string {
  return limitLength(value, CONTRACT_FIELD_LIMITS[field])
}

/**
 * Resident ID numbers as the form accepts them: 15 digits, 18 digits, or 17 digits and "X"/"x".
 * Only the shape is tested: no checksum, no date of birth.
 */
const ID_NUMBER = /^(?:\d{15}|\d{18}|\d{17}[Xx])$/

export function isIdNumber(value: string): boolean {
  return ID_NUMBER.test(value)
}

/** The message of the first check the form fails, or null when it may be used. */
export function contractFormProblem(form: ContractForm): string | null {
  const myName = form.myName.trim()
  const myId = form.myIdNumber.trim()
  const partnerName = form.partnerName.trim()
  const partnerId = form.partnerIdNumber.trim()
  return firstProblem([
    () => (myName === '' ? '请输入您的姓名' : null),
    () => (myId === '' ? '请输入您的身份证号' : null),
    () => (isIdNumber(myId) ? null : '您的身份证号格式不正确'),
    () => (partnerName === '' ? '请输入伴侣姓名' : null),
    () => (partnerId === '' ? '请输入伴侣身份证号' : null),
    () => (isIdNumber(partnerId) ? null : '伴侣身份证号格式不正确'),
    () => (form.relationship === '' ? '请选择关系类型' : null),
  ])
}

const CHECKED = '✓'
const UNCHECKED = '□'

/**
 * The covenant text with every occurrence of every placeholder replaced. The typed details are
 * escaped first: the text is HTML, and a name is text, never markup.
 */
export function fillCovenantText(template: string, form: ContractForm): string {
  const mark = (relationship: Relationship) => (form.relationship === relationship ? CHECKED : UNCHECKED)
  const values: ReadonlyArray<[placeholder: string, value: string]> = [
    ['【party_a_name】', escapeHtml(form.myName.trim())],
    ['【party_a_id】', escapeHtml(form.myIdNumber.trim())],
    ['【party_b_name】', escapeHtml(form.partnerName.trim())],
    ['【party_b_id】', escapeHtml(form.partnerIdNumber.trim())],
    ['【marriage】', mark('marriage')],
    ['【lover】', mark('lover')],
    ['【other】', mark('other')],
  ]
  // One pass over the template, so a typed value that looks like a placeholder stays as typed.
  const table = new Map(values)
  return template.replace(
    /【(?:party_[ab]_(?:name|id)|marriage|lover|other)】/g,
    (found) => table.get(found) ?? found,
  )
}

/** "2026年1月1日": year, month and day in the phone's time zone, without leading zeros. */
export function covenantDateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}
