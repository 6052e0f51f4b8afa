// The review queues an operator works through: each kind of reviewed content is one entry here, so a
// new kind is one more entry, and the console, the development endpoints and the review command list
// and decide every queue the same way.
import type { BackendContext } from '../context.ts'
import { forumCommentQueue, forumPostQueue } from '../forum/review-queues.ts'
import { forumReportQueue } from '../forum/report-queue.ts'
import { enterpriseCertificationQueue, personalCertificationQueue } from '../certification/review-queues.ts'

/** What a queue works on: the database and the clock (the backend and the review command both have them). */
export type ReviewStore = Pick<BackendContext, 'db' | 'now'>

/** One item waiting for a decision, as the review command lists it. */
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

/** One line of what a decision needs: a label and its text (`long` for a body of text). */
export interface ItemField {
  label: string
  value: string
  long?: boolean
}

/** A photo of an item by its stored path (the console hands out a signed address for a private one). */
export interface ItemPhoto {
  label: string
  path: string
}

/** An item with everything a decision needs, as the console shows it. */
export interface ConsoleItem {
  id: string
  state: string
  stateLabel: string
  /** The party the item is about (also for anonymous content) and its nickname. */
  partyId: string
  nickname: string
  summary: string
  createdAt: number
  fields: ItemField[]
  photos: ItemPhoto[]
}

export type Decision = 'approve' | 'reject' | 'takedown'

/** A view of a queue (what waits, what is public) and the decisions its items take. */
export interface QueueView {
  name: string
  title: string
  actions: readonly Decision[]
}

export interface ItemQuery {
  view: string
  /** A nickname (or part of one) or an exact id; empty for everything. */
  search: string
  pageNum: number
  pageSize: number
}

export interface ItemPage {
  list: ConsoleItem[]
  total: number
}

export type DecideOutcome = 'decided' | 'not-found' | 'already-decided'

export interface ReviewQueue {
  /** Name used in the command, the console and the endpoints ("forum-posts"). */
  name: string
  /** What the queue holds, as the console names it. */
  title: string
  /** The views of the queue; the first one is what waits for a decision. */
  views: readonly QueueView[]
  /** Items still to decide, oldest first. */
  list(store: ReviewStore, limit: number): ReviewItem[]
  /** One page of a view with each item's context; what waits comes oldest first. */
  page(store: ReviewStore, query: ItemQuery): ItemPage
  /**
   * Decides one item in one conditional update: approve or reject what waits, take down what is public;
   * a reject and a takedown carry a reason. Only the decisions of the queue's views reach it.
   */
  decide(store: ReviewStore, id: string, decision: Decision, reason: string): DecideOutcome
  /** A one-line description of an item for the decision log (a title, the first words); '' when unknown. */
  describe(store: ReviewStore, id: string): string
}

export const REVIEW_QUEUES: readonly ReviewQueue[] = [
  forumPostQueue,
  forumCommentQueue,
  personalCertificationQueue,
  enterpriseCertificationQueue,
  forumReportQueue,
]

export function findQueue(name: string): ReviewQueue | undefined {
  return REVIEW_QUEUES.find((queue) => queue.name === name)
}

/** Whether any view of the queue offers the decision. */
export function queueTakes(queue: ReviewQueue, decision: Decision): boolean {
  return queue.views.some((view) => view.actions.includes(decision))
}

export const REJECT_REASON_MAX = 200
