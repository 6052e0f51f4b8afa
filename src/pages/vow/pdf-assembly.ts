// The PDF put together from the rendered document: the render cut into its A4 pages (each a JPEG),
// then the last page with the fingerprint. It needs only a canvas to draw on, so the same code runs
// in the PDF worker (OffscreenCanvas) and, where a browser has no such worker, on the page.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { DOCUMENT_WIDTH } from './covenant-document'
import { A4_HEIGHT_PT, A4_WIDTH_PT, type PageSlice } from './pdf-pages'

export interface PdfSeal {
  /** 64 hex digits, or "" for a covenant that is not sealed. */
  fingerprint: string
  /** The signing time as the detail shows it. */
  signedAt: string
}

/** What the fingerprint covers, in its order, for the last page. */
export const SEAL_COVERS = [
  '1. 盟约内容：保存时的盟约文本（UTF-8），逐字节',
  '2. 甲方签名：签名图片文件，逐字节',
  '3. 乙方签名：签名图片文件，逐字节',
  '4. 签约视频：人脸视频文件，逐字节',
] as const

export const JPEG_QUALITY = 0.92
/** Pages being encoded at once: side by side, without holding every page's pixels at the same time. */
const ENCODE_AHEAD = 4
const PT_PER_CSS = A4_WIDTH_PT / DOCUMENT_WIDTH
const MARGIN_PT = 48

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/** A blank canvas and the encoder of one, on the page or in a worker. */
export interface CanvasKit {
  create(width: number, height: number): AnyCanvas
  encode(canvas: AnyCanvas, type: 'image/jpeg' | 'image/png'): Promise<Uint8Array>
}

export interface PdfJob {
  /** The whole document as rendered, `pixelsPerCss` device px per CSS px. */
  image: CanvasImageSource & { width: number; height: number }
  slices: readonly PageSlice[]
  seal: PdfSeal
  title: string
}

function context(canvas: AnyCanvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null
  if (!ctx) throw new Error('no 2D canvas for the PDF pages')
  return ctx
}

/** The Chinese lines of the last page, drawn with the system font (the PDF's own fonts have no CJK). */
function sealTextImage(kit: CanvasKit, lines: readonly string[]): AnyCanvas {
  const scale = 2
  const width = DOCUMENT_WIDTH - 2 * (MARGIN_PT / PT_PER_CSS)
  const lineHeight = 26
  const canvas = kit.create(Math.ceil(width * scale), Math.ceil(lines.length * lineHeight * scale + 10))
  const ctx = context(canvas)
  ctx.scale(scale, scale)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, canvas.height)
  ctx.fillStyle = '#333333'
  ctx.font = "15px -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
  ctx.textBaseline = 'top'
  lines.forEach((line, i) => ctx.fillText(line, 0, i * lineHeight + 4))
  return canvas
}

/** The PDF's bytes. */
export async function assemblePdf(job: PdfJob, kit: CanvasKit): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  pdf.setTitle(job.title)
  pdf.setCreator('Quillora')
  const { image } = job
  const pixelsPerCss = image.width / DOCUMENT_WIDTH
  const pageJpeg = (slice: PageSlice): Promise<Uint8Array> => {
    const part = kit.create(image.width, Math.max(1, Math.round((slice.bottom - slice.top) * pixelsPerCss)))
    const ctx = context(part)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, part.width, part.height)
    ctx.drawImage(
      image,
      0,
      Math.round(slice.top * pixelsPerCss),
      part.width,
      part.height,
      0,
      0,
      part.width,
      part.height,
    )
    return kit.encode(part, 'image/jpeg')
  }
  // A few pages are encoded at a time (the browser encodes them side by side), the PDF takes them
  // in order.
  const encoded: Array<Promise<Uint8Array>> = []
  const next = () => {
    if (encoded.length < job.slices.length) encoded.push(pageJpeg(job.slices[encoded.length]!))
  }
  for (let i = 0; i < ENCODE_AHEAD; i++) next()
  for (const [index, slice] of job.slices.entries()) {
    const bytes = await encoded[index]!
    next()
    const jpeg = await pdf.embedJpg(bytes)
    const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT])
    const drawnHeight = (slice.bottom - slice.top) * PT_PER_CSS
    page.drawImage(jpeg, { x: 0, y: A4_HEIGHT_PT - drawnHeight, width: A4_WIDTH_PT, height: drawnHeight })
  }
  await addSealPage(pdf, job.seal, kit)
  // In a worker nothing waits for a turn: the file is written in one go.
  return pdf.save({ objectsPerTick: Infinity })
}

async function addSealPage(pdf: PDFDocument, seal: PdfSeal, kit: CanvasKit): Promise<void> {
  const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT])
  const helvetica = await pdf.embedFont(StandardFonts.HelveticaBold)
  const courier = await pdf.embedFont(StandardFonts.Courier)
  let y = A4_HEIGHT_PT - MARGIN_PT - 18
  page.drawText('Covenant fingerprint (SHA-256)', {
    x: MARGIN_PT,
    y,
    size: 16,
    font: helvetica,
    color: rgb(0.2, 0.2, 0.2),
  })
  y -= 34
  const lines = seal.fingerprint
    ? [
        '盟约指纹（SHA-256）',
        '指纹按以下固定顺序计算，每一部分之前写明其字节长度：',
        ...SEAL_COVERS,
        `签订时间：${seal.signedAt}`,
        '指纹只保存在本机，盟约内容与指纹不会上传。完整指纹：',
      ]
    : ['未封存：这份盟约保存时没有留下指纹，无法核对签订后是否被改动。']
  const textImage = sealTextImage(kit, lines)
  const png = await pdf.embedPng(await kit.encode(textImage, 'image/png'))
  const width = A4_WIDTH_PT - 2 * MARGIN_PT
  const imageHeight = (textImage.height / textImage.width) * width
  page.drawImage(png, { x: MARGIN_PT, y: y - imageHeight, width, height: imageHeight })
  y -= imageHeight + 24
  if (seal.fingerprint) {
    // Two lines of 32 hex digits each, as real text a reader can copy and compare.
    page.drawText(seal.fingerprint.slice(0, 32), { x: MARGIN_PT, y, size: 13, font: courier })
    page.drawText(seal.fingerprint.slice(32), { x: MARGIN_PT, y: y - 20, size: 13, font: courier })
    page.drawText(seal.fingerprint, {
      x: MARGIN_PT,
      y: y - 48,
      size: 7.5,
      font: courier,
      color: rgb(0.45, 0.45, 0.45),
    })
  } else {
    page.drawText('Not sealed', { x: MARGIN_PT, y, size: 13, font: courier })
  }
}

/** Canvases of a worker (or a page that has OffscreenCanvas). */
export const offscreenKit: CanvasKit = {
  create: (width, height) => new OffscreenCanvas(width, height),
  async encode(canvas, type) {
    const blob = await (canvas as OffscreenCanvas).convertToBlob({ type, quality: JPEG_QUALITY })
    return new Uint8Array(await blob.arrayBuffer())
  },
}
