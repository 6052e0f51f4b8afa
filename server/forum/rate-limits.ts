// How often one user may write: counted from the rows the user made within the window.
import type { ForumStore } from './store.ts'

export interface RateLimit {
  /** At most this many within the window. */
  max: number
  windowMs: number
}

export const RATE_LIMITS = {
  post: { max: 5, windowMs: 10 * 60 * 1000 },
  comment: { max: 10, windowMs: 60 * 1000 },
  report: { max: 10, windowMs: 60 * 60 * 1000 },
} as const satisfies Record<string, RateLimit>

export const RATE_LIMITED_MESSAGE = '操作太频繁，请稍后再试'

const COUNTS = {
  post: 'SELECT COUNT(*) AS n FROM forum_posts WHERE party_id = ? AND updated_at > ?',
  comment: 'SELECT COUNT(*) AS n FROM forum_comments WHERE party_id = ? AND updated_at > ?',
  report: 'SELECT COUNT(*) AS n FROM forum_reports WHERE reporter_party_id = ? AND created_at > ?',
} as const

/** True when the user has used up the limit of that kind of write. New and revised texts both count. */
export function overLimit(store: ForumStore, kind: keyof typeof RATE_LIMITS, partyId: string): boolean {
  const limit = RATE_LIMITS[kind]
  const row = store.db.prepare(COUNTS[kind]).get(partyId, store.now() - limit.windowMs) as { n: number }
  return row.n >= limit.max
}
