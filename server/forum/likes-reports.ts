// Likes (one per user and target, a toggle) and reports (one open report per user and target).
import type { UserRow } from '../accounts/users.ts'
import { findPublicComment } from './comments.ts'
import { findPost, isPublic } from './posts.ts'
import { newId, type ForumStore } from './store.ts'

export type TargetType = 'POST' | 'COMMENT'

export const REPORT_REASON_CODES = ['SPAM', 'PORN', 'INSULT', 'POLITICAL', 'FALSEHOOD', 'OTHER'] as const

/** True when the target is something everyone may see (and so like or report). */
export function targetVisible(store: ForumStore, type: TargetType, id: string): boolean {
  if (type === 'POST') {
    const post = findPost(store, id)
    return post !== undefined && isPublic(post)
  }
  return findPublicComment(store, id) !== undefined
}

function likeCount(store: ForumStore, type: TargetType, id: string): number {
  return (
    store.db
      .prepare('SELECT COUNT(*) AS n FROM forum_likes WHERE target_type = ? AND target_id = ?')
      .get(type, id) as {
      n: number
    }
  ).n
}

export function isLiked(store: ForumStore, user: UserRow, type: TargetType, id: string): boolean {
  return (
    store.db
      .prepare('SELECT 1 FROM forum_likes WHERE target_type = ? AND target_id = ? AND party_id = ?')
      .get(type, id, user.party_id) !== undefined
  )
}

/** Flips the user's like in one transaction and answers the state that now holds. */
export function toggleLike(store: ForumStore, user: UserRow, type: TargetType, id: string) {
  return store.db.transaction(() => {
    const removed = store.db
      .prepare('DELETE FROM forum_likes WHERE target_type = ? AND target_id = ? AND party_id = ?')
      .run(type, id, user.party_id)
    if (removed.changes === 0)
      store.db
        .prepare('INSERT INTO forum_likes (target_type, target_id, party_id, created_at) VALUES (?, ?, ?, ?)')
        .run(type, id, user.party_id, store.now())
    return { isLiked: removed.changes === 0, likeCount: likeCount(store, type, id) }
  })()
}

export interface ReportInput {
  targetType: TargetType
  targetId: string
  reasonCode: string
  description: string
}

/** Files a report; false when the user already has an open report on that target. */
export function fileReport(store: ForumStore, user: UserRow, input: ReportInput): boolean {
  const result = store.db
    .prepare(
      `INSERT INTO forum_reports (report_id, reporter_party_id, target_type, target_id, reason_code, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(
      newId('FR'),
      user.party_id,
      input.targetType,
      input.targetId,
      input.reasonCode,
      input.description,
      store.now(),
    )
  return result.changes === 1
}
