// Reading a covenant order's files: only its two parties. The detail call (which checks the session
// and the party) hands out each file as an address signed for a limited time; the file service
// answers such an address and nothing else, so an order's file is never reachable by its plain path.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { loadFolderSecret } from '../data-secrets.ts'
import { FILES_PREFIX } from '../files/file-store.ts'
import { partiesOf } from './orders.ts'

/** Address prefix of order files on the file service. */
export const ORDER_FILES_PREFIX = '/order-files/'

/** Long enough to download a covenant on a slow line, short enough to go stale. */
export const ORDER_FILE_TTL_MS = 60 * 60 * 1000

const SECRET_FILE = 'order-file-signing-secret'
const secrets = new Map<string, string>()

function secretOf(ctx: Pick<BackendContext, 'settings'>): string {
  const dir = ctx.settings.dataDir
  let secret = secrets.get(dir)
  if (!secret) {
    secret = loadFolderSecret(dir, SECRET_FILE)
    secrets.set(dir, secret)
  }
  return secret
}

function signature(
  ctx: Pick<BackendContext, 'settings'>,
  orderId: string,
  filePath: string,
  expires: number,
) {
  return createHmac('sha256', secretOf(ctx)).update(`${orderId}\n${filePath}\n${expires}`).digest('base64url')
}

const STORED_PATH = /^\/files\/(\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

/**
 * "/order-files/<order>/<yyyy>/<mm>/<name>?expires=…&sig=…" for a file the order names; the empty
 * text for none (or a path that is no stored file).
 */
export function orderFileAddress(
  ctx: Pick<BackendContext, 'settings' | 'now'>,
  orderId: string,
  filePath: string,
): string {
  const match = STORED_PATH.exec(filePath)
  if (!match) return ''
  const expires = ctx.now() + ORDER_FILE_TTL_MS
  const sig = signature(ctx, orderId, filePath, expires)
  return `${ORDER_FILES_PREFIX}${orderId}/${match[1]}?expires=${expires}&sig=${sig}`
}

/** The stored path an order-file address grants, or null when its signature does not hold. */
export function grantedPath(
  ctx: Pick<BackendContext, 'settings' | 'now'>,
  orderId: string,
  rest: string,
  expires: string | undefined,
  sig: string | undefined,
): string | null {
  const filePath = `${FILES_PREFIX}${rest}`
  if (!STORED_PATH.test(filePath) || !/^[A-Za-z0-9_-]{1,40}$/.test(orderId)) return null
  if (!expires || !sig || !/^\d{1,15}$/.test(expires) || Number(expires) < ctx.now()) return null
  const expected = Buffer.from(signature(ctx, orderId, filePath, Number(expires)))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given) ? filePath : null
}

/** Every file an order names: the vow, each party's signature and face video, the order's video. */
export function filesOfOrder(ctx: BackendContext, orderId: string): string[] {
  const order = ctx.db
    .prepare('SELECT audio_url, video_url FROM vow_orders WHERE order_id = ?')
    .get(orderId) as { audio_url: string; video_url: string } | undefined
  if (!order) return []
  const parties = Object.values(partiesOf(ctx, orderId))
  return [order.audio_url, order.video_url, ...parties.flatMap((p) => [p.signature_url, p.video_url])].filter(
    (path) => path !== '',
  )
}

/** True when the stored file was uploaded for a covenant order: its plain path is not served. */
export function isOrderScoped(ctx: BackendContext, filePath: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT 1 AS found FROM stored_files f JOIN vow_orders o ON o.order_id = f.scene_id
       WHERE f.file_path = ?`,
    )
    .get(filePath)
  return row !== undefined
}
