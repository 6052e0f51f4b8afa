// The PDF worker: takes the rendered document (an ImageBitmap) and its page cuts, and answers with the
// PDF's bytes, so cutting, JPEG encoding and the assembly never hold the page up.
import { assemblePdf, offscreenKit, type PdfSeal } from './pdf-assembly'
import type { PageSlice } from './pdf-pages'

export interface PdfWorkerRequest {
  image: ImageBitmap
  slices: PageSlice[]
  seal: PdfSeal
  title: string
}

export type PdfWorkerReply = { ok: true; pdf: Uint8Array } | { ok: false; error: string }

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PdfWorkerRequest>) => void) | null
  postMessage(message: PdfWorkerReply, transfer?: Transferable[]): void
}

scope.onmessage = async ({ data }) => {
  try {
    const pdf = await assemblePdf(data, offscreenKit)
    data.image.close()
    scope.postMessage({ ok: true, pdf }, [pdf.buffer])
  } catch (error) {
    scope.postMessage({ ok: false, error: (error as Error)?.message || String(error) })
  }
}
