// The SQLite engine of the browser: the official WebAssembly build with the OPFS SAH-pool VFS, which
// keeps the databases in the Origin Private File System (surviving reloads and restarts) and needs
// no cross-origin isolation headers. It runs only in a dedicated worker; messages in protocol.ts.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import {
  SQLITE_ALREADY_OPEN_CODE,
  SQLITE_ALREADY_OPEN_MESSAGE,
  SQLITE_NOT_OPEN_CODE,
  SQLITE_UNAVAILABLE_CODE,
  SqliteError,
  type SqlRow,
} from '../../sqlite-types'
import { DocumentError, documentPathSegments } from '../../documents-types'
import type { SqliteReply, SqliteRequest, SqliteResults } from './protocol'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>
type Connection = InstanceType<Pool['OpfsSAHPoolDb']>

/** The pool's own folder in OPFS, apart from the document area's files. */
const POOL_DIRECTORY = '.sqlite-pool'
const RETRY_DELAYS_MS = [100, 200, 400, 800]

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null
  postMessage(message: SqliteReply): void
}
const scope = self as unknown as WorkerScope

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null
const connections = new Map<string, Connection>()

function startEngine(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  if (!engine) {
    engine = (async () => {
      const sqlite3 = await sqlite3InitModule()
      // Keep the pool's data when starting fails (another tab holds it, say) and allow a later retry.
      const options = {
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      }
      // Right after a reload the previous page's worker may still hold the pool's files for a
      // moment: wait a little and try again before giving up.
      for (let attempt = 0; ; attempt++) {
        try {
          const pool = await sqlite3.installOpfsSAHPoolVfs(options)
          return { sqlite3, pool }
        } catch (error) {
          if (attempt >= RETRY_DELAYS_MS.length) throw error
          await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[attempt]))
        }
      }
    })()
    engine.catch(() => (engine = null))
  }
  return engine
}

function connection(name: string): Connection {
  const db = connections.get(name)
  if (!db) throw new SqliteError(SQLITE_NOT_OPEN_CODE, `database not open: ${name}`)
  return db
}

async function handle(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
  switch (request.op) {
    case 'open': {
      if (connections.has(request.name)) {
        throw new SqliteError(SQLITE_ALREADY_OPEN_CODE, `${SQLITE_ALREADY_OPEN_MESSAGE}: ${request.name}`)
      }
      let file: string
      try {
        file = '/' + documentPathSegments(request.path).join('/')
      } catch (error) {
        throw new SqliteError(
          'SQLITE_CANTOPEN',
          error instanceof DocumentError ? error.message : String(error),
        )
      }
      let pool: Pool
      try {
        pool = (await startEngine()).pool
      } catch (error) {
        throw new SqliteError(SQLITE_UNAVAILABLE_CODE, `SQLite storage unavailable: ${describe(error)}`)
      }
      // Another open of the same name may have finished while the engine started.
      if (connections.has(request.name)) {
        throw new SqliteError(SQLITE_ALREADY_OPEN_CODE, `${SQLITE_ALREADY_OPEN_MESSAGE}: ${request.name}`)
      }
      connections.set(request.name, new pool.OpfsSAHPoolDb(file))
      return null
    }
    case 'close':
      connection(request.name).close()
      connections.delete(request.name)
      return null
    case 'execute': {
      const db = connection(request.name)
      db.exec({ sql: request.sql, bind: request.params })
      return { changes: Number(db.changes()) }
    }
    case 'select':
      return connection(request.name).exec({
        sql: request.sql,
        bind: request.params,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[]
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

async function errorRecord(error: unknown): Promise<{ code: number | string; message: string }> {
  if (error instanceof SqliteError) return { code: error.code, message: error.message }
  const resultCode = (error as { resultCode?: unknown })?.resultCode
  if (typeof resultCode === 'number') {
    let code: number | string = resultCode
    try {
      code = (await startEngine()).sqlite3.capi.sqlite3_js_rc_str(resultCode) || resultCode
    } catch {
      // keep the number
    }
    return { code, message: describe(error) }
  }
  return { code: 'SQLITE_ERROR', message: describe(error) }
}

// One request at a time, in the order sent: statements never interleave.
let queue: Promise<void> = Promise.resolve()
scope.onmessage = (event) => {
  const request = event.data
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) })
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: await errorRecord(error) })
    }
  })
}
