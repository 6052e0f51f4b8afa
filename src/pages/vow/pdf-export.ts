// The covenant as a PDF (rendering side, its own lazy chunk): the document block is rendered once on
// the page (the renderer needs the DOM), then cut into A4 pages at line gaps (pdf-pages), encoded and
// assembled with pdf-lib in a worker (pdf-assembly), so the page is held up by the render alone; a
// last page lists what the fingerprint covers and gives it in full, as text. Nothing leaves the phone.
import { DOCUMENT_WIDTH, imageSize, type DocumentRenderData } from './covenant-document'
import { buildDocumentBlock, IMAGE_TIMEOUT_MS, settle } from './pdfRender'
import { cutPages, type LineBox } from './pdf-pages'
import type { CanvasKit, PdfSeal } from './pdf-assembly'
import type { PdfWorkerReply, PdfWorkerRequest } from './pdf-assembly.worker'

export type { PdfSeal } from './pdf-assembly'

/** Every line of text and every image of the block, in CSS px from its top. */
export function measureLines(block: HTMLElement): LineBox[] {
  const origin = block.getBoundingClientRect().top
  const boxes: LineBox[] = []
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT)
  const range = block.ownerDocument.createRange()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue
    range.selectNodeContents(node)
    for (const rect of range.getClientRects()) {
      if (rect.height > 0) boxes.push({ top: rect.top - origin, bottom: rect.bottom - origin })
    }
  }
  for (const img of block.querySelectorAll('img')) {
    const rect = img.getBoundingClientRect()
    boxes.push({ top: rect.top - origin, bottom: rect.bottom - origin })
  }
  return boxes
}

/** Lets the page handle what waits (input, frames) before the next stretch of work. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Canvases of the page, for a browser without a PDF worker. */
const pageKit = (doc: Document, quality: number): CanvasKit => ({
  create(width, height) {
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas
  },
  encode: (canvas, type) =>
    new Promise((resolve, reject) =>
      (canvas as HTMLCanvasElement).toBlob(
        (blob) =>
          blob
            ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject)
            : reject(new Error('the page image could not be encoded')),
        type,
        quality,
      ),
    ),
})

/** The worker's answer, or null where this browser cannot run it (then the page does the work). */
async function assembleInWorker(
  canvas: HTMLCanvasElement,
  job: Omit<PdfWorkerRequest, 'image'>,
): Promise<Uint8Array | null> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null
  if (typeof createImageBitmap !== 'function') return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./pdf-assembly.worker.ts', import.meta.url), {
      type: 'module',
      name: 'covenant-pdf',
    })
  } catch {
    return null
  }
  try {
    const image = await createImageBitmap(canvas)
    return await new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<PdfWorkerReply>) =>
        data.ok ? resolve(data.pdf) : reject(new Error(data.error))
      worker.onerror = (event) => {
        event.preventDefault()
        reject(new Error(`PDF worker failed: ${event.message || 'could not be started'}`))
      }
      worker.postMessage({ ...job, image } satisfies PdfWorkerRequest, [image])
    })
  } finally {
    worker.terminate()
  }
}

/** Builds the PDF of a covenant. */
export async function buildCovenantPdf(
  data: DocumentRenderData,
  seal: PdfSeal,
  doc: Document = document,
): Promise<Uint8Array> {
  const { holder, block } = buildDocumentBlock(doc, data)
  doc.body.append(holder)
  let canvas: HTMLCanvasElement
  let lines: LineBox[]
  let height: number
  try {
    // The same renderer as the image, shared with it (its own chunk), loaded while the layout settles.
    const renderer = import('modern-screenshot')
    renderer.catch(() => undefined)
    await settle(block, doc)
    height = Math.ceil(block.getBoundingClientRect().height)
    lines = measureLines(block)
    const { scale } = imageSize(height)
    const { domToCanvas } = await renderer
    // The measuring and the renderer's own long first stretch run as separate tasks, never as one.
    await yieldToPage()
    canvas = await domToCanvas(block, {
      width: DOCUMENT_WIDTH,
      height,
      scale,
      backgroundColor: '#ffffff',
      timeout: IMAGE_TIMEOUT_MS,
      font: false,
      fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
    })
  } finally {
    holder.remove()
  }
  await yieldToPage()
  const job = { slices: cutPages(height, lines), seal, title: data.orderName || '盟约' }
  const fromWorker = await assembleInWorker(canvas, job)
  if (fromWorker) return fromWorker
  // pdf-lib comes with the worker; only a browser without one loads it on the page.
  const { assemblePdf, JPEG_QUALITY } = await import('./pdf-assembly')
  return assemblePdf({ ...job, image: canvas }, pageKit(doc, JPEG_QUALITY))
}
