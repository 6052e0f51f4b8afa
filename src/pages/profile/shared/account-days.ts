// "Quillora相伴": the days since the account was made, counting the first day.

const DAY_MS = 86400000

/** The local calendar day of `date` as a day count (UTC arithmetic: no daylight-saving hours). */
function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS
}

/**
 * Calendar days from the day of `createdStamp` to today, plus one (an account made today reads 1). No
 * usable stamp, or one in the future, reads 0.
 */
export function accountDays(createdStamp: unknown, now: Date = new Date()): number {
  const stamp =
    typeof createdStamp === 'string' && /^\d+$/.test(createdStamp) ? Number(createdStamp) : createdStamp
  if (typeof stamp !== 'number' || !Number.isFinite(stamp) || stamp <= 0) return 0
  const created = new Date(stamp)
  if (Number.isNaN(created.getTime()) || created.getTime() > now.getTime()) return 0
  return localDayNumber(now) - localDayNumber(created) + 1
}
