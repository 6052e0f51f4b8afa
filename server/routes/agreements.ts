/*
 * Returns the currently active agreement of a requested type as JSON. The route pattern limits the
 * type to capitals and underscores, and the handler maps the column names to the camel-case fields
 * clients read.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { RouteModule } from './module.ts'

interface AgreementRow {
  agreement_id: string
  agreement_type: string
  description: string
  text_data: string
  from_date: number
  last_updated_stamp: number
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  // Agreements are read before sign-in (registration, the home screen), so they need no token.
  app.get<{ Params: { type: string } }>(
    '/agreement/agreement/getActiveByType/:type',
    {
      schema: {
        params: { type: 'object', properties: { type: { type: 'string', pattern: '^[A-Z_]{1,40}$' } } },
      },
    },
    async (request) => {
      const now = ctx.now()
      // The start is inclusive and the end exclusive: with thru_date 1000 a text is no longer
      // active at 1000. A null end means open-ended, and where periods overlap the latest start
      // wins.
      const row = ctx.db
        .prepare(
          `SELECT * FROM agreements WHERE agreement_type = ? AND from_date <= ?
             AND (thru_date IS NULL OR thru_date > ?) ORDER BY from_date DESC LIMIT 1`,
        )
        .get(request.params.type, now, now) as AgreementRow | undefined
      if (!row) return fail('协议不存在', 404)
      return ok({
        agreementId: row.agreement_id,
        agreementType: row.agreement_type,
        description: row.description,
        textData: row.text_data,
        fromDate: row.from_date,
        lastUpdatedStamp: row.last_updated_stamp,
      })
    },
  )
}

export const agreementRoutes: RouteModule = { name: 'agreements', services: ['business'], register }
