import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { badRequest } from '../http/api-error.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { NO_PRIVATE_PASSWORD, privatePasswordProblem } from '../accounts/private-password.ts'
import type { UserRow } from '../accounts/users.ts'
import {
  DEFAULT_CONTENT_ID,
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
import { FACE_VIDEO_PATH } from './files.ts'
import { object, pageOf, pageQuery, str, type PageParams } from './schemas.ts'
import type { RouteModule } from './module.ts'

const NOT_FOUND = '盟约不存在'
const roleSchema = { type: 'string', enum: [ROLE_A, ROLE_B] } as const
const orderIdQuery = object({ orderId: str(40) }, ['orderId'])

interface UpdateOrderBody {
  orderId: string
  scene: 'STORE_AUDIO' | 'JOIN_OVW' | 'STORE_SIGN_IMAGE' | 'AUTH_COMPLETE'
  roleTypeId?: Role
  audioUrl?: string
  signatureUrl?: string
  videoUrl?: string
}

interface ListQuery extends PageParams {
  isLocked?: string
  securityPwd?: string
}

const isTrue = (v: string | undefined) => v === '1' || v === 'true'

/**
 * An order the user may read: one of its parties, or anyone holding the id of an order whose party B
 * slot is still open (the invitation link carries the id).
 */
function readableOrder(ctx: BackendContext, user: UserRow, orderId: string): OrderRow | undefined {
  const order = findOrder(ctx, orderId)
  if (!order) return undefined
  if (roleOf(ctx, user, orderId)) return order
  const b = partiesOf(ctx, orderId)[ROLE_B]
  return b && !b.party_id && order.status_id !== STATUS_COMPLETE ? order : undefined
}

function orderInfo(ctx: BackendContext, order: OrderRow) {
  const { isLocked: _locked, ...summary } = toSummary(ctx, order)
  return summary
}

/** The order made earlier for this owner and face video, unless it was deleted since. */
function findSimpleCreation(ctx: BackendContext, ownerPartyId: string, videoUrl: string) {
  return ctx.db
    .prepare(
      `SELECT o.order_id, o.created_at FROM vow_simple_creations c
       JOIN vow_orders o ON o.order_id = c.order_id
       WHERE c.owner_party_id = ? AND c.video_url = ? AND o.deleted_at IS NULL`,
    )
    .get(ownerPartyId, videoUrl) as Pick<OrderRow, 'order_id' | 'created_at'> | undefined
}

function touch(ctx: BackendContext, orderId: string): void {
  ctx.db.prepare('UPDATE vow_orders SET updated_at = ? WHERE order_id = ?').run(ctx.now(), orderId)
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  const auth = { onRequest: requireUser(ctx) }

  app.get('/vowOrderController/getFaceVideoUrl', auth, async (request) => {
    return ok({
      faceVideoUrl: `${ctx.urls.ex}${FACE_VIDEO_PATH}`,
      partyId: signedInUser(request).party_id,
      contentId: DEFAULT_CONTENT_ID,
    })
  })

  // A covenant made on one phone: both parties signed there, so the order is complete at once. The
  // same owner asking again for the same face video (a reply that was lost) gets the same order.
  app.post<{ Body: { videoUrl?: string; agreementName?: string } }>(
    '/vowOrderController/createVowSimple',
    { ...auth, schema: { body: object({ videoUrl: str(1000), agreementName: str(50) }) } },
    async (request) => {
      const user = signedInUser(request)
      const videoUrl = request.body.videoUrl ?? ''
      const { orderId, createdAt } = ctx.db.transaction(() => {
        const existing = videoUrl ? findSimpleCreation(ctx, user.party_id, videoUrl) : undefined
        if (existing) return { orderId: existing.order_id, createdAt: existing.created_at }
        const created = insertOrder(ctx, user, {
          orderName: request.body.agreementName?.trim() || DEFAULT_ORDER_NAME,
          statusId: STATUS_COMPLETE,
          videoUrl,
        })
        if (videoUrl) {
          ctx.db
            .prepare(
              `INSERT INTO vow_simple_creations (owner_party_id, video_url, order_id) VALUES (?, ?, ?)
               ON CONFLICT (owner_party_id, video_url) DO UPDATE SET order_id = excluded.order_id`,
            )
            .run(user.party_id, videoUrl, created.orderId)
        }
        return created
      })()
      const createDate = new Date(createdAt).toISOString()
      return { ...ok({ orderId, createDate }, '签约成功'), orderId, createDate }
    },
  )

  // A covenant signed on two phones: created (or renamed while still open) by party A.
  app.post<{ Body: { orderId?: string; agreementName?: string } }>(
    '/vowOrderController/createVow',
    { ...auth, schema: { body: object({ orderId: str(40), agreementName: str(50) }) } },
    async (request) => {
      const user = signedInUser(request)
      const name = request.body.agreementName?.trim() || DEFAULT_ORDER_NAME
      if (request.body.orderId) {
        const order = findOwnOrder(ctx, user, request.body.orderId)
        if (!order) return fail(NOT_FOUND, 404)
        if (order.status_id === STATUS_COMPLETE) return fail('盟约已签订，不能修改')
        ctx.db.prepare('UPDATE vow_orders SET order_name = ? WHERE order_id = ?').run(name, order.order_id)
        touch(ctx, order.order_id)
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
            orderId: str(40),
            scene: { type: 'string', enum: ['STORE_AUDIO', 'JOIN_OVW', 'STORE_SIGN_IMAGE', 'AUTH_COMPLETE'] },
            roleTypeId: roleSchema,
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
      const b = request.body
      if (b.scene === 'JOIN_OVW') {
        const order = readableOrder(ctx, user, b.orderId)
        if (!order) return fail(NOT_FOUND, 404)
        const role = roleOf(ctx, user, b.orderId)
        if (role === ROLE_A) return fail('不能加入自己发起的盟约')
        if (!role) {
          ctx.db
            .prepare(
              `UPDATE vow_order_parties SET party_id = ?, person_name = ?, phone_number = ?, avatar = ?
               WHERE order_id = ? AND role_type_id = ? AND party_id IS NULL`,
            )
            .run(user.party_id, partyName(user), user.phone_number, user.avatar, b.orderId, ROLE_B)
          touch(ctx, b.orderId)
        }
        return ok(orderInfo(ctx, order), '加入成功')
      }

      const role = roleOf(ctx, user, b.orderId)
      const order = role ? findOrder(ctx, b.orderId) : undefined
      if (!order || !role) return fail(NOT_FOUND, 404)
      if (b.roleTypeId && b.roleTypeId !== role) return fail('角色与当前用户不符', 403)

      if (b.scene === 'STORE_AUDIO') {
        if (role !== ROLE_A) return fail('仅发起方可以录制誓言', 403)
        if (!b.audioUrl) throw badRequest('缺少录音地址')
        ctx.db
          .prepare('UPDATE vow_orders SET audio_url = ? WHERE order_id = ?')
          .run(b.audioUrl, order.order_id)
      } else if (b.scene === 'STORE_SIGN_IMAGE') {
        if (!b.signatureUrl) throw badRequest('缺少签名地址')
        ctx.db
          .prepare('UPDATE vow_order_parties SET signature_url = ? WHERE order_id = ? AND role_type_id = ?')
          .run(b.signatureUrl, order.order_id, role)
      } else {
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              `UPDATE vow_order_parties SET video_url = ?, auth_completed_at = ?,
                 signature_url = CASE WHEN ? = '' THEN signature_url ELSE ? END
               WHERE order_id = ? AND role_type_id = ?`,
            )
            .run(
              b.videoUrl ?? '',
              ctx.now(),
              b.signatureUrl ?? '',
              b.signatureUrl ?? '',
              order.order_id,
              role,
            )
          const parties = partiesOf(ctx, order.order_id)
          const both = Boolean(parties[ROLE_A]?.auth_completed_at && parties[ROLE_B]?.auth_completed_at)
          ctx.db
            .prepare('UPDATE vow_orders SET status_id = ? WHERE order_id = ?')
            .run(both ? STATUS_COMPLETE : STATUS_PARTIAL, order.order_id)
        })()
      }
      touch(ctx, order.order_id)
      return ok(orderInfo(ctx, findOrder(ctx, order.order_id)!), '签约成功')
    },
  )

  app.get<{ Querystring: { orderId: string } }>(
    '/vowOrderController/getOrderInfo',
    { ...auth, schema: { querystring: orderIdQuery } },
    async (request) => {
      const order = readableOrder(ctx, signedInUser(request), request.query.orderId)
      return order ? ok(orderInfo(ctx, order)) : fail(NOT_FOUND, 404)
    },
  )

  app.get<{ Querystring: { orderId: string; roleTypeId: Role } }>(
    '/vowOrderController/getPartInfoByRole',
    {
      ...auth,
      schema: {
        querystring: object({ orderId: str(40), roleTypeId: roleSchema }, ['orderId', 'roleTypeId']),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      if (!roleOf(ctx, user, request.query.orderId) || !findOrder(ctx, request.query.orderId)) {
        return fail(NOT_FOUND, 404)
      }
      const party = toPartyInfo(partiesOf(ctx, request.query.orderId)[request.query.roleTypeId])
      return party ? ok(party) : fail('对方尚未加入')
    },
  )

  app.get<{ Querystring: ListQuery }>(
    '/vowOrderController/getVowOrderList',
    {
      ...auth,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuery, isLocked: str(10), securityPwd: str(64) },
        },
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { pageNum, pageSize } = request.query
      const locked = isTrue(request.query.isLocked)
      if (locked) {
        const problem = await privatePasswordProblem(ctx, user, request.query.securityPwd)
        if (problem) return fail(problem)
      }
      const where = 'WHERE owner_party_id = ? AND deleted_at IS NULL AND is_locked = ?'
      const args = [user.party_id, locked ? 1 : 0]
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM vow_orders ${where}`).get(...args) as { n: number }
      ).n
      const rows = ctx.db
        .prepare(`SELECT * FROM vow_orders ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNum - 1) * pageSize) as OrderRow[]
      const { items, ...page } = pageOf(
        rows.map((r) => toSummary(ctx, r)),
        total,
        { pageNum, pageSize },
      )
      return ok({ list: items, ...page })
    },
  )

  app.get<{ Querystring: { orderId: string; securityPwd?: string } }>(
    '/vowOrderController/getVowDetail',
    { ...auth, schema: { querystring: object({ orderId: str(40), securityPwd: str(64) }, ['orderId']) } },
    async (request) => {
      const user = signedInUser(request)
      if (!roleOf(ctx, user, request.query.orderId)) return fail(NOT_FOUND, 404)
      const order = findOrder(ctx, request.query.orderId)
      if (!order) return fail(NOT_FOUND, 404)
      if (order.is_locked === 1) {
        const problem = await privatePasswordProblem(ctx, user, request.query.securityPwd)
        if (problem) return fail(problem)
      }
      const parties = partiesOf(ctx, order.order_id)
      return ok({
        ...toSummary(ctx, order),
        videoUrl: order.video_url,
        audioUrl: order.audio_url,
        partyASignatureUrl: parties[ROLE_A]?.signature_url ?? '',
        partyBSignatureUrl: parties[ROLE_B]?.signature_url ?? '',
      })
    },
  )

  app.post<{ Body: { orderId: string; deleteFlg?: string; isLocked?: string } }>(
    '/vowOrderController/updateVowInfo',
    {
      ...auth,
      schema: {
        body: object(
          {
            orderId: str(40),
            deleteFlg: { type: 'string', enum: ['0', '1'] },
            isLocked: { type: 'string', enum: ['0', '1'] },
          },
          ['orderId'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { orderId, deleteFlg, isLocked } = request.body
      if (deleteFlg !== '1' && isLocked === undefined) throw badRequest('没有要更新的内容')
      const order = findOwnOrder(ctx, user, orderId)
      if (!order) return fail(NOT_FOUND, 404)
      if (deleteFlg === '1') {
        ctx.db.prepare('UPDATE vow_orders SET deleted_at = ? WHERE order_id = ?').run(ctx.now(), orderId)
        return ok(null, '已删除')
      }
      // A locked covenant is opened with the private password, so one must exist first.
      if (isLocked === '1' && !user.private_password_hash) return fail(NO_PRIVATE_PASSWORD)
      ctx.db
        .prepare('UPDATE vow_orders SET is_locked = ? WHERE order_id = ?')
        .run(isLocked === '1' ? 1 : 0, orderId)
      touch(ctx, orderId)
      return ok(null, isLocked === '1' ? '已设为私有' : '已取消私有')
    },
  )
}

export const vowRoutes: RouteModule = { name: 'vow', services: ['business'], register }
