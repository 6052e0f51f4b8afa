// The report content (`ReportData`) and how each block of the report screen reads it. Every code may
// be absent; a block then says that it has no data, never a value it does not have.
import { isRecord } from '@/utils/guards'
import { formatDate, parseTimeValue } from '@/utils/format'

export type Tone = 'success' | 'warning' | 'info' | 'error'

/** Shown wherever the report has no data for a value. */
export const NO_DATA = '暂无数据'

export interface ReportData {
  _id?: { date?: unknown }
  report?: Record<string, unknown>
  template?: { modules?: unknown }
  sample?: unknown
  sampleNotice?: unknown
}

/** The content from its JSON text; null when the text is not JSON of a record. */
export function parseReportData(text: unknown): ReportData | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as ReportData) : null
  } catch {
    return null
  }
}

export function codes(content: ReportData | null): Record<string, unknown> {
  return content && isRecord(content.report) ? content.report : {}
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A code shown as it is, or the fallback when absent. */
export function shown(value: unknown, fallback = '-'): string {
  return present(value) && (typeof value === 'string' || typeof value === 'number') ? String(value) : fallback
}

export function reportTime(content: ReportData | null): string {
  const date = parseTimeValue(isRecord(content?._id) ? content._id.date : undefined)
  return date ? formatDate(date, 'YYYY-MM-DD HH:mm') : ''
}

// ---- Marriage status ----

export const MARRIAGE_STATES: Record<string, { text: string; tone: Tone }> = {
  '1': { text: '已婚', tone: 'success' },
  '2': { text: '未查到结婚记录', tone: 'warning' },
  '3': { text: '离异', tone: 'info' },
}

export function marriageState(report: Record<string, unknown>): { text: string; tone: Tone } {
  const data = isRecord(report.taizhouMarriageData) ? report.taizhouMarriageData.data : undefined
  const state = isRecord(data) ? data.state : undefined
  return (typeof state === 'string' ? MARRIAGE_STATES[state] : undefined) ?? { text: '未知', tone: 'info' }
}

// ---- Identity ----

/** "男" for the number 1, "女" for another number; absent (or not a number) says so. */
export function sexText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NO_DATA
  return value === 1 ? '男' : '女'
}

/** The text "1" passes; another value fails; an absent one has not been checked. */
export function identityCheck(value: unknown): 'passed' | 'failed' | 'absent' {
  if (!present(value)) return 'absent'
  return value === '1' ? 'passed' : 'failed'
}

// ---- Court cases ----

export const CASE_LISTS = [
  { list: 'criminalCases', label: '刑事案件检测' },
  { list: 'civilCases', label: '民事案件检测' },
  { list: 'zxggCases', label: '执行案件检测' },
  { list: 'shixinCases', label: '失信案件检测' },
  { list: 'limitHeightCases', label: '限制高消费案件检测' },
  { list: 'otherCases', label: '其他案件检测' },
] as const

export interface CaseSummary {
  /** False when the report has none of the case lists. */
  known: boolean
  total: number
  rows: Array<{ label: string; count: number }>
}

export function caseSummary(report: Record<string, unknown>): CaseSummary {
  let known = false
  const rows: CaseSummary['rows'] = []
  for (const { list, label } of CASE_LISTS) {
    const value = report[list]
    if (!Array.isArray(value)) continue
    known = true
    if (value.length > 0) rows.push({ label, count: value.length })
  }
  return { known, total: rows.reduce((sum, row) => sum + row.count, 0), rows }
}

// ---- Bad records ----

export const BAD_RECORD_ROWS = [
  { label: '涉及在逃记录', code: 'BRS_BDD_score_D', clear: [0, 4] },
  { label: '涉及涉毒记录', code: 'BRS_BDD_score_B', clear: [0, 5] },
  { label: '涉及涉赌记录', code: 'BRS_BDD_score_A_4', clear: [0, 5] },
  { label: '涉及吸毒记录', code: 'BRS_BDD_score_C', clear: [0, 3] },
  { label: '涉及涉黑涉恐记录', code: 'BRS_BDD_score_G', clear: [0, 5] },
  { label: '涉及非法金融记录', code: 'BRS_BDD_score_A_1', clear: [0, 5] },
  { label: '涉及非法获取他人财产记录', code: 'BRS_BDD_score_A_2', clear: [0, 5] },
  { label: '涉及限制他人自由记录', code: 'BRS_BDD_score_A_3', clear: [0, 5] },
  { label: '涉及妨害公共安全记录', code: 'BRS_BDD_score_A_5', clear: [0, 5] },
  { label: '涉及妨害社会秩序记录', code: 'BRS_BDD_score_A_6', clear: [0, 5] },
  { label: '涉及其他前科记录', code: 'BRS_BDD_score_A_7', clear: [0, 5] },
] as const

/**
 * "否" for the number 0 or one of the row's clear values, "是" for any other value (compared as
 * numbers: the text "5" is no clear value); no data when absent.
 */
export function badRecordValue(value: unknown, clear: readonly number[]): { text: string; tone: Tone } {
  if (!present(value)) return { text: NO_DATA, tone: 'info' }
  if (value === 0 || (typeof value === 'number' && clear.includes(value)))
    return { text: '否', tone: 'success' }
  return { text: '是', tone: 'warning' }
}

// ---- Risk tips ----

export const RISK_MODULE_NAMES: Record<string, string> = {
  '9': '非银类借贷',
  '10': '银行类借贷',
  '11': '不良记录',
  '40': '不良记录',
  '124': '法院案件',
  '125': '法院案件',
  '126': '法院案件',
  '127': '法院案件',
}

/** A module id as text: a number and its decimal text are the same id. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : null
}

export function riskModuleIds(report: Record<string, unknown>): unknown[] {
  const ids = report.BRS_SUMMARY_00004
  return Array.isArray(ids) ? ids : []
}

/** One line per matching module, in the order of the ids; "无" when nothing matched. */
export function riskTips(content: ReportData | null): string[] {
  const ids = riskModuleIds(codes(content))
  const modules =
    isRecord(content?.template) && Array.isArray(content.template.modules) ? content.template.modules : []
  const lines: string[] = []
  for (const rawId of ids) {
    const id = idText(rawId)
    if (id === null) continue
    for (const module of modules) {
      if (!isRecord(module) || idText(module.moduleId) !== id) continue
      const own = typeof module.moduleName === 'string' ? module.moduleName : ''
      lines.push(RISK_MODULE_NAMES[id] ?? own)
    }
  }
  return lines.length > 0 ? lines : ['无']
}
