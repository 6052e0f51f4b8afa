/*
 * Serves single system property values from the database on the business service, looked up by
 * resource id and property id together.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

interface PropertyQuery {
  systemResourceId: string
  systemPropertyId: string
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Querystring: PropertyQuery }>(
    '/sys/cacheController/getSystemPropertyValue',
    {
      schema: {
        querystring: object({ systemResourceId: str(64), systemPropertyId: str(64) }, [
          'systemResourceId',
          'systemPropertyId',
        ]),
      },
    },
    async (request) => {
      // Both ids are bound as parameters, so request text never becomes part of the SQL. The
      // result is undefined when no row matches the pair.
      const row = ctx.db
        .prepare(
          'SELECT property_value FROM system_properties WHERE system_resource_id = ? AND system_property_id = ?',
        )
        .get(request.query.systemResourceId, request.query.systemPropertyId) as
        { property_value: string } | undefined
      // The 404 is handed to fail for the reply body; this handler sets no HTTP status itself.
      if (!row) return fail('系统参数不存在', 404)
      return ok({ propertyValue: row.property_value })
    },
  )
}

export const systemRoutes: RouteModule = { name: 'system', services: ['business'], register }
