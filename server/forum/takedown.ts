// Taking approved content down: the post or comment leaves every public read (they all filter on the
// public states), its author sees it as taken down with the reason, and the open reports on it close.
import { AuditState, PUBLIC_STATES_SQL } from './audit.ts'
import type { TargetType } from './likes-reports.ts'
import type { ForumStore } from './store.ts'

const TABLES: Record<TargetType, { table: string; key: string }> = {
  POST: { table: 'forum_posts', key: 'post_id' },
  COMMENT: { table: 'forum_comments', key: 'comment_id' },
}

/** Takes public content down in one conditional update; false when it is not (or no longer) public. */
export function takeDown(store: ForumStore, type: TargetType, id: string, reason: string): boolean {
  const { table, key } = TABLES[type]
  return store.db.transaction(() => {
    const result = store.db
      .prepare(
        `UPDATE ${table} SET audit_state = ?, audit_reason = ?, reviewed_at = ?
         WHERE ${key} = ? AND deleted_at IS NULL AND audit_state IN (${PUBLIC_STATES_SQL})`,
      )
      .run(AuditState.takenDown, reason, store.now(), id)
    if (result.changes !== 1) return false
    closeReports(store, type, id, 'UPHELD')
    return true
  })()
}

/** Closes the open reports on a target; the number closed (0 when another decision came first). */
export function closeReports(
  store: ForumStore,
  type: TargetType,
  id: string,
  state: 'UPHELD' | 'DISMISSED',
): number {
  return store.db
    .prepare(
      `UPDATE forum_reports SET state = ?, decided_at = ?
       WHERE target_type = ? AND target_id = ? AND state = 'OPEN'`,
    )
    .run(state, store.now(), type, id).changes
}
