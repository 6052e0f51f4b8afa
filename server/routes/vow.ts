import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { badRequest } from '../http/api-error.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { NO_PRIVATE_PASSWORD, privatePasswordProblem } from '../accounts/private-password.ts'
import {
  DEFAULT_CONTENT_ID,
  DEFAULT_ORDER_NAME,
  findOrder,
  findOwnOrder,
  insertOrder,
  partiesOf,
  roleOf,
  ROLE_A,
  ROLE_B,
  STATUS_COMPLETE,
  toSummary,
  type OrderRow,
} from '../vow/orders.ts'
import { FACE_VIDEO_PATH } from './files.ts'
import { issueUploadTicket } from '../files/upload-tickets.ts'
import { object, pageOf, pageQuery, str, type PageParams } from './schemas.ts'
import type { RouteModule } from './module.ts'

const NOT_FOUND = '盟约不存在'

interface ListQuery extends PageParams {
  isLocked?: string
  securityPwd?: string
}

const isTrue = (v: string | undefined) => v === '1' || v === 'true'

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
    const partyId = signedInUser(request).party_id
    return ok({
      faceVideoUrl: `${ctx.urls.ex}${FACE_VIDEO_PATH}`,
      partyId,
      contentId: DEFAULT_CONTENT_ID,
      // The face-video page uploads an order's clip as this account with it (uploads need an account).
      uploadTicket: issueUploadTicket(ctx, partyId),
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
      // The user's own covenants, and those they joined as party B (until they removed them there).
      const where = `WHERE deleted_at IS NULL AND is_locked = ? AND (owner_party_id = ? OR order_id IN
        (SELECT order_id FROM vow_order_parties WHERE party_id = ? AND role_type_id = ?
           AND removed_at IS NULL))`
      const args = [locked ? 1 : 0, user.party_id, user.party_id, ROLE_B]
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM vow_orders ${where}`).get(...args) as { n: number }
      ).n
      const rows = ctx.db
        .prepare(`SELECT * FROM vow_orders ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNum - 1) * pageSize) as OrderRow[]
      const { items, ...page } = pageOf(
        rows.map((r) => ({ ...toSummary(ctx, r), roleTypeId: roleOf(ctx, user, r.order_id) ?? ROLE_A })),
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
        // Each party's own face video of a covenant signed on two phones.
        partyAVideoUrl: parties[ROLE_A]?.video_url ?? '',
        partyBVideoUrl: parties[ROLE_B]?.video_url ?? '',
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
      // Party B removes a covenant from their own list only; the order stays party A's.
      if (!order && deleteFlg === '1' && roleOf(ctx, user, orderId) === ROLE_B) {
        ctx.db
          .prepare('UPDATE vow_order_parties SET removed_at = ? WHERE order_id = ? AND role_type_id = ?')
          .run(ctx.now(), orderId, ROLE_B)
        return ok(null, '已删除')
      }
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
