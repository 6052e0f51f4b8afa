// The rendered document cut into its pages' JPEGs, and the pages shared among encoders in runs of
// consecutive pages. It needs only a canvas to draw on, so it runs in the PDF workers
// (OffscreenCanvas), several side by side, and on a page that has no such worker.
import { DOCUMENT_WIDTH } from './covenant-document'
import type { PageSlice } from './pdf-pages'

export const JPEG_QUALITY = 0.92
/** Pages being encoded at once in one thread, without holding every page's pixels at the same time. */
const ENCODE_AHEAD = 4

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/** A blank canvas and the encoder of one, on the page or in a worker. */
export interface CanvasKit {
  create(width: number, height: number): AnyCanvas
  encode(canvas: AnyCanvas, type: 'image/jpeg' | 'image/png'): Promise<Uint8Array>
}

/** Some of the document's pixels: the full width, from device row `originPx` of the whole render. */
export interface DocumentPixels {
  image: CanvasImageSource & { width: number; height: number }
  /** The device row of the whole render where `image` starts (0 for the whole render). */
  originPx: number
}

export function context(canvas: AnyCanvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null
  if (!ctx) throw new Error('no 2D canvas for the PDF pages')
  return ctx
}

/** Device pixels per CSS px of a render as wide as the document. */
export const pixelsPerCss = (image: { width: number }) => image.width / DOCUMENT_WIDTH

/** The device rows of the whole render that `slice` covers. */
function sliceRows(slice: PageSlice, ppc: number): { top: number; height: number } {
  return {
    top: Math.round(slice.top * ppc),
    height: Math.max(1, Math.round((slice.bottom - slice.top) * ppc)),
  }
}

/** `slices` in `count` runs of consecutive pages (fewer where there are fewer pages), as even as can be. */
export function shareSlices(slices: readonly PageSlice[], count: number): PageSlice[][] {
  const runs = Math.max(1, Math.min(count, slices.length))
  const shares: PageSlice[][] = []
  let at = 0
  for (let i = 0; i < runs; i++) {
    const size = Math.floor(slices.length / runs) + (i < slices.length % runs ? 1 : 0)
    shares.push(slices.slice(at, at + size))
    at += size
  }
  return shares
}

/** The device rows of the whole render that a run of consecutive pages covers. */
export function shareRows(share: readonly PageSlice[], ppc: number): { top: number; height: number } {
  const first = sliceRows(share[0]!, ppc)
  const last = sliceRows(share.at(-1)!, ppc)
  return { top: first.top, height: last.top + last.height - first.top }
}

/** The JPEG of each slice, in the slices' order; `pixels` holds at least the rows they cover. */
export async function encodePages(
  { image, originPx }: DocumentPixels,
  slices: readonly PageSlice[],
  kit: CanvasKit,
): Promise<Uint8Array[]> {
  const ppc = pixelsPerCss(image)
  const pageJpeg = (slice: PageSlice): Promise<Uint8Array> => {
    const rows = sliceRows(slice, ppc)
    const part = kit.create(image.width, rows.height)
    const ctx = context(part)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, part.width, part.height)
    ctx.drawImage(image, 0, rows.top - originPx, part.width, part.height, 0, 0, part.width, part.height)
    return kit.encode(part, 'image/jpeg')
  }
  const encoded: Array<Promise<Uint8Array>> = []
  const next = () => {
    if (encoded.length < slices.length) encoded.push(pageJpeg(slices[encoded.length]!))
  }
  for (let i = 0; i < ENCODE_AHEAD; i++) next()
  const pages: Uint8Array[] = []
  for (let index = 0; index < slices.length; index++) {
    pages.push(await encoded[index]!)
    next()
  }
  return pages
}

/** Canvases of a worker (or a page that has OffscreenCanvas). */
export const offscreenKit: CanvasKit = {
  create: (width, height) => new OffscreenCanvas(width, height),
  async encode(canvas, type) {
    const blob = await (canvas as OffscreenCanvas).convertToBlob({ type, quality: JPEG_QUALITY })
    return new Uint8Array(await blob.arrayBuffer())
  },
}
