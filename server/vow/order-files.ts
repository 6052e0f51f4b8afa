// The files of a covenant order: what this party uploaded to the file service with the order id as
// its scene. A party refers only to its own files of its own order, so no one can attach another
// order's or another party's signature, recording or face video.
import type { BackendContext } from '../context.ts'

export type OrderFileKind = 'audio' | 'image' | 'video'

/** Recordings and face videos share their containers (WebM, MP4); the service names them by content. */
const KINDS: Record<OrderFileKind, (mediaType: string) => boolean> = {
  audio: (type) => type.startsWith('audio/'),
  image: (type) => type.startsWith('image/'),
  video: (type) => type.startsWith('video/') || type === 'audio/webm' || type === 'audio/mp4',
}

export const ORDER_FILE_MESSAGES = {
  missing: '文件不存在，请重新上传',
  otherOrder: '该文件不属于此盟约，请重新上传',
  notOwn: '只能使用本人上传的文件，请重新上传',
  wrongKind: '文件类型不正确，请重新上传',
} as const

/**
 * Why the file cannot be this party's file of this kind for the order, or null when it can. Without
 * `uploaderPartyId` only the order and the kind are checked (callers that check the party elsewhere).
 */
export function orderFileProblem(
  ctx: BackendContext,
  orderId: string,
  filePath: string,
  kind: OrderFileKind,
  uploaderPartyId?: string,
): string | null {
  const row = ctx.db
    .prepare('SELECT media_type, scene_id, uploader_party_id FROM stored_files WHERE file_path = ?')
    .get(filePath) as { media_type: string; scene_id: string; uploader_party_id: string | null } | undefined
  if (!row) return ORDER_FILE_MESSAGES.missing
  if (row.scene_id !== orderId) return ORDER_FILE_MESSAGES.otherOrder
  if (uploaderPartyId !== undefined && row.uploader_party_id !== uploaderPartyId)
    return ORDER_FILE_MESSAGES.notOwn
  return KINDS[kind](row.media_type) ? null : ORDER_FILE_MESSAGES.wrongKind
}

/** True when the file is one of the order's of that kind, uploaded by `uploaderPartyId` when given. */
export function isOrderFile(
  ctx: BackendContext,
  orderId: string,
  filePath: string,
  kind: OrderFileKind,
  uploaderPartyId?: string,
): boolean {
  return orderFileProblem(ctx, orderId, filePath, kind, uploaderPartyId) === null
}
