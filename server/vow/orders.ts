import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import type { UserRow } from '../accounts/users.ts'
import { formatDisplayTime } from '../display-time.ts'

export const ROLE_A = 'OR_PART_A'
export const ROLE_B = 'OR_PART_B'
export type Role = typeof ROLE_A | typeof ROLE_B

export const STATUS_CREATED = 'ORDER_CREATED'
export const STATUS_PARTIAL = 'ORDER_APR_PARTIAL'
export const STATUS_COMPLETE = 'ORDER_APR_COMPLETE'

export const DEFAULT_CONTENT_ID = 'VEL_TRIM_CONTENT_001'
export const DEFAULT_ORDER_NAME = '爱情盟约'
export interface OrderRow {
  order_id: string
  owner_party_id: string
  order_name: string
  content_id: string | null
  status_id: string
  video_url: string
  audio_url: string
  is_locked: number
  created_at: number
  updated_at: number
  deleted_at: number | null
  /** The covenant text when the order was made; null for orders from before it was kept. */
  agreement_content: string | null
}

export interface PartyRow {
  order_id: string
  role_type_id: Role
  party_id: string | null
  person_name: string
  phone_number: string
  avatar: string
  signature_url: string
  video_url: string
  auth_completed_at: number | null
  /** The party keeps this covenant in its private folder. */
  is_locked: number
  /** The party took the covenant out of its own list (or its account was deleted). */
  removed_at: number | null
}

export interface PartyInfo {
  partyId: string
  personName: string
  phoneNumber: string
  avatar: string
}

/** Order ids are random: the invitation link carries one and must not be guessable. */
export function newOrderId(): string {
  return `VO${randomBytes(8).toString('hex').toUpperCase()}`
}

export function partyName(user: UserRow): string {
  return user.person_name || user.nickname
}

