// Real SQLite under Node (better-sqlite3) for tests and the benchmark. Node only: never imported by
// browser code.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import {
  SQLITE_ALREADY_OPEN_CODE,
  SQLITE_ALREADY_OPEN_MESSAGE,
  SQLITE_NOT_OPEN_CODE,
  SqliteError,
  toSqliteError,
  type SqlRow,
  type SqlValue,
  type SqliteFacility,
} from '../sqlite-types'
import { DocumentError, documentPathSegments } from '../documents-types'

export interface NodeSqlite extends SqliteFacility {
  /** Names currently open. */
  openNames(): string[]
  /** Every statement sent, in order (to check that an operation sent none). */
  readonly statements: string[]
}

/**
 * @param dir the document area's folder: databases become real files under it. Without it every
 *   database lives in memory (and is lost on close).
 */
export function createNodeSqlite(dir?: string): NodeSqlite {
  const open = new Map<string, Database.Database>()
  const statements: string[] = []
  const prepared = new Map<Database.Database, Map<string, Database.Statement>>()

  function statement(name: string, sql: string): Database.Statement {
    statements.push(sql)
    const db = connection(name)
    let cache = prepared.get(db)
    if (!cache) prepared.set(db, (cache = new Map()))
    let stmt = cache.get(sql)
    if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
    return stmt
  }

  function connection(name: string): Database.Database {
    const db = open.get(name)
    if (!db) throw new SqliteError(SQLITE_NOT_OPEN_CODE, `database not open: ${name}`)
    return db
  }

  // Completes later, like the browser's, so callers cannot come to rely on synchronous results.
  function later<T>(work: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      try {
        return work()
      } catch (error) {
        throw toSqliteError(error)
      }
    })
  }

  return {
    statements,
    openNames: () => [...open.keys()],
    open: (name, path) =>
      later(() => {
        if (open.has(name))
          throw new SqliteError(SQLITE_ALREADY_OPEN_CODE, `${SQLITE_ALREADY_OPEN_MESSAGE}: ${name}`)
        let segments: string[]
        try {
          segments = documentPathSegments(path)
        } catch (error) {
          throw new SqliteError(
            'SQLITE_CANTOPEN',
            error instanceof DocumentError ? error.message : String(error),
          )
        }
        let file = ':memory:'
        if (dir !== undefined) {
          file = join(dir, ...segments)
          mkdirSync(dirname(file), { recursive: true })
        }
        open.set(name, new Database(file))
      }),
    close: (name) =>
      later(() => {
        const db = connection(name)
        db.close()
        prepared.delete(db)
        open.delete(name)
      }),
    execute: (name, sql, params: readonly SqlValue[] = []) =>
      later(() => {
        const result = statement(name, sql).run(...params)
        return { changes: result.changes }
      }),
    select: (name, sql, params: readonly SqlValue[] = []) =>
      later(() => {
        return statement(name, sql).all(...params) as SqlRow[]
      }),
  }
}
