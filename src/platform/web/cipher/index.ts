// Encryption in a dedicated worker, started on the first call. Keys stay Web Crypto keys (they are
// cloned to the worker with each request, never exported); file slices travel as Blobs, so a large
// video is read in the worker and never on the page's thread.
import { CipherAuthError, type CipherFacility } from '../../cipher-types'

interface CipherReply {
  id: number
  result?: unknown
  error?: string
  auth?: boolean
}

type Waiting = { resolve(value: unknown): void; reject(error: Error): void }

export function createWebCipher(): CipherFacility {
  let worker: Worker | null = null
  let nextId = 1
  const waiting = new Map<number, Waiting>()

  function started(): Worker {
    if (worker) return worker
    const created = new Worker(new URL('./cipher.worker.ts', import.meta.url), { type: 'module' })
    created.onmessage = (event: MessageEvent<CipherReply>) => {
      const entry = waiting.get(event.data.id)
      if (!entry) return
      waiting.delete(event.data.id)
      if (event.data.error === undefined) entry.resolve(event.data.result)
      else entry.reject(event.data.auth ? new CipherAuthError() : new Error(event.data.error))
    }
    created.onerror = (event) => {
      for (const entry of waiting.values())
        entry.reject(new Error(event.message || 'the cipher worker failed'))
      waiting.clear()
      worker = null
    }
    worker = created
    return created
  }

  function call<T>(request: Record<string, unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      started().postMessage({ ...request, id })
    })
  }

  return {
    deriveKey: (password, salt, iterations) => call({ op: 'deriveKey', password, salt, iterations }),
    randomBytes: (length) => call({ op: 'randomBytes', length }),
    seal: (key, data, aad) => call({ op: 'seal', key, data, aad }),
    open: (key, data, aad) => call({ op: 'open', key, data, aad }),
  }
}
