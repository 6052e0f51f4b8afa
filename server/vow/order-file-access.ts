// Reading a covenant order's files: only its two parties. The detail call (which checks the session
// and the party) hands out each file as an address signed for a limited time; the file service
// answers such an address and nothing else, so an order's file is never reachable by its plain path.
import type { BackendContext } from '../context.ts'
import { folderSigner, liveExpiry } from '../signing.ts'
import { FILES_PREFIX } from '../files/file-store.ts'
import { partiesOf } from './orders.ts'

/** Address prefix of order files on the file service. */
export const ORDER_FILES_PREFIX = '/order-files/'

/** Long enough to download a covenant on a slow line, short enough to go stale. */
export const ORDER_FILE_TTL_MS = 60 * 60 * 1000

const signer = folderSigner('order-file-signing-secret')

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
  const sig = signer.sign(ctx, [orderId, filePath, expires])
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
  const when = liveExpiry(ctx, expires)
  return when !== null && signer.holds(ctx, [orderId, filePath, when], sig) ? filePath : null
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
