/*
 * Puts the review queues behind HTTP: one route names them, one lists a queue's items and one
 * approves or rejects a single item. The request schemas run before the handlers, so a queue name
 * outside REVIEW_QUEUES or an unknown decision is refused before findQueue is called. The decision
 * itself is made by decideAndRecord, whose outcome string is turned here into a status code and a
 * message.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { findQueue, REJECT_REASON_MAX, REVIEW_QUEUES, type Decision } from '../review/queues.ts'
import { decideAndRecord } from '../review/decisions.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

/**
 * Built from REVIEW_QUEUES at load, so the schema admits just the names in that list; the `!`
 * after both findQueue calls relies on this.
 */
const queueName = { type: 'string', enum: REVIEW_QUEUES.map((queue) => queue.name) } as const

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/dev/review/queues', async () =>
    ok(REVIEW_QUEUES.map((queue) => ({ name: queue.name, title: queue.title }))),
  )

  app.get<{ Params: { queue: string }; Querystring: { limit: number } }>(
    '/dev/review/:queue',
    {
      schema: {
        params: object({ queue: queueName }, ['queue']),
        querystring: object({ limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 } }),
      },
    },
    async (request) => ok(findQueue(request.params.queue)!.list(ctx, request.query.limit)),
  )

  app.post<{ Params: { queue: string }; Body: { id: string; decision: Decision; reason?: string } }>(
    '/dev/review/:queue/decide',
    {
      schema: {
        params: object({ queue: queueName }, ['queue']),
        body: object(
          {
            id: str(40),
            decision: { type: 'string', enum: ['approve', 'reject'] },
            reason: str(REJECT_REASON_MAX),
          },
          ['id', 'decision'],
        ),
      },
    },
    async (request, reply) => {
      const { id, decision } = request.body
      // Trimmed before the check, so a rejection whose reason is only spaces counts as having
      // none.
      const reason = (request.body.reason ?? '').trim()
      if (decision === 'reject' && reason === '') return reply.status(400).send(fail('驳回需要填写原因', 400))
      const outcome = decideAndRecord(
        ctx,
        findQueue(request.params.queue)!,
        id,
        decision,
        reason,
        'dev-endpoint',
      )
      // An outcome that matches none of these three checks is answered as success.
      if (outcome === 'not-offered') return reply.status(400).send(fail('该队列没有这个操作', 400))
      if (outcome === 'not-found') return reply.status(404).send(fail('待审核内容不存在', 404))
      if (outcome === 'already-decided') return reply.status(409).send(fail('该内容已审核', 409))
      return ok({ id, decision })
    },
  )
}

/** Development-only: the operator's review queues (see `server/review/queues.ts`). */
export const devReviewRoutes: RouteModule = {
  name: 'dev-review',
  services: ['business'],
  devOnly: true,
  register,
}
