// The console's records, read from the API's replies field by field: a missing or ill-typed field
// becomes an empty value, never a broken page.

export type Decision = 'approve' | 'reject' | 'takedown'

export interface QueueView {
  name: string
  title: string
  actions: Decision[]
}

export interface QueueInfo {
  name: string
  title: string
  views: QueueView[]
  waiting: number
}

export interface ItemField {
  label: string
  value: string
  long: boolean
}

export interface ItemPhoto {
  label: string
  url: string
}

export interface ConsoleItem {
  id: string
  stateLabel: string
  partyId: string
  nickname: string
  summary: string
  createdAt: number
  fields: ItemField[]
  photos: ItemPhoto[]
}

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

export interface PageOf<T> {
  list: T[]
  total: number
}

/**
 * Values stay unknown, so the compiler makes each field pass through a check before it enters a
 * typed record.
 */
type Loose = Record<string, unknown>

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Numbers sent as strings are not converted: "5" becomes 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped, so the
 * readers can look up fields on each entry without a check.
 */
const list = (value: unknown): Loose[] =>
  Array.isArray(value) ? value.filter((v): v is Loose => typeof v === 'object' && v !== null) : []
/**
 * A new kind of decision must be added here as well as to the type, or the readers drop it as
 * unknown.
 */
const DECISIONS: readonly Decision[] = ['approve', 'reject', 'takedown']
const decision = (value: unknown): Decision | undefined => DECISIONS.find((d) => d === value)

/**
 * Unknown actions are left out of a view: "approve" and "merge" leave just "approve".
 */
export function readQueues(data: unknown): QueueInfo[] {
  return list(data).map((q) => ({
    name: text(q.name),
    title: text(q.title),
    waiting: num(q.waiting),
    views: list(q.views).map((v) => ({
      name: text(v.name),
      title: text(v.title),
      actions: (Array.isArray(v.actions) ? v.actions : []).map(decision).filter((d): d is Decision => !!d),
    })),
  }))
}

export function readItems(data: unknown): PageOf<ConsoleItem> {
  const page = (typeof data === 'object' && data !== null ? data : {}) as Loose
  return {
    total: num(page.total),
    list: list(page.list).map((item) => ({
      id: text(item.id),
      stateLabel: text(item.stateLabel),
      partyId: text(item.partyId),
      nickname: text(item.nickname),
      summary: text(item.summary),
      createdAt: num(item.createdAt),
      fields: list(item.fields).map((f) => ({
        label: text(f.label),
        value: text(f.value),
        long: f.long === true,
      })),
      photos: list(item.photos)
        .map((p) => ({ label: text(p.label), url: text(p.url) }))
        .filter((p) => /^https?:\/\//.test(p.url)),
    })),
  }
}

export function readLog(data: unknown): PageOf<DecisionRecord> {
  const page = (typeof data === 'object' && data !== null ? data : {}) as Loose
  return {
    total: num(page.total),
    list: list(page.list).flatMap((r) => {
      // An action has no empty value to fall back on, so a record with an unknown one is left out
      // by returning an empty array to flatMap. The total is still the API's number and can exceed
      // the rows kept.
      const action = decision(r.action)
      return action
        ? [
            {
              decisionId: num(r.decisionId),
              operatorName: text(r.operatorName),
              queue: text(r.queue),
              itemId: text(r.itemId),
              action,
              reason: text(r.reason),
              summary: text(r.summary),
              decidedAt: num(r.decidedAt),
            },
          ]
        : []
    }),
  }
}

/**
 * The Record type makes a missing label a compile error when a decision is added.
 */
export const ACTION_LABELS: Record<Decision, string> = { approve: '通过', reject: '驳回', takedown: '下架' }
