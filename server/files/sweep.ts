// Files nobody keeps: a stored file that no record names a day after its upload is removed (rows and
// disk), and partial files left by a crash mid-upload are removed at start and when an hour old.
import fs from 'node:fs'
import path from 'node:path'
import type { BackendContext } from '../context.ts'
import { diskPathOf, partialDir, type StoredFile } from './file-store.ts'

export const UNCLAIMED_AFTER_MS = 24 * 60 * 60 * 1000
const PARTIAL_AFTER_MS = 60 * 60 * 1000
export const SWEEP_EVERY_MS = 60 * 60 * 1000

/**
 * Every column that names a stored file by its path. A feature that keeps a file path adds its column
 * here, or its files are swept a day after their upload. Tables not (yet) in the schema are skipped.
 */
export const FILE_REFERENCES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'users', column: 'avatar' },
  { table: 'vow_orders', column: 'video_url' },
  { table: 'vow_orders', column: 'audio_url' },
  { table: 'vow_order_parties', column: 'signature_url' },
  { table: 'vow_order_parties', column: 'video_url' },
  { table: 'vow_simple_creations', column: 'video_url' },
  { table: 'service_orgs', column: 'logo_url' },
  { table: 'service_org_members', column: 'avatar_url' },
]

function existingReferences(ctx: BackendContext) {
  return FILE_REFERENCES.filter(({ table, column }) => {
    const columns = ctx.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
    return columns.some((c) => c.name === column)
  })
}

/** Removes the files uploaded over a day ago that nothing names; gives how many went. */
export function sweepUnclaimedFiles(ctx: BackendContext): number {
  // Certification photos are claimed by their application (owner_party_id); the rest by a reference.
  const named = existingReferences(ctx)
    .map(({ table, column }) => `EXISTS (SELECT 1 FROM "${table}" r WHERE r."${column}" = f.file_path)`)
    .join(' OR ')
  const rows = ctx.db
    .prepare(
      `SELECT file_path, media_type, size, private FROM stored_files f
       WHERE f.created_at < ? AND f.owner_party_id IS NULL ${named ? `AND NOT (${named})` : ''}`,
    )
    .all(ctx.now() - UNCLAIMED_AFTER_MS) as Array<{
    file_path: string
    media_type: string
    size: number
    private: number
  }>
  const remove = ctx.db.prepare('DELETE FROM stored_files WHERE file_path = ?')
  for (const row of rows) {
    const file: StoredFile = {
      filePath: row.file_path,
      mediaType: row.media_type,
      size: row.size,
      private: row.private === 1,
    }
    remove.run(file.filePath)
    fs.rmSync(diskPathOf(ctx, file), { force: true })
  }
  return rows.length
}

/** Removes partial uploads: all of them at start (`olderThanMs` 0), else those older than an hour. */
export function sweepPartialFiles(ctx: BackendContext, olderThanMs = PARTIAL_AFTER_MS): void {
  const dir = partialDir(ctx)
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return
  }
  const before = Date.now() - olderThanMs
  for (const name of names) {
    const file = path.join(dir, name)
    try {
      if (olderThanMs === 0 || fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true })
    } catch {
      // Gone already (its upload finished meanwhile).
    }
  }
}

/** The sweeps at start and then every hour, until the service closes. */
export function startFileSweeps(ctx: BackendContext): () => void {
  const sweep = () => {
    try {
      sweepUnclaimedFiles(ctx)
      sweepPartialFiles(ctx)
    } catch (error) {
      ctx.log.error({ err: error }, 'sweeping stored files failed')
    }
  }
  sweepPartialFiles(ctx, 0)
  sweep()
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
