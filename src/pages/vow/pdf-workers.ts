// The PDF workers of one export, started before the render so that their start-up and the PDF's
// beginning overlap it: an assembler and, where the phone has the cores, encoders beside it, each
// joined to the assembler by a channel of its own. After the render the page hands the assembler the
// whole document once and gets the file back.
import type { PdfSeal } from './pdf-assembly'
import type { PdfBuildJob, PdfWorkerSetup } from './pdf-assembly.worker'
import type { PageSlice } from './pdf-pages'
import { callerOver } from './pdf-worker-calls'

/** More encoders than this gain little for a covenant's pages and cost each its own thread. */
const MAX_WORKERS = 4

export interface PdfWorkers {
  /** The PDF of the whole render cut at `slices`. */
  build(render: HTMLCanvasElement, slices: readonly PageSlice[]): Promise<Uint8Array>
  /** Stops every worker; an export that fails or ends always closes them. */
  close(): void
}

function startWorker(): Worker | null {
  try {
    return new Worker(new URL('./pdf-assembly.worker.ts', import.meta.url), {
      type: 'module',
      name: 'covenant-pdf',
    })
  } catch {
    return null
  }
}

/** The workers, or null where this browser cannot run them (then the page does the work). */
export function openPdfWorkers(seal: PdfSeal, title: string): PdfWorkers | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null
  if (typeof createImageBitmap !== 'function' || typeof MessageChannel !== 'function') return null
  const count = Math.max(1, Math.min(MAX_WORKERS, (navigator.hardwareConcurrency || 2) - 1))
  const workers: Worker[] = []
  for (let i = 0; i < count; i++) {
    const worker = startWorker()
    if (!worker) break
    workers.push(worker)
  }
  const [assembler, ...encoders] = workers
  if (!assembler) return null

  const ports = encoders.map((encoder) => {
    const channel = new MessageChannel()
    encoder.postMessage({ kind: 'encoder', port: channel.port2 } satisfies PdfWorkerSetup, [channel.port2])
    return channel.port1
  })
  assembler.postMessage({ kind: 'assembler', seal, title, encoders: ports } satisfies PdfWorkerSetup, ports)
  const calls = callerOver<PdfBuildJob, Uint8Array>(assembler)
  // Any of them failing fails the file: the assembler would wait for an encoder that is gone.
  for (const worker of workers) {
    worker.onerror = (event) => {
      event.preventDefault()
      calls.fail(new Error(`PDF worker failed: ${event.message || 'could not be started'}`))
    }
  }
  return {
    async build(render, slices) {
      const image = await createImageBitmap(render)
      return calls.ask({ image, slices: [...slices] }, [image])
    },
    close() {
      for (const worker of workers) worker.terminate()
      calls.fail(new Error('the PDF export was closed'))
    },
  }
}
