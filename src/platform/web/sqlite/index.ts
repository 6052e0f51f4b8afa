// SQLite in the browser. This facade is all the entry bundle carries: the worker client (and with it
// the worker and the WebAssembly engine) is imported on the first call.
import type { SqliteFacility } from '../../sqlite-types'
import { platform } from '../../index'

export function createWebSqlite(): SqliteFacility {
  let client: Promise<SqliteFacility> | null = null

  function started(): Promise<SqliteFacility> {
    if (!client) {
      client = import('./client').then((module) => module.createWorkerSqlite())
      client.catch(() => (client = null))
      void askForPersistentStorage()
    }
    return client
  }

  return {
    open: async (name, path) => (await started()).open(name, path),
    close: async (name) => (await started()).close(name),
    execute: async (name, sql, params) => (await started()).execute(name, sql, params),
    select: async (name, sql, params) => (await started()).select(name, sql, params),
  }
}

// Without persistence the browser may evict the covenants under storage pressure; asked once.
let persistenceAsked = false
async function askForPersistentStorage(): Promise<void> {
  if (persistenceAsked) return
  persistenceAsked = true
  const log = (level: 'log' | 'warn', message: string) => {
    try {
      platform().logger.write(level, 'platform/web/sqlite', message, [])
    } catch {
      // no platform installed: nothing to log to
    }
  }
  try {
    if (!navigator.storage?.persist) return log('warn', 'persistent storage: not offered by this browser')
    const granted = await navigator.storage.persist()
    log(granted ? 'log' : 'warn', `persistent storage: ${granted ? 'granted' : 'not granted'}`)
  } catch (error) {
    log('warn', `persistent storage: request failed (${String(error)})`)
  }
}
