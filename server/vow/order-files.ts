// The files of a covenant order: what the file service stored with the order id as its scene. An
// order refers only to its own files, so no one can attach another order's signature or recording.
import type { BackendContext } from '../context.ts'

export type OrderFileKind = 'audio' | 'image' | 'video'

/** Recordings and face videos share their containers (WebM, MP4); the service names them by content. */
const KINDS: Record<OrderFileKind, (mediaType: string) => boolean> = {
  audio: (type) => type.startsWith('audio/'),
  image: (type) => type.startsWith('image/'),
  video: (type) => type.startsWith('video/') || type === 'audio/webm' || type === 'audio/mp4',
}

export function isOrderFile(
  ctx: BackendContext,
  orderId: string,
  filePath: string,
  kind: OrderFileKind,
): boolean {
  const row = ctx.db
    .prepare('SELECT media_type FROM stored_files WHERE file_path = ? AND scene_id = ?')
    .get(filePath, orderId) as { media_type: string } | undefined
  return row !== undefined && KINDS[kind](row.media_type)
}
