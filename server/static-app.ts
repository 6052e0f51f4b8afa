import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { BackendSettings } from './settings.ts'
import { loggerOptions } from './http/create-service.ts'

const NEVER_KEPT = 'no-cache, no-store, must-revalidate'

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/** The served file's own name: a compressed copy (".br", ".gz") stands for the file it was made from. */
function servedName(filePath: string): string {
  return filePath.replace(/\.(?:br|gz)$/, '')
}

/**
 * Serves a built app folder: the Brotli or gzip copy the build wrote beside a file when the browser
 * takes it, hashed assets cached for good, index.html (also for every page path) and the service
 * worker never kept without asking.
 */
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
    preCompressed: true,
    setHeaders(reply, filePath) {
      const file = servedName(filePath)
      const type = TYPES[path.extname(file)]
      if (type) reply.header('Content-Type', type)
      if (path.basename(file) === 'index.html') reply.header('Cache-Control', NEVER_KEPT)
      else if (file.includes(`${path.sep}assets${path.sep}`))
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      else reply.header('Cache-Control', 'no-cache')
    },
  })
  // The compressed copies get their type from the file name after setHeaders: set ours last.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.statusCode === 200 ? TYPES[path.extname(request.url.split('?')[0] ?? '')] : undefined
    if (type) reply.header('Content-Type', type)
    return payload
  })
  const sendIndex = (reply: import('fastify').FastifyReply) => reply.sendFile('index.html')
  app.get('/', (_request, reply) => sendIndex(reply))
  app.setNotFoundHandler((request, reply) => {
    // A page path (no file extension) gets the app; a missing file stays a 404.
    if (request.method === 'GET' && path.extname(request.url.split('?')[0] ?? '') === '')
      return sendIndex(reply)
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
  return app
}
