import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { BackendSettings } from './settings.ts'
import { loggerOptions } from './http/create-service.ts'

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/** Serves a built app folder: files as they are, every other page path as index.html (never cached). */
export async function createAppServer(settings: BackendSettings, appDir: string): Promise<FastifyInstance> {
  const indexFile = path.join(appDir, 'index.html')
  if (!fs.existsSync(indexFile)) throw new Error(`QUILLORA_APP_DIR has no index.html: ${appDir}`)
  const app = Fastify({ logger: loggerOptions(settings, 'app') })
  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    setHeaders(reply, filePath) {
      const type = TYPES[path.extname(filePath)]
      if (type) reply.header('Content-Type', type)
      if (path.basename(filePath) === 'index.html')
        reply.header('Cache-Control', 'no-cache, no-store, must-revalidate')
      else if (filePath.includes(`${path.sep}assets${path.sep}`))
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      else reply.header('Cache-Control', 'no-cache')
    },
  })
  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache, no-store, must-revalidate')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(indexFile))
  app.get('/', (_request, reply) => sendIndex(reply))
  app.setNotFoundHandler((request, reply) => {
    // A page path (no file extension) gets the app; a missing file stays a 404.
    if (request.method === 'GET' && path.extname(request.url.split('?')[0] ?? '') === '')
      return sendIndex(reply)
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
  return app
}
