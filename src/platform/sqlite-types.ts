// SQLite opened by name and path. A database is opened once under a name; every statement, and the
// close, names it. Values always travel as bound parameters, never inside the statement text.

/** A value SQLite stores and returns. */
export type SqlValue = string | number | null

/** One result row keyed by column name. */
export type SqlRow = Record<string, SqlValue>

export interface ExecuteResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number
}

/** The facility reports an open under a name that is already open with this code and message. */
export const SQLITE_ALREADY_OPEN_CODE = -1402
export const SQLITE_ALREADY_OPEN_MESSAGE = 'Same Name Already Open'

/** Statements, or the close, under a name that is not open. */
export const SQLITE_NOT_OPEN_CODE = -1404

/** The engine could not be started (no OPFS, storage held by another tab, worker failed to load). */
export const SQLITE_UNAVAILABLE_CODE = -1400

/**
 * The error record of every failed operation. `code` is the engine's result code name
 * ("SQLITE_CONSTRAINT_PRIMARYKEY", "SQLITE_FULL" ...) or one of the facility's own numeric codes above.
 */
export class SqliteError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message)
    this.name = 'SqliteError'
  }
}

export interface SqliteFacility {
  /**
   * Opens (creating when missing) the database file at `path` under `name`. `path` lies in the
   * app's document area: "_doc/vel-trim/vel-trim.db" or "vel-trim/vel-trim.db"; absolute paths and
   * ".." are refused. Fails with SQLITE_ALREADY_OPEN_CODE when `name` is already open.
   */
  open(name: string, path: string): Promise<void>
  /** Closes the database open under `name`. */
  close(name: string): Promise<void>
  /** Runs one statement that returns no rows. */
  execute(name: string, sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>
  /** Runs one query and completes with all its rows. */
  select(name: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
}

/** Turns whatever a binding threw into the facility's error record. */
export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error
  if (error && typeof error === 'object') {
    const record = error as { code?: unknown; message?: unknown }
    const code =
      typeof record.code === 'string' || typeof record.code === 'number' ? record.code : 'SQLITE_ERROR'
    const message = typeof record.message === 'string' ? record.message : String(error)
    return new SqliteError(code, message)
  }
  return new SqliteError('SQLITE_ERROR', String(error))
}
