// The image compressor in a browser: a worker with OffscreenCanvas where the browser has both, the main
// thread otherwise (and when the worker cannot be started). The copy is written to the document area.
import type { DocumentArea } from '../documents-types'
import type { ImageCompressor } from '../image-compressor-types'
import { temporaryDocumentPath } from '../temporary-files'
import { platform } from '../index'
import { encodeJpegOnPage } from './image-encode'
import type { CompressReply, CompressRequest } from './image-compress-protocol'

export type EncodeJpeg = (image: Blob, quality: number) => Promise<Blob>

/** The worker itself could not run (not loadable, crashed): the passes can still run on the page. */
export class ImageWorkerFailure extends Error {
  override name = 'ImageWorkerFailure'
}

/** Encodes in one worker, started on the first use; a worker that fails is replaced on the next. */
export function createWorkerEncoder(): EncodeJpeg | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { resolve(image: Blob): void; reject(error: Error): void }>()

  function failAll(message: string): void {
    worker?.terminate()
    worker = null
    for (const waiting of pending.values()) waiting.reject(new ImageWorkerFailure(message))
    pending.clear()
  }

  function started(): Worker {
    if (worker) return worker
    const next = new Worker(new URL('./image-compress.worker.ts', import.meta.url), {
      type: 'module',
      name: 'image-compress',
    })
    next.onmessage = (event: MessageEvent<CompressReply>) => {
      const reply = event.data
      const waiting = pending.get(reply?.id)
      if (!waiting) return
      pending.delete(reply.id)
      if (reply.ok) waiting.resolve(reply.image)
      else waiting.reject(new Error(reply.error))
    }
    next.onerror = (event) => {
      event.preventDefault()
      failAll(`image worker failed: ${event.message || 'could not be started'}`)
    }
    worker = next
    return next
  }

  return (image, quality) =>
    new Promise<Blob>((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve, reject })
      try {
        started().postMessage({ id, image, quality } satisfies CompressRequest)
      } catch (error) {
        pending.delete(id)
        reject(new ImageWorkerFailure(`image worker unavailable: ${String(error)}`))
      }
    })
}

export function createWebImageCompressor(
  documents: () => DocumentArea = () => platform().documents,
  inWorker: EncodeJpeg | null = createWorkerEncoder(),
): ImageCompressor {
  async function encode(image: Blob, quality: number): Promise<Blob> {
    if (!inWorker) return encodeJpegOnPage(image, quality)
    try {
      return await inWorker(image, quality)
    } catch (error) {
      // A worker that could not run (not a broken image) hands over to the main thread.
      if (error instanceof ImageWorkerFailure) return encodeJpegOnPage(image, quality)
      throw error
    }
  }

  return {
    async compress(path, quality) {
      const area = documents()
      const compressed = await encode(await area.readBlob(path), quality)
      return area.writeFile(temporaryDocumentPath('compressed', 'jpg'), compressed)
    },
  }
}
