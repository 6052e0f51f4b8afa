// Community writes sent with a request id: the first result is kept per author and id, and a repeat
// of the id (a retry after a lost reply) answers it again, so nothing is posted twice.
import type { ForumStore } from './store.ts'

export type WriteKind = 'post' | 'comment'

/** The request id the app sends: its own random id (letters, digits, "-" and "_"). */
export const requestIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const

/** The result id kept for the author's request id, or undefined. */
export function earlierResult(
  store: ForumStore,
  partyId: string,
  requestId: string | undefined,
  kind: WriteKind,
): string | undefined {
  if (!requestId) return undefined
  const row = store.db
    .prepare('SELECT result_id FROM forum_write_requests WHERE party_id = ? AND request_id = ? AND kind = ?')
    .get(partyId, requestId, kind) as { result_id: string } | undefined
  return row?.result_id
}

/**
 * Runs a write once per request id: a repeat answers the first result, anything else runs `write`
 * and keeps its result with the id, all in one transaction (without an id, the write just runs).
 */
export function writeOnce<T extends { id: string }>(
  store: ForumStore,
  partyId: string,
  requestId: string | undefined,
  kind: WriteKind,
  write: () => T | null,
): { repeated: true; id: string } | { repeated: false; result: T | null } {
  return store.db.transaction(() => {
    const earlier = earlierResult(store, partyId, requestId, kind)
    if (earlier) return { repeated: true as const, id: earlier }
    const result = write()
    if (result && requestId) {
      store.db
        .prepare(
          `INSERT INTO forum_write_requests (party_id, request_id, kind, result_id, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(partyId, requestId, kind, result.id, store.now())
    }
    return { repeated: false as const, result }
  })()
}
