// A bare page that seals a covenant (its fingerprint, the video hashed in the app's digest worker),
// exports the PDF of a covenant and makes its image as the detail does, and draws the same block with
// the renderer library alone, measuring how long each takes and the longest stretch the page's own
// thread was blocked meanwhile. For bench/covenant-fingerprint.ts and bench/covenant-pdf.ts.
import { installPlatform } from '@/platform'
import { digestJobs } from '@/platform/digest-types'
import { partialPlatform } from '@/platform/testing/partial'
import { createWebDigest } from '@/platform/web/digest'
import { sealOf, type PartBytes } from '@/utils/covenant-fingerprint'
import { covenant } from '../render-page/covenants.mts'
import { DOCUMENT_WIDTH, imageSize } from '@/pages/vow/covenant-document'
import {
  buildDocumentBlock,
  IMAGE_TIMEOUT_MS,
  loadRenderer,
  renderCovenantImage,
} from '@/pages/vow/pdfRender'

const worker = createWebDigest()
let useWorker = true
installPlatform(
  partialPlatform({
    digest: { sha256: (jobs) => (useWorker ? worker.sha256(jobs) : digestJobs(jobs)) },
    logger: {
      write: (level, source, message, details) => console[level](message, ...details, `at ${source}`),
    },
  }),
)

export interface Measured {
  ms: number
  /** The longest gap between two ticks of a 1 ms heartbeat on the page's thread. */
  longestBlockMs: number
}

/** Runs `work` while a heartbeat notes how long the page's thread was held at most. */
async function measured<T>(work: () => Promise<T>): Promise<Measured & { result: T }> {
  let longest = 0
  let last = performance.now()
  let beating = true
  const beat = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (beating) setTimeout(beat, 1)
  }
  setTimeout(beat, 1)
  const start = performance.now()
  const result = await work()
  const ms = performance.now() - start
  beating = false
  await new Promise((resolve) => setTimeout(resolve, 5))
  return { ms, longestBlockMs: longest, result }
}

function randomBlob(bytes: number): Blob {
  const data = new Uint8Array(bytes)
  for (let at = 0; at < bytes; at += 65536)
    crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)))
  return new Blob([data], { type: 'video/webm' })
}

async function dataUrlBlob(dataUrl: string): Promise<Blob> {
  return (await fetch(dataUrl)).blob()
}

/** Seals a covenant of `chars` characters with a video of `videoBytes`, in the worker or on this thread. */
async function seal(videoBytes: number, chars: number, inWorker: boolean) {
  const data = covenant(chars)
  const parts: PartBytes = {
    content: new TextEncoder().encode(data.templateContent),
    signatureA: await dataUrlBlob(data.party_a_signature),
    signatureB: await dataUrlBlob(data.party_b_signature),
    video: randomBlob(videoBytes),
  }
  useWorker = inWorker
  const run = await measured(() => sealOf(parts))
  return { ms: run.ms, longestBlockMs: run.longestBlockMs, fingerprint: run.result.fingerprint }
}

async function pdf(chars: number) {
  const { buildCovenantPdf } = await import('@/pages/vow/pdf-export')
  const { PDFDocument } = await import('pdf-lib')
  const data = covenant(chars)
  const run = await measured(() =>
    buildCovenantPdf(data, { fingerprint: 'ab'.repeat(32), signedAt: '2025年01月31日 16:05' }),
  )
  const doc = await PDFDocument.load(run.result)
  return {
    ms: run.ms,
    longestBlockMs: run.longestBlockMs,
    bytes: run.result.byteLength,
    pages: doc.getPageCount(),
  }
}

/** The same block drawn by the renderer library alone, laid out and its images decoded first. */
async function alone<T>(
  chars: number,
  draw: (block: HTMLElement, height: number, scale: number) => Promise<T>,
) {
  const data = covenant(chars)
  const { holder, block } = buildDocumentBlock(document, data)
  document.body.append(holder)
  try {
    await Promise.all([...block.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)))
    const height = Math.ceil(block.getBoundingClientRect().height)
    const { scale } = imageSize(height)
    return await measured(() => draw(block, height, scale))
  } finally {
    holder.remove()
  }
}

const RENDER_OPTIONS = {
  backgroundColor: '#ffffff',
  timeout: IMAGE_TIMEOUT_MS,
  font: false,
  fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
} as const

/**
 * The PDF's reference: the renderer's canvas of the whole document, drawn, nothing more. A canvas
 * draws what it is given only when its pixels are needed; one pixel read makes it draw them.
 */
async function pdfRendererAlone(chars: number) {
  const { domToCanvas } = await import('modern-screenshot')
  const run = await alone(chars, async (block, height, scale) => {
    const canvas = await domToCanvas(block, { ...RENDER_OPTIONS, width: DOCUMENT_WIDTH, height, scale })
    canvas.getContext('2d')!.getImageData(0, 0, 1, 1)
    return canvas
  })
  return { ms: run.ms, longestBlockMs: run.longestBlockMs }
}

/** The covenant image as the detail makes it (its settle included). */
async function image(chars: number) {
  const run = await measured(() => renderCovenantImage(covenant(chars)))
  return { ms: run.ms, longestBlockMs: run.longestBlockMs }
}

/** The image's reference: the renderer's PNG of the same block. */
async function imageRendererAlone(chars: number) {
  const render = await loadRenderer()
  const run = await alone(chars, (block, height, scale) =>
    render(block, { width: DOCUMENT_WIDTH, height, scale }),
  )
  return { ms: run.ms, longestBlockMs: run.longestBlockMs }
}

const page = { seal, pdf, pdfRendererAlone, image, imageRendererAlone }
export type KeepsakePage = typeof page
;(window as unknown as { keepsakePage: KeepsakePage }).keepsakePage = page
document.getElementById('state')!.textContent = 'ready'
