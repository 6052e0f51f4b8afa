// The review queues an operator works through: each kind of reviewed content is one entry here, so a
// new kind (certifications, say) is one more entry, and the development endpoints and the review command
// list and decide every queue the same way.
import type { BackendContext } from '../context.ts'
import { forumCommentQueue, forumPostQueue } from '../forum/review-queues.ts'
import { enterpriseCertificationQueue, personalCertificationQueue } from '../certification/review-queues.ts'

/** What a queue works on: the database and the clock (the backend and the review command both have them). */
export type ReviewStore = Pick<BackendContext, 'db' | 'now'>

/** One item waiting for a decision, as the operator sees it. */
export interface ReviewItem {
  id: string
  /** Its state now (for example "PENDING" or "AUTO_REJECTED"). */
  state: string
  /** Who wrote it (the party id, also for anonymous content: the operator must know). */
  partyId: string
  /** A one-line description: a title, the first words of a text. */
  summary: string
  createdAt: number
  /** The reason given by the automatic pass, if any. */
  note: string
}

export type Decision = 'approve' | 'reject'

export type DecideOutcome = 'decided' | 'not-found' | 'already-decided'

export interface ReviewQueue {
  /** Name used in the command and the endpoints ("forum-posts"). */
  name: string
  /** What the queue holds, for the list of queues. */
  title: string
  /** Items still to decide, oldest first. */
  list(store: ReviewStore, limit: number): ReviewItem[]
  /** Approves or rejects one undecided item in one conditional update; a reject carries a reason. */
  decide(store: ReviewStore, id: string, decision: Decision, reason: string): DecideOutcome
}

export const REVIEW_QUEUES: readonly ReviewQueue[] = [
  forumPostQueue,
  forumCommentQueue,
  personalCertificationQueue,
  enterpriseCertificationQueue,
]

export function findQueue(name: string): ReviewQueue | undefined {
  return REVIEW_QUEUES.find((queue) => queue.name === name)
}

export const REJECT_REASON_MAX = 200
