// Private stored files on the file service: GET /private-files/... answers only a valid, unexpired
// signature (handed to the file's owner); the review reads the same files at /dev/private-file with the
// development key. Both answer 404 for anything else, so a probe learns nothing about which names exist.
import fs from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail } from '../envelope.ts'
import { diskPathOf, findStoredFile } from '../files/file-store.ts'
import { signatureValid, storedPathOf } from '../files/private-files.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

function sendPrivate(ctx: BackendContext, reply: FastifyReply, filePath: string | null) {
  const file = filePath ? findStoredFile(ctx, filePath) : undefined
  if (!file?.private) return reply.status(404).send(fail('文件不存在', 404))
  return reply
    .header('Content-Type', file.mediaType)
    .header('Content-Length', String(file.size))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, max-age=3600')
    .header('Referrer-Policy', 'no-referrer')
    .send(fs.createReadStream(diskPathOf(ctx, file)))
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{
    Params: { year: string; month: string; name: string }
    Querystring: { expires?: string; sig?: string }
  }>(
    '/private-files/:year/:month/:name',
    { schema: { querystring: object({ expires: str(20), sig: str(100) }) } },
    async (request, reply) => {
      const { year, month, name } = request.params
      const filePath = storedPathOf(`/private-files/${year}/${month}/${name}`)
      if (!filePath || !signatureValid(ctx, filePath, request.query.expires, request.query.sig))
        return reply.status(404).send(fail('文件不存在', 404))
      return sendPrivate(ctx, reply, filePath)
    },
  )
}

function registerReview(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Querystring: { path: string } }>(
    '/dev/private-file',
    { schema: { querystring: object({ path: str(200) }, ['path']) } },
    async (request, reply) => sendPrivate(ctx, reply, storedPathOf(request.query.path)),
  )
}

export const privateFileRoutes: RouteModule = { name: 'private-files', services: ['ex'], register }

/** Development-only: the review's way to the private files. */
export const devPrivateFileRoutes: RouteModule = {
  name: 'dev-private-files',
  services: ['ex'],
  devOnly: true,
  register: registerReview,
}
