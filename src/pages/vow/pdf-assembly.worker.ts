// A PDF worker, in one of two roles given by its first message. The assembler begins the PDF at once
// (pdf-lib, its fonts and the fingerprint page, while the page still renders); given the rendered
// document (an ImageBitmap) and its cuts, it encodes the first run of pages itself, hands each
// encoder an ImageBitmap of its own run's rows only, and puts the file together from every page's
// JPEG. Nothing of this holds the page up.
import { answerOn, callerOver, type MessageEnd } from './pdf-worker-calls'
import { encodePages, offscreenKit, pixelsPerCss, shareRows, shareSlices } from './pdf-page-images'
import type { PdfSeal } from './pdf-assembly'
import type { PageSlice } from './pdf-pages'

export type PdfWorkerSetup =
  | { kind: 'assembler'; seal: PdfSeal; title: string; encoders: MessagePort[] }
  | { kind: 'encoder'; port: MessagePort }

/** What the page asks the assembler: the file of the whole render cut at `slices`. */
export interface PdfBuildJob {
  image: ImageBitmap
  slices: PageSlice[]
}

interface EncodeJob {
  image: ImageBitmap
  originPx: number
  slices: PageSlice[]
}

const scope = self as unknown as MessageEnd

async function encode({ image, originPx, slices }: EncodeJob) {
  try {
    const pages = await encodePages({ image, originPx }, slices, offscreenKit)
    return { value: pages, transfer: pages.map((page) => page.buffer) }
  } finally {
    image.close()
  }
}

function assemble(setup: Extract<PdfWorkerSetup, { kind: 'assembler' }>): void {
  const begun = import('./pdf-assembly').then((m) => m.startPdf(setup.seal, setup.title, offscreenKit))
  // A failure here is answered when the file is asked for.
  begun.catch(() => undefined)
  const encoders = setup.encoders.map((port) => callerOver<EncodeJob, Uint8Array[]>(port))
  answerOn<PdfBuildJob, Uint8Array>(scope, async ({ image, slices }) => {
    let pages: Uint8Array[][]
    try {
      const [own, ...others] = shareSlices(slices, 1 + encoders.length)
      const ppc = pixelsPerCss(image)
      const rows = others.map((share) => shareRows(share, ppc))
      // Every encoder has its rows before this worker starts on its own run.
      const parts = await Promise.all(
        rows.map(({ top, height }) => createImageBitmap(image, 0, top, image.width, height)),
      )
      const theirs = Promise.all(
        others.map((share, i) =>
          encoders[i]!.ask({ image: parts[i]!, originPx: rows[i]!.top, slices: share }, [parts[i]!]),
        ),
      )
      theirs.catch(() => undefined)
      pages = [await encodePages({ image, originPx: 0 }, own!, offscreenKit), ...(await theirs)]
    } finally {
      image.close()
    }
    const pdf = await (await begun).finish(pages.flat(), slices)
    return { value: pdf, transfer: [pdf.buffer] }
  })
}

scope.onmessage = ({ data }: MessageEvent<PdfWorkerSetup>) => {
  scope.onmessage = null
  if (data.kind === 'encoder') answerOn<EncodeJob, Uint8Array[]>(data.port, encode)
  else assemble(data)
}
