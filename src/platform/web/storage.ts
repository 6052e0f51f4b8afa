import type { Json, KeyValueStorage } from '../types'

/** How a value is written into localStorage (the page's first-launch prompt script reads it too). */
export function storedForm(value: Json): string {
  return JSON.stringify(value)
}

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
      area.setItem(key, storedForm(value))
    },
    remove(key) {
      area.removeItem(key)
    },
    clear() {
      area.clear()
    },
  }
}
