// Every stored file belongs to the signed-in account that uploaded it: the places that name a file
// (avatar, covenant order files, certification photos) take only the caller's own uploads, and an
// account uploads at most its hourly quota.
import type { BackendContext } from '../context.ts'
import type { StoredFile } from './file-store.ts'

const HOUR_MS = 60 * 60 * 1000

/** The file at the path when this party uploaded it (or an application of it claimed it), else undefined. */
export function ownStoredFile(
  ctx: BackendContext,
  partyId: string,
  filePath: string,
): StoredFile | undefined {
  const row = ctx.db
    .prepare(
      `SELECT file_path, media_type, size, private FROM stored_files
       WHERE file_path = ? AND (uploader_party_id = ? OR owner_party_id = ?)`,
    )
    .get(filePath, partyId, partyId) as
    { file_path: string; media_type: string; size: number; private: number } | undefined
  return (
    row && { filePath: row.file_path, mediaType: row.media_type, size: row.size, private: row.private === 1 }
  )
}

export function quotaMessages(ctx: BackendContext) {
  const { files } = ctx.settings.uploadQuota
  return {
    files: `上传过于频繁，每小时最多上传${files}个文件，请稍后再试`,
    bytes: '上传文件总量已达上限，请1小时后再试',
  }
}

/**
 * The quota problem of the party's uploads in the last hour, counting `extraBytes` more (0 before a
 * file is stored), or null.
 */
export function quotaProblem(
  ctx: BackendContext,
  partyId: string,
  pending: { files: number; bytes: number },
) {
  const used = ctx.db
    .prepare(
      `SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM stored_files
       WHERE uploader_party_id = ? AND created_at > ?`,
    )
    .get(partyId, ctx.now() - HOUR_MS) as { files: number; bytes: number }
  const quota = ctx.settings.uploadQuota
  const messages = quotaMessages(ctx)
  if (used.files + pending.files > quota.files) return messages.files
  if (used.bytes + pending.bytes > quota.bytes) return messages.bytes
  return null
}
