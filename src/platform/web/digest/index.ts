// SHA-256 in a dedicated worker, started on the first digest. Blobs travel to it by reference, so a
// large video is read there and never copied on the page's thread.
import type { DigestFacility } from '../../digest-types'

interface DigestReply {
  id: number
  digests?: Uint8Array[]
  error?: string
}

export function createWebDigest(): DigestFacility {
  let worker: Worker | null = null
  let nextId = 1
  const waiting = new Map<number, { resolve(d: Uint8Array[]): void; reject(e: Error): void }>()

  function started(): Worker {
    if (worker) return worker
    const created = new Worker(new URL('./digest.worker.ts', import.meta.url), { type: 'module' })
    created.onmessage = (event: MessageEvent<DigestReply>) => {
      const entry = waiting.get(event.data.id)
      if (!entry) return
      waiting.delete(event.data.id)
      if (event.data.digests) entry.resolve(event.data.digests)
      else entry.reject(new Error(event.data.error ?? 'digest failed'))
    }
    created.onerror = (event) => {
      for (const entry of waiting.values())
        entry.reject(new Error(event.message || 'the digest worker failed'))
      waiting.clear()
      worker = null
    }
    worker = created
    return created
  }

  return {
    sha256(jobs) {
      return new Promise((resolve, reject) => {
        const id = nextId++
        waiting.set(id, { resolve, reject })
        started().postMessage({ id, jobs })
      })
    },
  }
}
