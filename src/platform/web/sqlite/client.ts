// The page's side of the SQLite worker. Loaded only on the first database call, so neither the
// worker nor the engine is on the entry page's critical path.
import { SQLITE_UNAVAILABLE_CODE, SqliteError, type SqliteFacility } from '../../sqlite-types'
import type { SqliteReply, SqliteRequestBody, SqliteResults } from './protocol'

interface Pending {
  resolve(result: unknown): void
  reject(error: SqliteError): void
}

export function createWorkerSqlite(): SqliteFacility {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, Pending>()

  // A worker that failed (script not loadable, crash) fails every waiting call and is replaced
  // on the next one, so no call waits forever.
  function failAll(message: string): void {
    worker?.terminate()
    worker = null
    for (const waiting of pending.values()) waiting.reject(new SqliteError(SQLITE_UNAVAILABLE_CODE, message))
    pending.clear()
  }

  function started(): Worker {
    if (worker) return worker
    const next = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    })
    next.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data
      const waiting = pending.get(reply?.id)
      if (!waiting) return
      pending.delete(reply.id)
      if (reply.ok) waiting.resolve(reply.result)
      else waiting.reject(new SqliteError(reply.error?.code ?? 'SQLITE_ERROR', String(reply.error?.message)))
    }
    next.onerror = (event) => {
      event.preventDefault()
      failAll(`SQLite worker failed: ${event.message || 'could not be started'}`)
    }
    next.onmessageerror = () => failAll('SQLite worker sent an unreadable message')
    worker = next
    return next
  }

  function call<K extends keyof SqliteResults>(
    body: SqliteRequestBody & { op: K },
  ): Promise<SqliteResults[K]> {
    return new Promise((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject })
      try {
        started().postMessage({ ...body, id })
      } catch (error) {
        pending.delete(id)
        reject(new SqliteError(SQLITE_UNAVAILABLE_CODE, `SQLite worker unavailable: ${String(error)}`))
      }
    })
  }

  return {
    open: (name, path) => call({ op: 'open', name, path }).then(() => undefined),
    close: (name) => call({ op: 'close', name }).then(() => undefined),
    execute: (name, sql, params = []) => call({ op: 'execute', name, sql, params: [...params] }),
    select: (name, sql, params = []) => call({ op: 'select', name, sql, params: [...params] }),
  }
}
