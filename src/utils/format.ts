// Shared date and time display rules. Times are shown in the phone's own time zone.

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * A time value from outside as a Date: milliseconds since the epoch (number or digits), or a text the
 * platform can read (ISO 8601 with or without zone, "YYYY-MM-DD HH:mm:ss", "YYYY/MM/DD"). Null when it
 * cannot be read.
 */
export function parseTimeValue(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d{10,}$/.test(text)) return new Date(Number(text))
  // "YYYY-MM-DD HH:mm[:ss]" and "YYYY/MM/DD ..." are local date-times.
  const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // The Date constructor rolls 2024-13-45 over into 2025; an impossible date is no date.
    const exact =
      date.getFullYear() === Number(y) &&
      date.getMonth() === Number(mo) - 1 &&
      date.getDate() === Number(d) &&
      date.getHours() === Number(h) &&
      date.getMinutes() === Number(mi)
    return exact ? date : null
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

/** Formats with YYYY, MM, DD, HH, mm, ss (two digits except the year) in local time. */
export function formatDate(date: Date, pattern: string): string {
  const tokens: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    DD: pad2(date.getDate()),
    HH: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => tokens[token] ?? token)
}

/** The local calendar date "YYYY-MM-DD" of a time value; the empty text when it cannot be read. */
export function formatLocalDay(value: unknown): string {
  const date = parseTimeValue(value)
  return date ? formatDate(date, 'YYYY-MM-DD') : ''
}

/** An agreement's date, "2026年3月5日" (no leading zeros); "暂无" for an absent, zero or unreadable value. */
export function formatAgreementDate(value: unknown): string {
  const ms = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '暂无'
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return '暂无'
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}
