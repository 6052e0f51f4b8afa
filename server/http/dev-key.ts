import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.ts'
import { loadFolderSecret } from '../data-secrets.ts'

/** The header that carries the development key; the e2e support sends it under the same name. */
export const DEV_KEY_HEADER = 'x-quillora-dev-key'
/** The key's file in the data folder, readable by its owner only. */
export const DEV_KEY_FILE = 'dev-key'
/** Every development-only endpoint lives under this path. */
export const DEV_PATH_PREFIX = '/dev/'

export const DEV_KEY_MISSING = '开发接口需要开发密钥（请求头 x-quillora-dev-key）'
export const DEV_KEY_WRONG = '开发密钥错误'
export const DEV_FROM_BROWSER = '开发接口不接受网页发起的请求'

/** The development key of a data folder, made once and kept there (mode 0600). */
export function loadDevKey(dataDir: string): string {
  return loadFolderSecret(dataDir, DEV_KEY_FILE)
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compares in constant time (both sides hashed first, so even the length does not show). */
export function devKeyMatches(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string' || given === '') return false
  return timingSafeEqual(digest(expected), digest(given))
}

/** By the matched route (the router decodes the path) and by the raw path (for paths with no route). */
function isDevRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  if (route?.startsWith(DEV_PATH_PREFIX)) return true
  let pathname = request.url.split('?')[0] ?? ''
  try {
    pathname = decodeURIComponent(pathname)
  } catch {
    // An undecodable path is judged as sent.
  }
  return pathname.startsWith(DEV_PATH_PREFIX) || pathname === '/dev'
}

/**
 * Guards every path under /dev/ of a service, whichever file registers the route: a request needs the
 * data folder's key in the header and must not come from a web page (a browser names the page's origin;
 * the tools and tests that use these endpoints send none).
 */
export function guardDevEndpoints(app: FastifyInstance, key: string): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isDevRequest(request)) return
    let message: string | null = null
    if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] === 'cross-site')
      message = DEV_FROM_BROWSER
    else if (request.headers[DEV_KEY_HEADER] === undefined) message = DEV_KEY_MISSING
    else if (!devKeyMatches(key, request.headers[DEV_KEY_HEADER])) message = DEV_KEY_WRONG
    if (message) await reply.status(403).send(fail(message, 403))
  })
}
