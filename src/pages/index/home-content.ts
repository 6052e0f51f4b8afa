// What the home screen shows before (and without) the network: the built-in privacy note and case,
// and the reader that turns a case list from the backend or the cache into trusted records.

import type { Json } from '@/platform'
import { isRecord, textField } from '@/utils/guards'
import { createLog } from '@/utils/log'

const log = createLog('pages/index/home-content')

export interface CaseRecord {
  newsArticleId: string
  articleTitle: string
  summary: string
  location?: string
  oneSentenceSummary?: string
  /** Only on the built-in case, which opens nothing. */
  isDefault?: boolean
}

/**
 * The built-in privacy note, our own text: the home view draws these parts directly (no sanitizer on
 * the first screen); the HTML form below is what the page state holds until a newer note arrives.
 */
export const BUILT_IN_PRIVACY_PARTS: ReadonlyArray<{ text: string; red?: true }> = [
  { text: '除签约签订任务外，所签订的内容仅在手机' },
  { text: '本地存储', red: true },
  { text: '，所有内容全程' },
  { text: '不上传云端', red: true },
  { text: '、不对外共享，严格保护双方隐私。签订为双方' },
  { text: '自主自愿', red: true },
  { text: '行为，签约内容由情侣双方共同确认。一纸盟约，一份心意，愿彼此珍惜相伴的美好时光。' },
]

export const BUILT_IN_PRIVACY_NOTE =
  '<p style="color:#4B5563">' +
  BUILT_IN_PRIVACY_PARTS.map((part) =>
    part.red ? `<span style="color:#E11D48">${part.text}</span>` : part.text,
  ).join('') +
  '</p>'

export const BUILT_IN_CASE: Readonly<CaseRecord> = Object.freeze({
  newsArticleId: 'DEFAULT_CASE_001',
  articleTitle: '山西大同"订婚强奸案"',
  summary:
    '订婚之后，男方在女方明确拒绝的情况下强行与其发生关系。法院认定订婚并不意味着女方放弃身体自主权，男方构成强奸罪。婚前的任何亲密行为，都必须以对方当时真实的同意为前提。',
  location: '山西大同',
  oneSentenceSummary: '教训：亲密关系≠性同意',
  isDefault: true,
})

/** One case card; null for an entry that is not a record or has neither title nor summary. */
export function readCaseRecord(value: unknown): CaseRecord | null {
  if (!isRecord(value)) return null
  const record: CaseRecord = {
    newsArticleId: textField(value, 'newsArticleId'),
    articleTitle: textField(value, 'articleTitle'),
    summary: textField(value, 'summary'),
  }
  if (!record.articleTitle && !record.summary) {
    // A card without both would show nothing; it is left out, and the log says which one.
    log.warn('案例缺少标题和摘要，未显示:', record.newsArticleId || '(无编号)')
    return null
  }
  const location = textField(value, 'location')
  const oneSentenceSummary = textField(value, 'oneSentenceSummary')
  if (location) record.location = location
  if (oneSentenceSummary) record.oneSentenceSummary = oneSentenceSummary
  if (value.isDefault === true) record.isDefault = true
  return record
}

/** The readable cards of a list (from a reply or the cache); anything else gives no cards. */
export function readCaseList(value: unknown): CaseRecord[] {
  if (!Array.isArray(value)) return []
  return value.map(readCaseRecord).filter((c): c is CaseRecord => c !== null)
}

export function caseListToJson(cases: readonly CaseRecord[]): Json {
  return cases.map((c) => ({ ...c })) as unknown as Json
}

/** "NO.01" for the first card: the position from 1, at least two digits. */
export function cardNumber(index: number): string {
  return `NO.${String(index + 1).padStart(2, '0')}`
}
