// A covenant signed on two phones: party A creates the order and stores the recorded vow, party B
// joins from the invitation, each stores a signature and reports the face video. Every change is
// decided by the order's rules (vow/order-machine.ts) and made in one conditional update.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import type { UserRow } from '../accounts/users.ts'
import {
  DEFAULT_ORDER_NAME,
  findOrder,
  findOwnOrder,
  insertOrder,
  partiesOf,
  partyName,
  roleOf,
  ROLE_A,
  ROLE_B,
  STATUS_COMPLETE,
  STATUS_CREATED,
  STATUS_PARTIAL,
  toPartyInfo,
  toSummary,
  type OrderRow,
  type Role,
} from '../vow/orders.ts'
import { decideScene, ORDER_MESSAGES, type Scene } from '../vow/order-machine.ts'
import { ORDER_FILE_MESSAGES, orderFileProblem, type OrderFileKind } from '../vow/order-files.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

const ORDER_ID = { type: 'string', maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' } as const
const OPTIONAL_ORDER_ID = { type: 'string', maxLength: 40, pattern: '^[A-Za-z0-9_-]*$' } as const
const ROLE = { type: 'string', enum: [ROLE_A, ROLE_B] } as const
const SCENES: readonly Scene[] = ['STORE_AUDIO', 'JOIN_OVW', 'STORE_SIGN_IMAGE', 'AUTH_COMPLETE']

interface UpdateOrderBody {
  orderId: string
  scene: Scene
  roleTypeId?: Role
  audioUrl?: string
  signatureUrl?: string
  videoUrl?: string
}

/**
 * An order the user may read: one of its parties, or anyone holding the id of an order whose party B
 * slot is still open (the invitation link carries the id).
 */
function readableOrder(ctx: BackendContext, user: UserRow, orderId: string): OrderRow | undefined {
  const order = findOrder(ctx, orderId)
  if (!order) return undefined
  if (roleOf(ctx, user, orderId)) return order
  if (order.status_id === STATUS_COMPLETE) return undefined
  // A slot whose party left (its account deleted) keeps that party's name and is not open again.
  const partyB = partiesOf(ctx, orderId)[ROLE_B]
  return partyB?.party_id || partyB?.person_name ? undefined : order
}

/** The order as its parties see it; someone invited but not yet a party sees the names only. */
function orderInfo(ctx: BackendContext, order: OrderRow, viewer: UserRow) {
  const { isLocked: _locked, ...summary } = toSummary(ctx, order)
  const role = roleOf(ctx, viewer, order.order_id)
  if (role) {
    // Whether this party has finished its part (signature and face video): it signs nothing more.
    const authCompleted = Boolean(partiesOf(ctx, order.order_id)[role]?.auth_completed_at)
    return { ...summary, roleTypeId: role, audioUrl: order.audio_url, authCompleted }
  }
  const nameOnly = (party: { personName: string } | null) => (party ? { personName: party.personName } : null)
  return {
    orderId: summary.orderId,
    orderName: summary.orderName,
    orderDate: summary.orderDate,
    statusId: summary.statusId,
    partyA: nameOnly(summary.partyA),
    partyB: nameOnly(summary.partyB),
  }
}

function touch(ctx: BackendContext, orderId: string): void {
  ctx.db.prepare('UPDATE vow_orders SET updated_at = ? WHERE order_id = ?').run(ctx.now(), orderId)
}

/** Runs one scene's change; false when the order moved on meanwhile and the change no longer holds. */
function applyScene(
  ctx: BackendContext,
  user: UserRow,
  order: OrderRow,
  role: Role | null,
  body: UpdateOrderBody,
) {
  const id = order.order_id
  // Every change holds only while the order is not complete (bound as the last parameter).
  const open = 'status_id <> ?'
  switch (body.scene) {
    case 'STORE_AUDIO':
      // Only before any signature: the parties sign what they heard.
      return (
        ctx.db
          .prepare(
            `UPDATE vow_orders SET audio_url = ? WHERE order_id = ? AND ${open} AND NOT EXISTS
               (SELECT 1 FROM vow_order_parties WHERE order_id = ? AND signature_url <> '')`,
          )
          .run(body.audioUrl, id, STATUS_COMPLETE, id).changes === 1
      )
    case 'JOIN_OVW':
      if (role === ROLE_B) return true
      return (
        ctx.db
          .prepare(
            `UPDATE vow_order_parties SET party_id = ?, person_name = ?, phone_number = ?, avatar = ?
             WHERE order_id = ? AND role_type_id = ? AND party_id IS NULL AND person_name = '' AND EXISTS
               (SELECT 1 FROM vow_orders WHERE order_id = ? AND ${open})`,
          )
          .run(
            user.party_id,
            partyName(user),
            user.phone_number,
            user.avatar,
            id,
            ROLE_B,
            id,
            STATUS_COMPLETE,
          ).changes === 1
      )
    case 'STORE_SIGN_IMAGE':
      return (
        ctx.db
          .prepare(
            `UPDATE vow_order_parties SET signature_url = ?
             WHERE order_id = ? AND role_type_id = ? AND party_id = ? AND auth_completed_at IS NULL AND EXISTS
               (SELECT 1 FROM vow_orders WHERE order_id = ? AND ${open})`,
          )
          .run(body.signatureUrl, id, role, user.party_id, id, STATUS_COMPLETE).changes === 1
      )
    case 'AUTH_COMPLETE':
      return ctx.db.transaction(() => {
        const changed = ctx.db
          .prepare(
            `UPDATE vow_order_parties SET video_url = ?, auth_completed_at = ?
             WHERE order_id = ? AND role_type_id = ? AND party_id = ? AND auth_completed_at IS NULL
               AND signature_url <> '' AND EXISTS (SELECT 1 FROM vow_orders WHERE order_id = ? AND ${open})`,
          )
          .run(body.videoUrl ?? '', ctx.now(), id, role, user.party_id, id, STATUS_COMPLETE).changes
        if (changed !== 1) return false
        const parties = partiesOf(ctx, id)
        const both = Boolean(parties[ROLE_A]?.auth_completed_at && parties[ROLE_B]?.auth_completed_at)
        ctx.db
          .prepare(
            "UPDATE vow_orders SET status_id = ?, video_url = CASE WHEN video_url = '' THEN ? ELSE video_url END WHERE order_id = ?",
          )
          .run(both ? STATUS_COMPLETE : STATUS_PARTIAL, body.videoUrl ?? '', id)
        return true
      })()
  }
}

/** The file a scene names must be one this party stored for this order. */
function fileProblem(
  ctx: BackendContext,
  orderId: string,
  body: UpdateOrderBody,
  partyId: string,
): string | null {
  const named: Array<[string | undefined, OrderFileKind]> =
    body.scene === 'STORE_AUDIO'
      ? [[body.audioUrl, 'audio']]
      : body.scene === 'STORE_SIGN_IMAGE'
        ? [[body.signatureUrl, 'image']]
        : body.scene === 'AUTH_COMPLETE'
          ? [[body.videoUrl, 'video']]
          : []
  for (const [path, kind] of named) {
    if (!path) continue
    const problem = orderFileProblem(ctx, orderId, path, kind, partyId)
    if (problem === ORDER_FILE_MESSAGES.missing || problem === ORDER_FILE_MESSAGES.otherOrder)
      return ORDER_MESSAGES.notOrderFile
    if (problem) return problem
  }
  return null
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  const auth = { onRequest: requireUser(ctx) }

  // Created by party A, or renamed by party A while no one has signed it yet.
  app.post<{ Body: { orderId?: string; agreementName?: string } }>(
    '/vowOrderController/createVow',
    { ...auth, schema: { body: object({ orderId: OPTIONAL_ORDER_ID, agreementName: str(50) }) } },
    async (request) => {
      const user = signedInUser(request)
      const name = request.body.agreementName?.trim() || DEFAULT_ORDER_NAME
      if (request.body.orderId) {
        const order = findOwnOrder(ctx, user, request.body.orderId)
        if (!order) return fail(ORDER_MESSAGES.notFound, 404)
        const renamed = ctx.db
          .prepare(
            `UPDATE vow_orders SET order_name = ?, updated_at = ? WHERE order_id = ? AND status_id <> ?
               AND NOT EXISTS (SELECT 1 FROM vow_order_parties WHERE order_id = ? AND signature_url <> '')`,
          )
          .run(name, ctx.now(), order.order_id, STATUS_COMPLETE, order.order_id).changes
        if (renamed !== 1) {
          return fail(
            order.status_id === STATUS_COMPLETE ? ORDER_MESSAGES.complete : ORDER_MESSAGES.signedAlready,
          )
        }
        return { ...ok({ orderId: order.order_id }, '盟约已更新'), orderId: order.order_id }
      }
      const { orderId } = insertOrder(ctx, user, { orderName: name, statusId: STATUS_CREATED })
      return { ...ok({ orderId }, '盟约创建成功'), orderId }
    },
  )

  app.post<{ Body: UpdateOrderBody }>(
    '/vowOrderController/updateVowOrder',
    {
      ...auth,
      schema: {
        body: object(
          {
            orderId: ORDER_ID,
            scene: { type: 'string', enum: SCENES },
            roleTypeId: ROLE,
            audioUrl: str(1000),
            signatureUrl: str(1000),
            videoUrl: str(1000),
          },
          ['orderId', 'scene'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const body = request.body
      const role = roleOf(ctx, user, body.orderId) ?? null
      // Someone who is no party may only join; whether the slot is still open is the rules' to say.
      const order = findOrder(ctx, body.orderId)
      if (!order || (!role && body.scene !== 'JOIN_OVW')) return fail(ORDER_MESSAGES.notFound, 404)

      const decision = decideScene(
        { order, parties: partiesOf(ctx, order.order_id) },
        {
          scene: body.scene,
          callerRole: role,
          claimedRole: body.roleTypeId,
          audioUrl: body.audioUrl,
          signatureUrl: body.signatureUrl,
          videoUrl: body.videoUrl,
        },
      )
      if (!decision.accept) return fail(decision.message, decision.code)
      const problem = fileProblem(ctx, order.order_id, body, user.party_id)
      if (problem) return fail(problem)
      if (!applyScene(ctx, user, order, role, body)) {
        // Another request changed the order first: answer by its state now.
        const now = findOrder(ctx, order.order_id)!
        const again = decideScene(
          { order: now, parties: partiesOf(ctx, now.order_id) },
          { scene: body.scene, callerRole: roleOf(ctx, user, now.order_id) ?? null },
        )
        return fail(again.accept ? '盟约状态已变化，请刷新后重试' : again.message)
      }
      touch(ctx, order.order_id)
      const message = body.scene === 'JOIN_OVW' ? '加入成功' : '操作成功'
      return ok(orderInfo(ctx, findOrder(ctx, order.order_id)!, user), message)
    },
  )

  app.get<{ Querystring: { orderId: string } }>(
    '/vowOrderController/getOrderInfo',
    { ...auth, schema: { querystring: object({ orderId: ORDER_ID }, ['orderId']) } },
    async (request) => {
      const user = signedInUser(request)
      const order = readableOrder(ctx, user, request.query.orderId)
      return order ? ok(orderInfo(ctx, order, user)) : fail(ORDER_MESSAGES.notFound, 404)
    },
  )

  // Asked every 20 s while a party waits: "not yet joined" is a success without data, not a failure.
  app.get<{ Querystring: { orderId: string; roleTypeId: Role } }>(
    '/vowOrderController/getPartInfoByRole',
    {
      ...auth,
      schema: { querystring: object({ orderId: ORDER_ID, roleTypeId: ROLE }, ['orderId', 'roleTypeId']) },
    },
    async (request) => {
      const user = signedInUser(request)
      if (!roleOf(ctx, user, request.query.orderId) || !findOrder(ctx, request.query.orderId)) {
        return fail(ORDER_MESSAGES.notFound, 404)
      }
      const party = toPartyInfo(partiesOf(ctx, request.query.orderId)[request.query.roleTypeId])
      return party ? ok(party) : ok(null, '对方尚未加入')
    },
  )
}

export const vowOrderRoutes: RouteModule = { name: 'vow-order', services: ['business'], register }
