// The photos an application names: each must be an image the applicant uploaded to this file service,
// and it becomes the applicant's on submission (claimed: kept for good, never swept). Identity and
// licence photos must be private files.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { BackendContext } from '../context.ts'
import { diskPathOf, FILES_PREFIX, findStoredFile, storedFilesDir } from '../files/file-store.ts'
import { ownStoredFile } from '../files/uploads-owned.ts'
import { storedPathOf } from '../files/private-files.ts'

export class PhotoError extends Error {}

export const PHOTO_INVALID = '证件照片无效，请重新上传'

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Claims one photo for the party and gives its stored path. `mustBePrivate` refuses a public file (an
 * identity document must never lie in the public folder). Throws PhotoError for anything else.
 */
export function claimPhoto(
  ctx: BackendContext,
  partyId: string,
  value: string,
  mustBePrivate: boolean,
): string {
  const filePath = storedPathOf(value)
  const file = filePath ? ownStoredFile(ctx, partyId, filePath) : undefined
  if (!filePath || !file || !file.mediaType.startsWith('image/') || (mustBePrivate && !file.private))
    throw new PhotoError(PHOTO_INVALID)
  const claimed = ctx.db
    .prepare(
      `UPDATE stored_files SET owner_party_id = ?
       WHERE file_path = ? AND (owner_party_id IS NULL OR owner_party_id = ?)`,
    )
    .run(partyId, filePath, partyId)
  if (claimed.changes !== 1) throw new PhotoError(PHOTO_INVALID)
  return filePath
}

/**
 * A logo is shown in the public directory: a private upload is copied into the public folder under a new
 * random name (owned by the party); a public file the party may use is kept.
 */
export function publishLogo(ctx: BackendContext, partyId: string, value: string): string {
  const claimedPath = claimPhoto(ctx, partyId, value, false)
  const file = findStoredFile(ctx, claimedPath)!
  if (!file.private) return claimedPath
  const date = new Date(ctx.now())
  const folder = `${date.getUTCFullYear()}/${pad2(date.getUTCMonth() + 1)}`
  const extension = path.extname(claimedPath)
  const name = `${randomBytes(16).toString('hex')}${extension}`
  const target = path.join(storedFilesDir(ctx), folder, name)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.copyFileSync(diskPathOf(ctx, file), target, fs.constants.COPYFILE_EXCL)
  const publicPath = `${FILES_PREFIX}${folder}/${name}`
  ctx.db
    .prepare(
      `INSERT INTO stored_files
         (file_path, media_type, size, scene_id, created_at, private, owner_party_id, uploader_party_id)
       VALUES (?, ?, ?, 'logo', ?, 0, ?, ?)`,
    )
    .run(publicPath, file.mediaType, file.size, ctx.now(), partyId, partyId)
  return publicPath
}
