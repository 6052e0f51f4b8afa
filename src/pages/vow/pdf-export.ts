// The covenant as a PDF (rendering side, its own lazy chunk): the document block is rendered once on
// the page (the renderer needs the DOM), then cut into A4 pages at line gaps (pdf-pages), the pages
// encoded side by side in workers (pdf-workers, pdf-page-images) and assembled with pdf-lib in the
// first of them (pdf-assembly), so the page is held up by the render alone; a last page lists what
// the fingerprint covers and gives it in full, as text. Nothing leaves the phone.
import { DOCUMENT_WIDTH, imageSize, type DocumentRenderData } from './covenant-document'
import { buildDocumentBlock, IMAGE_TIMEOUT_MS, settle } from './pdfRender'
import { cutPages, type LineBox } from './pdf-pages'
import type { PdfSeal } from './pdf-assembly'
import { JPEG_QUALITY, type CanvasKit } from './pdf-page-images'
import { openPdfWorkers } from './pdf-workers'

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

/** Canvases of the page, for a browser without PDF workers. */
const pageKit = (doc: Document): CanvasKit => ({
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
        JPEG_QUALITY,
      ),
    ),
})

/** The document block rendered once, with its height and lines for the cutting. */
async function renderDocument(
  data: DocumentRenderData,
  doc: Document,
): Promise<{ canvas: HTMLCanvasElement; height: number; lines: LineBox[] }> {
  const { holder, block } = buildDocumentBlock(doc, data)
  doc.body.append(holder)
  try {
    // The same renderer as the image, shared with it (its own chunk), loaded while the layout settles.
    const renderer = import('modern-screenshot')
    renderer.catch(() => undefined)
    await settle(block, doc)
    const height = Math.ceil(block.getBoundingClientRect().height)
    const lines = measureLines(block)
    const { scale } = imageSize(height)
    const { domToCanvas } = await renderer
    // The measuring and the renderer's own long first stretch run as separate tasks, never as one.
    await yieldToPage()
    const canvas = await domToCanvas(block, {
      width: DOCUMENT_WIDTH,
      height,
      scale,
      backgroundColor: '#ffffff',
      timeout: IMAGE_TIMEOUT_MS,
      font: false,
      fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
    })
    return { canvas, height, lines }
  } finally {
    holder.remove()
  }
}

/** Builds the PDF of a covenant. */
export async function buildCovenantPdf(
  data: DocumentRenderData,
  seal: PdfSeal,
  doc: Document = document,
): Promise<Uint8Array> {
  const title = data.orderName || '盟约'
  // The workers start, and begin the file, while the page renders.
  const workers = openPdfWorkers(seal, title)
  try {
    const { canvas, height, lines } = await renderDocument(data, doc)
    await yieldToPage()
    const slices = cutPages(height, lines)
    if (workers) return await workers.build(canvas, slices)
    // pdf-lib comes with the workers; only a browser without them loads it on the page.
    const { assemblePdf } = await import('./pdf-assembly')
    return await assemblePdf({ image: canvas, slices, seal, title }, pageKit(doc))
  } finally {
    workers?.close()
  }
}
