import { inject } from 'vitest'
import { DEV_KEY_HEADER } from '../../server/http/dev-key'

/** The header that carries the data folder's development key to a development-only endpoint. */
export { DEV_KEY_HEADER }

/** Calls a development-only endpoint of the local backend with the run's development key. */
export function devFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers)
  const key = inject('devKey')
  if (key) headers.set(DEV_KEY_HEADER, key)
  return fetch(url, { ...init, headers })
}
