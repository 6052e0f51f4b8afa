// What both certification screens share: the states, the history's labels and times, the photos as
// the screens keep them, and the texts read from a status reply.
import { config } from '@/config'
import { formatDate, parseTimeValue } from '@/utils/format'
import { isRecord } from '@/utils/guards'

/** "0" never applied, "1" under review, "3" certified, "9" rejected; absent counts as "0". */
export function authFlgText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '0'
}

/** What the body of each state shows: the form, nothing, or the certified card. */
export type CertBody = 'none' | 'form' | 'card'

export function certBody(status: string, recertifying: boolean): CertBody {
  if (status === '0' || status === '9') return 'form'
  if (status === '3') return recertifying ? 'form' : 'card'
  return 'none'
}

export function submitLabel(status: string, submitting: boolean): string {
  if (submitting) return '提交中...'
  if (status === '9') return '重新提交'
  if (status === '3') return '确认重新认证'
  return '提交认证'
}

const AUDIT_STATES: Record<string, { label: string; color: string }> = {
  AUTH_PENDING: { label: '审核中', color: '#7b5cd6' },
  AUTH_APPROVED: { label: '审核通过', color: '#34b56c' },
  AUTH_REJECTED: { label: '审核驳回', color: '#e4573d' },
}

export function auditStateView(state: unknown): { label: string; color: string } {
  const text = typeof state === 'string' ? state : ''
  return AUDIT_STATES[text] ?? { label: text || '-', color: '' }
}

const PROFESSIONS: Record<string, string> = { LAWYER: '律师', MATCHMAKER: '红娘' }

export function professionLabel(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  return PROFESSIONS[text] ?? (text || '-')
}

/** A history time as year-month-day hours:minutes; "-" when empty, as sent when it is no time. */
export function formatHistoryTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  const date = parseTimeValue(value)
  return date ? formatDate(date, 'YYYY-MM-DD HH:mm') : String(value)
}

/** A photo as a screen keeps it: the stored path (what is submitted) and the address to show. */
export interface UploadedImage {
  fileUrl: string
  fullUrl: string
}

const OUTSIDE_ADDRESS = /^https?:\/\//i

/**
 * The photo a stored path names, or null. Paths are the file service's; a full address elsewhere is
 * never loaded (it would tell an outside host who opens the screen), so it counts as no photo.
 */
export function storedPhoto(path: unknown): UploadedImage | null {
  if (typeof path !== 'string' || path === '') return null
  if (path.startsWith(config.FILE_BASE_URL)) return { fileUrl: path, fullUrl: path }
  if (OUTSIDE_ADDRESS.test(path) || path.startsWith('//')) return null
  return { fileUrl: path, fullUrl: config.FILE_BASE_URL + path }
}

export function storedPhotos(paths: unknown): UploadedImage[] {
  return Array.isArray(paths) ? paths.map(storedPhoto).filter((p): p is UploadedImage => p !== null) : []
}

/** A text field of a reply record; empty when absent or not a text (numbers are taken as text). */
export function textField(record: unknown, field: string): string {
  if (!isRecord(record)) return ''
  const value = record[field]
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The history records of a reply, each a record; null when the reply holds no list. */
export function historyList(data: unknown): Record<string, unknown>[] | null {
  return Array.isArray(data) ? data.filter(isRecord) : null
}
