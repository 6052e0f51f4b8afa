/*
 * Gives tests direct access to server state: reading a live SMS code, ending the resend wait,
 * choosing the update offer and locking an order. The module is registered for two services, and
 * the service name passed to register picks the pair of routes to add: the SMS ones on ex, the
 * other two on business. The update offer is kept in ctx.runtime, while the lock is written to the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext, ServiceName } from '../context.ts'
import { ok } from '../envelope.ts'
import type { UpdateOfferMode } from '../settings.ts'
import { endResendWait, latestLiveCode } from '../accounts/sms-codes.ts'
import { fail } from '../envelope.ts'
import type { RouteModule } from './module.ts'

function registerEx(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Querystring: { phoneNumber: string } }>(
    '/dev/sms-code',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { phoneNumber: { type: 'string' } },
          required: ['phoneNumber'],
        },
      },
    },
    // The body is just { code }: the six digits, for tests to type in.
    async (request, reply) => {
      // Trimmed as in the resend route below, so stray spaces do not change which number is looked
      // up.
      const code = latestLiveCode(ctx, request.query.phoneNumber.trim())
      return code ? { code } : reply.status(404).send(fail('没有有效的验证码', 404))
    },
  )

  // Lets a test ask the same number for a second code without waiting out the minute.
  app.post<{ Body: { phoneNumber: string } }>(
    '/dev/sms-resend-now',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: { type: 'string' } },
          required: ['phoneNumber'],
        },
      },
    },
    async (request) => {
      endResendWait(ctx, request.body.phoneNumber.trim())
      return ok(null)
    },
  )
}

function registerBusiness(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: { mode: UpdateOfferMode } }>(
    '/dev/update-offer',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mode: { type: 'string', enum: ['off', 'optional', 'forced'] } },
          required: ['mode'],
        },
      },
    },
    async (request) => {
      // Set on the shared runtime object and not in the database, so later requests that read the
      // same ctx see the new mode.
      ctx.runtime.updateOffer = request.body.mode
      return ok({ mode: ctx.runtime.updateOffer })
    },
  )

  app.post<{ Body: { orderId: string; locked: boolean } }>(
    '/dev/lock-order',
    {
      schema: {
        body: {
          type: 'object',
          properties: { orderId: { type: 'string' }, locked: { type: 'boolean' } },
          required: ['orderId', 'locked'],
        },
      },
    },
    async (request, reply) => {
      // Each party keeps its own view private; the helper sets it for both.
      const result = ctx.db
        .prepare(
          `UPDATE vow_order_parties SET is_locked = ? WHERE order_id = ?
             AND order_id IN (SELECT order_id FROM vow_orders WHERE deleted_at IS NULL)`,
        )
        .run(request.body.locked ? 1 : 0, request.body.orderId)
      // changes counts party rows, not orders, hence the test for zero and not for one. Zero means
      // the id is unknown, the order is deleted or it has no party rows. SQLite counts matched
      // rows, so locking an order that is already locked still succeeds.
      if (result.changes === 0) return reply.status(404).send(fail('盟约不存在', 404))
      return ok({ orderId: request.body.orderId, locked: request.body.locked })
    },
  )
}

/** Development-only helpers used by the end-to-end tests; absent (404) unless switched on. */
export const devRoutes: RouteModule = {
  name: 'dev',
  services: ['business', 'ex'],
  devOnly: true,
  register(app: FastifyInstance, ctx: BackendContext, service: ServiceName) {
    if (service === 'business') registerBusiness(app, ctx)
    if (service === 'ex') registerEx(app, ctx)
  },
}
