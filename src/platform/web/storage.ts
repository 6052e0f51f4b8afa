import type { Json, KeyValueStorage } from '../types'

/** localStorage with each value kept as JSON, so booleans, numbers and records come back typed. */
export function createWebStorage(area: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = area.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as Json
      } catch {
        return raw
      }
    },
    set(key, value) {
      area.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(key)
    },
    clear() {
      area.clear()
    },
  }
}
