import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const taskBody = (extra: Record<string, object> = {}, required: string[] = []) =>
  object({ creditReportTaskId: str(40), ...extra }, ['creditReportTaskId', ...required])

function register(app: FastifyInstance, ctx: BackendContext): void {
  // The order's report fails instead of being generated (at once when it is being generated).
  app.post<{ Body: { creditReportTaskId: string } }>(
    '/dev/credit-report/fail-report',
    { schema: { body: taskBody() } },
    async (request, reply) => {
      const now = ctx.now()
      const result = ctx.db
        .prepare(
          `UPDATE credit_report_tasks SET fail_report = 1,
             report_due_at = CASE WHEN status_id = 'APPLY_REPORT_COMPLETED' THEN ? ELSE report_due_at END
           WHERE task_id = ?`,
        )
        .run(now, request.body.creditReportTaskId)
      return result.changes === 1 ? ok(null) : reply.status(404).send(fail('订单不存在', 404))
    },
  )

  // Moves the order's creation back by whole days (refunds are offered on the day of purchase only).
  app.post<{ Body: { creditReportTaskId: string; days: number } }>(
    '/dev/credit-report/backdate',
    { schema: { body: taskBody({ days: { type: 'integer', minimum: 1, maximum: 3650 } }, ['days']) } },
    async (request, reply) => {
      const result = ctx.db
        .prepare('UPDATE credit_report_tasks SET created_at = created_at - ? WHERE task_id = ?')
        .run(request.body.days * DAY_MS, request.body.creditReportTaskId)
      return result.changes === 1 ? ok(null) : reply.status(404).send(fail('订单不存在', 404))
    },
  )

  // The feature switch the input page reads at submit time: "0" is off.
  app.post<{ Body: { on: boolean } }>(
    '/dev/credit-report/switch',
    { schema: { body: object({ on: { type: 'boolean' } }, ['on']) } },
    async (request) => {
      const value = request.body.on ? 'Y' : '0'
      ctx.db
        .prepare(
          `UPDATE system_properties SET property_value = ?
           WHERE system_resource_id = 'CREPORT_REPORT_SWITCH_ID' AND system_property_id = 'CREPORT_REPORT_SWITCH'`,
        )
        .run(value)
      return ok({ propertyValue: value })
    },
  )
}

/** Development-only helpers of the marriage report; absent (404) unless switched on. */
export const devCreditReportRoutes: RouteModule = {
  name: 'dev-credit-report',
  services: ['business'],
  devOnly: true,
  register,
}
