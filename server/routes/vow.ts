import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { badRequest } from '../http/api-error.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { privatePasswordProblem } from '../accounts/private-password.ts'
import {
  DEFAULT_CONTENT_ID,
  DEFAULT_ORDER_NAME,
  findOrder,
  insertOrder,
  keptPartyOf,
  leaveOrder,
  partiesOf,
  ROLE_A,
  ROLE_B,
  STATUS_COMPLETE,
  toSummary,
  type OrderRow,
} from '../vow/orders.ts'
import { orderFileAddress } from '../vow/order-file-access.ts'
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

/**
 * The covenant text of an order from before the text was kept with it: its content, or the first
 * covenant template when it names none.
 */
function contentText(ctx: BackendContext, contentId: string | null): string {
  const row = ctx.db
    .prepare(
      `SELECT text_data FROM vow_contents WHERE content_id = ?
       UNION ALL SELECT text_data FROM (SELECT text_data FROM vow_contents
         WHERE content_type_id = 'VEL_TRIM_1' ORDER BY sort_order LIMIT 1)`,
    )
    .get(contentId ?? '') as { text_data: string } | undefined
  return row?.text_data ?? ''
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
      // Every covenant the user is a party of and keeps in this list (private or not, each party
      // for themselves).
      const from = `FROM vow_orders o JOIN vow_order_parties p ON p.order_id = o.order_id
        WHERE o.deleted_at IS NULL AND p.party_id = ? AND p.removed_at IS NULL AND p.is_locked = ?`
      const args = [user.party_id, locked ? 1 : 0]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
      const rows = ctx.db
        .prepare(
          `SELECT o.*, p.role_type_id AS viewer_role ${from}
           ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageSize, (pageNum - 1) * pageSize) as Array<OrderRow & { viewer_role: string }>
      const { items, ...page } = pageOf(
        rows.map((r) => ({
          ...toSummary(ctx, r),
          isLocked: locked ? '1' : '0',
          roleTypeId: r.viewer_role,
        })),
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
      const orderId = request.query.orderId
      const mine = keptPartyOf(ctx, user, orderId)
      const order = mine ? findOrder(ctx, orderId) : undefined
      if (!mine || !order) return fail(NOT_FOUND, 404)
      if (mine.is_locked === 1) {
        const problem = await privatePasswordProblem(ctx, user, request.query.securityPwd)
        if (problem) return fail(problem)
      }
      const parties = partiesOf(ctx, orderId)
      // The files only as addresses signed for this party, never as their plain stored paths.
      const file = (path: string | undefined) => orderFileAddress(ctx, orderId, path ?? '')
      return ok({
        ...toSummary(ctx, order),
        isLocked: mine.is_locked === 1 ? '1' : '0',
        roleTypeId: mine.role_type_id,
        agreementContent: order.agreement_content ?? contentText(ctx, order.content_id),
        videoUrl: file(order.video_url),
        audioUrl: file(order.audio_url),
        partyASignatureUrl: file(parties[ROLE_A]?.signature_url),
        partyBSignatureUrl: file(parties[ROLE_B]?.signature_url),
        // Each party's own face video of a covenant signed on two phones.
        partyAVideoUrl: file(parties[ROLE_A]?.video_url),
        partyBVideoUrl: file(parties[ROLE_B]?.video_url),
      })
    },
  )

  app.post<{ Body: { orderId: string; deleteFlg?: string; isLocked?: string; securityPwd?: string } }>(
    '/vowOrderController/updateVowInfo',
    {
      ...auth,
      schema: {
        body: object(
          {
            orderId: str(40),
            deleteFlg: { type: 'string', enum: ['0', '1'] },
            isLocked: { type: 'string', enum: ['0', '1'] },
            securityPwd: str(64),
          },
          ['orderId'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { orderId, deleteFlg, isLocked, securityPwd } = request.body
      if (deleteFlg !== '1' && isLocked === undefined) throw badRequest('没有要更新的内容')
      const mine = keptPartyOf(ctx, user, orderId)
      if (!mine) return fail(NOT_FOUND, 404)
      // Each party removes the covenant from their own list; the other keeps it.
      if (deleteFlg === '1') {
        leaveOrder(ctx, orderId, mine.role_type_id)
        return ok(null, '已删除')
      }
      // Into the private folder and out of it alike: the private password, with its five-try lock.
      const problem = await privatePasswordProblem(ctx, user, securityPwd)
      if (problem) return fail(problem)
      const lock = isLocked === '1' ? 1 : 0
      ctx.db
        .prepare('UPDATE vow_order_parties SET is_locked = ? WHERE order_id = ? AND role_type_id = ?')
        .run(lock, orderId, mine.role_type_id)
      touch(ctx, orderId)
      return ok(null, lock === 1 ? '已设为私有' : '已取消私有')
    },
  )
}

export const vowRoutes: RouteModule = { name: 'vow', services: ['business'], register }
