// The community's review queues: posts and comments that an operator approves or rejects.
import type { DecideOutcome, Decision, ReviewItem, ReviewQueue } from '../review/queues.ts'
import { AuditState, UNDECIDED_STATES_SQL } from './audit.ts'
import type { ForumStore } from './store.ts'

function summaryOf(text: string, max = 40): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max)}…` : flat
}

/**
 * Decides one undecided row of a table: the state moves only from PENDING or AUTO_REJECTED, so two
 * operators (or a double tap) decide it once.
 */
function decideRow(
  store: ForumStore,
  table: 'forum_posts' | 'forum_comments',
  key: 'post_id' | 'comment_id',
  id: string,
  decision: Decision,
  reason: string,
): DecideOutcome {
  const state = decision === 'approve' ? AuditState.manualApproved : AuditState.manualRejected
  const result = store.db
    .prepare(
      `UPDATE ${table} SET audit_state = ?, audit_reason = ?, reviewed_at = ?
       WHERE ${key} = ? AND deleted_at IS NULL AND audit_state IN (${UNDECIDED_STATES_SQL})`,
    )
    .run(state, decision === 'approve' ? '' : reason, store.now(), id)
  if (result.changes === 1) return 'decided'
  const exists = store.db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ? AND deleted_at IS NULL`).get(id)
  return exists ? 'already-decided' : 'not-found'
}

export const forumPostQueue: ReviewQueue = {
  name: 'forum-posts',
  title: '社区帖子',
  list(store, limit) {
    const rows = store.db
      .prepare(
        `SELECT post_id, party_id, title, content, audit_state, audit_reason, updated_at FROM forum_posts
         WHERE deleted_at IS NULL AND audit_state IN (${UNDECIDED_STATES_SQL})
         ORDER BY updated_at, post_id LIMIT ?`,
      )
      .all(limit) as Array<{
      post_id: string
      party_id: string
      title: string
      content: string
      audit_state: string
      audit_reason: string
      updated_at: number
    }>
    return rows.map((row): ReviewItem => ({
      id: row.post_id,
      state: row.audit_state,
      partyId: row.party_id,
      summary: `${row.title} — ${summaryOf(row.content)}`,
      createdAt: row.updated_at,
      note: row.audit_reason,
    }))
  },
  decide: (store, id, decision, reason) => decideRow(store, 'forum_posts', 'post_id', id, decision, reason),
}

export const forumCommentQueue: ReviewQueue = {
  name: 'forum-comments',
  title: '社区评论',
  list(store, limit) {
    const rows = store.db
      .prepare(
        `SELECT comment_id, party_id, content, audit_state, audit_reason, updated_at FROM forum_comments
         WHERE deleted_at IS NULL AND audit_state IN (${UNDECIDED_STATES_SQL})
         ORDER BY updated_at, comment_id LIMIT ?`,
      )
      .all(limit) as Array<{
      comment_id: string
      party_id: string
      content: string
      audit_state: string
      audit_reason: string
      updated_at: number
    }>
    return rows.map((row): ReviewItem => ({
      id: row.comment_id,
      state: row.audit_state,
      partyId: row.party_id,
      summary: summaryOf(row.content),
      createdAt: row.updated_at,
      note: row.audit_reason,
    }))
  },
  decide: (store, id, decision, reason) =>
    decideRow(store, 'forum_comments', 'comment_id', id, decision, reason),
}
