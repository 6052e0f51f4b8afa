import type { Json, KeyValueStorage } from '../types'

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>
  /** Makes the next operations of that kind throw, as a full or locked storage does. */
  fail: { get: boolean; set: boolean; remove: boolean; clear: boolean }
}

/** Keeps values as JSON texts, exactly like the browser storage, so types survive the same way. */
export function createMemoryStorage(initial: Record<string, Json> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const storage: MemoryStorage = {
    data,
    fail: { get: false, set: false, remove: false, clear: false },
    get(key) {
      if (storage.fail.get) throw new Error('storage unavailable')
      const raw = data.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as Json)
    },
    set(key, value) {
      if (storage.fail.set) throw new Error('QuotaExceededError')
      data.set(key, JSON.stringify(value))
    },
    remove(key) {
      if (storage.fail.remove) throw new Error('storage unavailable')
      data.delete(key)
    },
    clear() {
      if (storage.fail.clear) throw new Error('storage unavailable')
      data.clear()
    },
  }
  return storage
}
