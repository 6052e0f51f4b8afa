// The console's API (under /api/ on the operator port): sign-in, the queues with their items in full,
// decisions on one or several items, and the decision log. Every call but the sign-in needs an
// operator session.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { bearerToken } from '../auth/sessions.ts'
import { signedAddress } from '../files/private-files.ts'
import {
  findQueue,
  REJECT_REASON_MAX,
  REVIEW_QUEUES,
  type ConsoleItem,
  type Decision,
} from '../review/queues.ts'
import { decideAndRecord, decisionLog } from '../review/decisions.ts'
import { object, str } from '../routes/schemas.ts'
import { requireOperator, signedInOperator } from './require-operator.ts'
import { endOperatorSession } from './sessions.ts'
import { signInOperator } from './sign-in.ts'
import { visibleTextProblem } from '../http/visible-text.ts'

/** At most this many items are decided by one call. */
export const DECIDE_BATCH_MAX = 50

/**
 * The enum comes from REVIEW_QUEUES, so an unknown queue name fails validation before a handler
 * runs. The handlers rely on this when they use the result of findQueue without a check.
 */
const queueParam = object({ queue: { type: 'string', enum: REVIEW_QUEUES.map((q) => q.name) } }, ['queue'])
/**
 * The defaults fill in absent values during validation, which is why the handlers treat both
 * numbers as present.
 */
const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const

/**
 * Keyed by the outcomes of decideAndRecord; each item of a batch gets its own text from here.
 */
const OUTCOME_MESSAGES = {
  decided: '已处理',
  'already-decided': '已被处理',
  'not-found': '内容不存在',
  'not-offered': '该内容不能这样处理',
} as const

