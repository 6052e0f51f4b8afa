// A decision and its record: the item changes in its queue's one conditional update and the log row is
// written in the same transaction, so every decision that took effect is on record and nothing else is.
import { queueTakes, type Decision, type ReviewQueue, type ReviewStore } from './queues.ts'

export type DecisionOutcome = 'decided' | 'not-found' | 'already-decided' | 'not-offered'

export interface DecisionRecord {
  decisionId: number
  operatorName: string
  queue: string
  itemId: string
  action: Decision
  reason: string
  summary: string
  decidedAt: number
}

/** Decides one item as `operatorName` and records it. */
export function decideAndRecord(
  store: ReviewStore,
  queue: ReviewQueue,
  id: string,
  decision: Decision,
  reason: string,
  operatorName: string,
): DecisionOutcome {
  if (!queueTakes(queue, decision)) return 'not-offered'
  return store.db.transaction((): DecisionOutcome => {
    const outcome = queue.decide(store, id, decision, reason)
    if (outcome !== 'decided') return outcome
    store.db
      .prepare(
        `INSERT INTO review_decisions (operator_name, queue, item_id, action, reason, summary, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(operatorName, queue.name, id, decision, reason, queue.describe(store, id), store.now())
    return 'decided'
  })()
}

export interface LogQuery {
  operatorName: string
  queue: string
  pageNum: number
  pageSize: number
}

/** The decision log, newest first, of one operator and one queue when they are given. */
export function decisionLog(store: ReviewStore, query: LogQuery): { list: DecisionRecord[]; total: number } {
  const where: string[] = []
  const params: unknown[] = []
  if (query.operatorName !== '') {
    where.push('operator_name = ?')
    params.push(query.operatorName)
  }
  if (query.queue !== '') {
    where.push('queue = ?')
    params.push(query.queue)
  }
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
  const total = (
    store.db.prepare(`SELECT COUNT(*) AS n FROM review_decisions ${filter}`).get(...params) as { n: number }
  ).n
  const list = store.db
    .prepare(
      `SELECT decision_id AS decisionId, operator_name AS operatorName, queue, item_id AS itemId, action,
         reason, summary, decided_at AS decidedAt
       FROM review_decisions ${filter} ORDER BY decided_at DESC, decision_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, query.pageSize, (query.pageNum - 1) * query.pageSize) as DecisionRecord[]
  return { list, total }
}
