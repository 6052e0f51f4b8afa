// The messages between the page and the SQLite worker: each request carries an id, and the worker
// answers it once, with a result or an error record.
import type { ExecuteResult, SqlRow, SqlValue } from '../../sqlite-types'

export type SqliteRequest =
  | { id: number; op: 'open'; name: string; path: string }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'execute'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'select'; name: string; sql: string; params: SqlValue[] }

export interface SqliteResults {
  open: null
  close: null
  execute: ExecuteResult
  select: SqlRow[]
}

export type SqliteReply =
  | { id: number; ok: true; result: SqliteResults[keyof SqliteResults] }
  | { id: number; ok: false; error: { code: number | string; message: string } }

/** Distributes `Omit` over the request union, so each op keeps its own fields. */
export type SqliteRequestBody = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never