export function registerConsoleRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Runs as an onRequest hook, ahead of body parsing and validation, so a caller without a session
  // learns nothing about the schema. Handlers that call signedInOperator must be on a route that
  // carries this hook.
  const auth = { onRequest: requireOperator(ctx) }

  app.post<{ Body: { name: string; password: string } }>(
    '/api/session',
    { schema: { body: object({ name: str(64), password: str(128) }, ['name', 'password']) } },
    async (request) => {
      // The name is trimmed but the password is passed on exactly as typed, since spaces may
      // belong to it. The length limits were applied before trimming.
      const result = await signInOperator(ctx, request.body.name.trim(), request.body.password, request.ip)
      // A failed sign-in sets no error status here; the client has to read the envelope.
      if (!result.ok) return fail(result.message)
      return ok({ token: result.token, name: result.name, expiresAt: result.expiresAt }, '登录成功')
    },
  )

  app.get('/api/session', auth, async (request) => {
    const { name, expiresAt } = signedInOperator(request)
    return ok({ name, expiresAt })
  })

  app.delete('/api/session', auth, async (request) => {
    endOperatorSession(ctx, bearerToken(request.headers.authorization))
    return ok(null, '已退出')
  })

  // The waiting count is the total of the queue's first view. Only the total is used, so a page of
  // one item is requested to keep the work small. The order of a queue's views therefore matters,
  // and the item list below also falls back to the first one.
  app.get('/api/queues', auth, async () =>
    ok(
      REVIEW_QUEUES.map((queue) => ({
        name: queue.name,
        title: queue.title,
        views: queue.views,
        waiting: queue.page(ctx, { view: queue.views[0]!.name, search: '', pageNum: 1, pageSize: 1 }).total,
      })),
    ),
  )

  // Photos go out as addresses of the file service: a private one signed for a limited time.
  const withAddresses = (item: ConsoleItem) => ({
    ...item,
    photos: item.photos.map((photo) => ({
      label: photo.label,
      url: `${ctx.urls.ex}${signedAddress(ctx, photo.path)}`,
    })),
  })

  app.get<{
    Params: { queue: string }
    Querystring: { view?: string; search?: string; pageNum: number; pageSize: number }
  }>(
    '/api/queues/:queue/items',
    {
      ...auth,
      schema: { params: queueParam, querystring: object({ view: str(20), search: str(64), ...paging }) },
    },
    async (request, reply) => {
      const queue = findQueue(request.params.queue)!
      // Uses || and not ??, so an empty "view=" selects the first view just like an absent one.
      const view = request.query.view || queue.views[0]!.name
      // Views differ from queue to queue, so the schema can only limit the length of the name, and
      // the check against this queue's views happens here.
      if (!queue.views.some((v) => v.name === view)) return reply.status(400).send(fail('没有这个列表', 400))
      const { pageNum, pageSize } = request.query
      const page = queue.page(ctx, { view, search: request.query.search ?? '', pageNum, pageSize })
      // hasMore compares the items covered so far with the total: page 2 of 20 covers 40, so a
      // total of 41 gives true and a total of 40 gives false.
      return ok({
        list: page.list.map(withAddresses),
        total: page.total,
        pageNum,
        pageSize,
        hasMore: pageNum * pageSize < page.total,
      })
    },
  )

  // Decides up to DECIDE_BATCH_MAX items with one decision and one shared reason. Duplicate ids
  // are refused by the schema, as a repeat would meet an item this same call had just decided.
  app.post<{ Params: { queue: string }; Body: { ids: string[]; decision: Decision; reason?: string } }>(
    '/api/queues/:queue/decide',
    {
      ...auth,
      schema: {
        params: queueParam,
        body: object(
          {
            ids: {
              type: 'array',
              items: str(60),
              minItems: 1,
              maxItems: DECIDE_BATCH_MAX,
              uniqueItems: true,
            },
            decision: { type: 'string', enum: ['approve', 'reject', 'takedown'] },
            reason: str(REJECT_REASON_MAX),
          },
          ['ids', 'decision'],
        ),
      },
    },
    async (request, reply) => {
      const queue = findQueue(request.params.queue)!
      const { ids, decision } = request.body
      const reason = (request.body.reason ?? '').trim()
      // Tested after trimming, so a reason made of spaces counts as missing. Rejecting and taking
      // down need one; approving does not.
      if (decision !== 'approve' && reason === '')
        return reply
          .status(400)
          .send(fail(decision === 'reject' ? '驳回需要填写原因' : '下架需要填写原因', 400))
      // The reason reaches the author: it follows the rules of text that others see.
      const reasonProblem = visibleTextProblem(reason, { label: '原因', multiline: true })
      // An approval without a reason gets through because visibleTextProblem accepts empty text.
      if (reasonProblem) return reply.status(400).send(fail(reasonProblem, 400))
      const operator = signedInOperator(request)
      // Each item is its own conditional update: of two operators deciding one item, one wins and the
      // other learns that it was decided.
      const results = ids.map((id) => {
        // A reason sent along with an approval is dropped here and not recorded. The operator's
        // name comes from the session, never from the request body.
        const outcome = decideAndRecord(
          ctx,
          queue,
          id,
          decision,
          decision === 'approve' ? '' : reason,
          operator.name,
        )
        return { id, outcome, message: OUTCOME_MESSAGES[outcome] }
      })
      // The call succeeds even when some items were not decided, so the client must look at the
      // outcome of each id. Results keep the order of the ids sent.
      return ok({ results })
    },
  )

  app.get<{ Querystring: { operator?: string; queue?: string; pageNum: number; pageSize: number } }>(
    '/api/decisions',
    { ...auth, schema: { querystring: object({ operator: str(64), queue: str(40), ...paging }) } },
    async (request) => {
      const { pageNum, pageSize } = request.query
      // An absent filter is passed on as an empty string.
      const log = decisionLog(ctx, {
        operatorName: request.query.operator ?? '',
        queue: request.query.queue ?? '',
        pageNum,
        pageSize,
      })
      return ok({ ...log, pageNum, pageSize, hasMore: pageNum * pageSize < log.total })
    },
  )

  // Joins the accounts with the names found in the decision log, so someone who appears only in
  // past decisions is still listed. UNION removes duplicates, and disabled accounts are not left
  // out.
  app.get('/api/operators', auth, async () =>
    ok(
      (
        ctx.db
          .prepare(
            `SELECT name FROM operators UNION SELECT operator_name AS name FROM review_decisions ORDER BY name`,
          )
          .all() as Array<{ name: string }>
      ).map((row) => row.name),
    ),
  )
}
