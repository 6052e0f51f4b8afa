// The cards of the covenant lists: from a backend entry or from a row of the local store, the filter
// tabs and the footer under the cards.
import { isOrderSigned, readVowOrderSummary, textField } from '@/utils/covenant-order'
import type { VowOrderRow } from '@/utils/database'
import { formatLocalDay, parseTimeValue } from '@/utils/format'
import { readListReply } from '@/utils/paging'

export const DEFAULT_COVENANT_NAME = '爱情盟约'
export const LIST_PAGE_SIZE = 10

export type CovenantStatus = 'signed' | 'pending'
export type CovenantFilter = 'all' | CovenantStatus

export interface CovenantListItem {
  id: string
  name: string
  date: string
  status: CovenantStatus
  statusText: '已签订' | '待签订'
  /** Horizontal shift of the card in px, 0 to -140 (swipe). */
  offsetX: number
  /** Horizontal touch position at the start of the current swipe. */
  startX: number
  isOpen: boolean
  /** The user's role in a backend order ("OR_PART_A" / "OR_PART_B"); absent when unknown (a local row). */
  role?: string
  /** A backend order with a party B: signed on two phones. */
  twoPhone?: boolean
}

export const FILTER_TABS: ReadonlyArray<{ value: CovenantFilter; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'signed', label: '已签订' },
  { value: 'pending', label: '待签订' },
]

function card(id: string, name: string, date: string, signed: boolean): CovenantListItem {
  return {
    id,
    name,
    date,
    status: signed ? 'signed' : 'pending',
    statusText: signed ? '已签订' : '待签订',
    offsetX: 0,
    startX: 0,
    isOpen: false,
  }
}

/** A backend list entry as a card; null when it has no order id. */
export function cardFromSummary(entry: unknown): CovenantListItem | null {
  const summary = readVowOrderSummary(entry)
  if (!summary) return null
  const role = textField(entry, 'roleTypeId')
  const partyB = (entry as { partyB?: unknown }).partyB
  return {
    ...card(
      summary.orderId,
      summary.orderName || DEFAULT_COVENANT_NAME,
      summary.orderDate,
      isOrderSigned(summary),
    ),
    ...(role ? { role } : {}),
    ...(partyB !== null && typeof partyB === 'object' ? { twoPhone: true } : {}),
  }
}

/** The card date of a local row: its calendar day in the phone's time zone; text that is no date stays. */
export function localCardDate(createDate: string): string {
  if (createDate === '') return ''
  return parseTimeValue(createDate) ? formatLocalDay(createDate) : createDate
}

export function cardFromLocalRow(row: VowOrderRow): CovenantListItem | null {
  if (!row.order_id) return null
  return card(row.order_id, DEFAULT_COVENANT_NAME, localCardDate(row.create_date), row.status === 'completed')
}

/** The cards of one reply of the covenant list call. */
export function cardsFromListReply(data: unknown): { items: CovenantListItem[]; hasMore: boolean } {
  const { items, hasMore } = readListReply(data, cardFromSummary)
  return { items, hasMore }
}

export function visibleItems(items: readonly CovenantListItem[], filter: CovenantFilter): CovenantListItem[] {
  return filter === 'all' ? [...items] : items.filter((item) => item.status === filter)
}

/** The text under the cards, or null for none. */
export function footerText(hasMore: boolean, loading: boolean, visibleCount: number): string | null {
  if (hasMore) return loading ? '加载中...' : '点击加载更多'
  return visibleCount > 0 ? '没有更多了' : null
}
