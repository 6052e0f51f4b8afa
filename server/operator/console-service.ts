// The operator console's own service: its API and, when built, its page, on the operator port. It
// shares the backend's database but no session with the app, and answers no other origin (no CORS).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { BackendContext } from '../context.ts'
import { createService } from '../http/create-service.ts'
import { registerConsoleRoutes } from './console-routes.ts'

export async function createConsoleService(ctx: BackendContext): Promise<FastifyInstance> {
  const app = await createService('operator', { ...ctx.settings, appOrigins: [] })
  registerConsoleRoutes(app, ctx)
  const dir = ctx.settings.operatorDir
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      index: false,
      list: false,
      dotfiles: 'deny',
      wildcard: false,
      setHeaders(reply, filePath) {
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('X-Frame-Options', 'DENY')
        reply.header('Referrer-Policy', 'no-referrer')
        reply.header(
          'Cache-Control',
          filePath.includes(`${path.sep}assets${path.sep}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        )
      },
    })
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
  }
  return app
}
