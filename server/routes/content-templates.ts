/*
 * Answers one GET route, open without sign-in, with the vow_contents rows of a requested content
 * type. Fastify fills in the default type before the handler runs, the query returns the rows by
 * sort_order, and the handler renames their columns to camelCase.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { str } from './schemas.ts'
import type { RouteModule } from './module.ts'

interface ContentRow {
  content_id: string
  content_type_id: string
  content_name: string
  text_data: string
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Querystring: { contentTypeId: string } }>(
    '/content/contentController/getVelTrimTemplates',
    {
      schema: {
        querystring: { type: 'object', properties: { contentTypeId: { ...str(40), default: 'VEL_TRIM_1' } } },
      },
    },
    async (request) => {
      // Every column is read, but only the four mapped below are sent. A type without rows gives
      // an empty list, not a failure.
      const rows = ctx.db
        .prepare('SELECT * FROM vow_contents WHERE content_type_id = ? ORDER BY sort_order')
        .all(request.query.contentTypeId) as ContentRow[]
      return ok(
        rows.map((r) => ({
          contentId: r.content_id,
          contentTypeId: r.content_type_id,
          contentName: r.content_name,
          textData: r.text_data,
        })),
      )
    },
  )
}

/** Covenant templates for covenants signed on two phones. */
export const contentTemplateRoutes: RouteModule = {
  name: 'content-templates',
  services: ['business'],
  register,
}