/** Inserts an order with the user as party A (and an empty party B slot) in one transaction. */
export function insertOrder(
  ctx: BackendContext,
  owner: UserRow,
  fields: { orderName: string; statusId: string; videoUrl?: string; isLocked?: boolean; createdAt?: number },
): { orderId: string; createdAt: number } {
  const orderId = newOrderId()
  const createdAt = fields.createdAt ?? ctx.now()
  const complete = fields.statusId === STATUS_COMPLETE
  ctx.db.transaction(() => {
    // The covenant text is taken as it is now: the parties sign this text.
    ctx.db
      .prepare(
        `INSERT INTO vow_orders (order_id, owner_party_id, order_name, content_id, status_id, video_url, is_locked,
           created_at, updated_at, agreement_content)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT text_data FROM vow_contents WHERE content_id = ?))`,
      )
      .run(
        orderId,
        owner.party_id,
        fields.orderName,
        DEFAULT_CONTENT_ID,
        fields.statusId,
        fields.videoUrl ?? '',
        fields.isLocked ? 1 : 0,
        createdAt,
        createdAt,
        DEFAULT_CONTENT_ID,
      )
    ctx.db
      .prepare(
        `INSERT INTO vow_order_parties (order_id, role_type_id, party_id, person_name, phone_number, avatar,
           video_url, auth_completed_at, is_locked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        ROLE_A,
        owner.party_id,
        partyName(owner),
        owner.phone_number,
        owner.avatar,
        fields.videoUrl ?? '',
        complete ? createdAt : null,
        fields.isLocked ? 1 : 0,
      )
    ctx.db
      .prepare('INSERT INTO vow_order_parties (order_id, role_type_id) VALUES (?, ?)')
      .run(orderId, ROLE_B)
  })()
  return { orderId, createdAt }
}

export function findOrder(ctx: BackendContext, orderId: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM vow_orders WHERE order_id = ? AND deleted_at IS NULL').get(orderId) as
    OrderRow | undefined
}

/** An order the user started (party A). */
export function findOwnOrder(ctx: BackendContext, user: UserRow, orderId: string): OrderRow | undefined {
  const order = findOrder(ctx, orderId)
  return order && order.owner_party_id === user.party_id ? order : undefined
}

export function partiesOf(ctx: BackendContext, orderId: string): Partial<Record<Role, PartyRow>> {
  const rows = ctx.db.prepare('SELECT * FROM vow_order_parties WHERE order_id = ?').all(orderId) as PartyRow[]
  return Object.fromEntries(rows.map((r) => [r.role_type_id, r]))
}

/** The role the user holds in the order, if any. */
export function roleOf(ctx: BackendContext, user: UserRow, orderId: string): Role | undefined {
  const parties = partiesOf(ctx, orderId)
  if (parties[ROLE_A]?.party_id === user.party_id) return ROLE_A
  if (parties[ROLE_B]?.party_id === user.party_id) return ROLE_B
  return undefined
}

/**
 * A party as the other sees it. A party whose account was deleted keeps the name it signed with;
 * its id, number and avatar are gone.
 */
export function toPartyInfo(row: PartyRow | undefined): PartyInfo | null {
  if (!row?.party_id && !row?.person_name) return null
  return {
    partyId: row.party_id ?? '',
    personName: row.person_name,
    phoneNumber: row.phone_number,
    avatar: row.avatar,
  }
}

/** One entry of the covenant list, and the base of the detail records. */
export function toSummary(ctx: BackendContext, order: OrderRow) {
  const parties = partiesOf(ctx, order.order_id)
  return {
    orderId: order.order_id,
    orderName: order.order_name,
    orderDate: formatDisplayTime(order.created_at),
    createDate: new Date(order.created_at).toISOString(),
    statusId: order.status_id,
    isLocked: order.is_locked === 1 ? '1' : '0',
    contentId: order.content_id ?? '',
    partyA: toPartyInfo(parties[ROLE_A]),
    partyB: toPartyInfo(parties[ROLE_B]),
  }
}

/** The user's own party row of a live order, while it is in their list. */
export function keptPartyOf(ctx: BackendContext, user: UserRow, orderId: string): PartyRow | undefined {
  return ctx.db
    .prepare(
      `SELECT p.* FROM vow_order_parties p JOIN vow_orders o ON o.order_id = p.order_id
       WHERE p.order_id = ? AND p.party_id = ? AND p.removed_at IS NULL AND o.deleted_at IS NULL`,
    )
    .get(orderId, user.party_id) as PartyRow | undefined
}

/**
 * Takes the order out of one party's list. The order itself goes when no other party keeps it (an
 * invitation nobody joined, or a partner who removed it already).
 */
export function leaveOrder(ctx: BackendContext, orderId: string, role: Role): void {
  const now = ctx.now()
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE vow_order_parties SET removed_at = ? WHERE order_id = ? AND role_type_id = ?')
      .run(now, orderId, role)
    const kept = ctx.db
      .prepare(
        `SELECT 1 AS kept FROM vow_order_parties
         WHERE order_id = ? AND party_id IS NOT NULL AND removed_at IS NULL`,
      )
      .get(orderId)
    if (!kept) {
      ctx.db
        .prepare('UPDATE vow_orders SET deleted_at = ? WHERE order_id = ? AND deleted_at IS NULL')
        .run(now, orderId)
    }
  })()
}

/**
 * An account that is deleted leaves every covenant: its own list, its number and avatar in the
 * orders. The name it signed with, its signature and its video stay for the other party, whose
 * covenant stays whole and readable; an order no one else keeps goes.
 */
export function removeAccountFromOrders(ctx: BackendContext, partyId: string): void {
  const now = ctx.now()
  const roles = ctx.db
    .prepare('SELECT order_id, role_type_id FROM vow_order_parties WHERE party_id = ?')
    .all(partyId) as Array<{ order_id: string; role_type_id: Role }>
  for (const { order_id: orderId, role_type_id: role } of roles) {
    leaveOrder(ctx, orderId, role)
    ctx.db
      .prepare(
        `UPDATE vow_order_parties SET party_id = NULL, phone_number = '', avatar = '', removed_at = ?
         WHERE order_id = ? AND role_type_id = ?`,
      )
      .run(now, orderId, role)
  }
}
