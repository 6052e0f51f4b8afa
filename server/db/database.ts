import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { MIGRATIONS, type Migration } from './migrations/index.ts'

export const DATABASE_FILE = 'quillora.sqlite'

/** Opens (creating when missing) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, now: () => number): Database {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applyMigrations(db, MIGRATIONS, now)
  return db
}

/** Applies, in order and each in its own transaction, the steps not yet recorded. */
export function applyMigrations(db: Database, migrations: readonly Migration[], now: () => number): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const ran: number[] = []
  const sorted = [...migrations].sort((a, b) => a.version - b.version)
  for (const step of sorted) {
    if (applied.has(step.version)) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.version, step.name, now())
    })()
    ran.push(step.version)
  }
  return ran
}
