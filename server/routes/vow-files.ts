// The files of covenant orders on the file service: served only at an address the detail call signed
// for one of the order's parties; their plain stored paths answer 404 like a name that does not exist.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail } from '../envelope.ts'
import { diskPathOf, findStoredFile, FILES_PREFIX } from '../files/file-store.ts'
import { filesOfOrder, grantedPath, isOrderScoped, ORDER_FILES_PREFIX } from '../vow/order-file-access.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(FILES_PREFIX)) return
    const bare = request.url.split('?')[0] ?? ''
    let path = bare
    try {
      path = decodeURIComponent(bare)
    } catch {
      // An undecodable name is no stored file; the static files answer it.
    }
    if (isOrderScoped(ctx, path)) return reply.status(404).send(fail('文件不存在', 404))
  })

  app.get<{
    Params: { orderId: string; year: string; month: string; name: string }
    Querystring: { expires?: string; sig?: string }
  }>(
    `${ORDER_FILES_PREFIX}:orderId/:year/:month/:name`,
    { schema: { querystring: object({ expires: str(20), sig: str(100) }) } },
    async (request, reply) => {
      const { orderId, year, month, name } = request.params
      const filePath = grantedPath(
        ctx,
        orderId,
        `${year}/${month}/${name}`,
        request.query.expires,
        request.query.sig,
      )
      const file =
        filePath && filesOfOrder(ctx, orderId).includes(filePath) ? findStoredFile(ctx, filePath) : undefined
      if (!file) return reply.status(404).send(fail('文件不存在', 404))
      return reply
        .header('Content-Type', file.mediaType)
        .header('Content-Length', String(file.size))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=3600')
        .header('Referrer-Policy', 'no-referrer')
        .send(fs.createReadStream(diskPathOf(ctx, file)))
    },
  )
}

/** The order files of the file service (ex). */
export const vowFileRoutes: RouteModule = { name: 'vow-files', services: ['ex'], register }
