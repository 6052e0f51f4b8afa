/*
 * Inserts one app release, the version on offer with its update notes, stamped with the seeding
 * time; a row that already holds the same unique key stays untouched.
 */
import type { SeedStep } from './index.ts'

export const APP_KEY = 'com.corvessa.veltrim'
export const OFFERED_VERSION = '1.0.13'

export const appVersionsSeed: SeedStep = {
  name: 'app-versions-v1',
  prepare: (ctx) => (db) => {
    db.prepare(
      `INSERT OR IGNORE INTO app_versions (app_key, version, update_title, update_content, released_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      APP_KEY,
      OFFERED_VERSION,
      '发现新版本',
      '1. 盟约详情页支持保存长图\n2. 优化视频认证的稳定性\n3. 修复若干已知问题',
      ctx.now(),
    )
  },
}
