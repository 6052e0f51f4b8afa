// The PDF put together from the rendered document: a page for each JPEG of the render's A4 pages
// (pdf-page-images), then the last page with the fingerprint. It needs only a canvas to draw on, so
// the same code runs in the PDF worker (OffscreenCanvas) and, where a browser has no such worker, on
// the page.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { DOCUMENT_WIDTH } from './covenant-document'
import { A4_HEIGHT_PT, A4_WIDTH_PT, type PageSlice } from './pdf-pages'
import { context, encodePages, type AnyCanvas, type CanvasKit } from './pdf-page-images'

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

const PT_PER_CSS = A4_WIDTH_PT / DOCUMENT_WIDTH
const MARGIN_PT = 48

export interface PdfJob {
  /** The whole document as rendered, as wide as the document in device px. */
  image: CanvasImageSource & { width: number; height: number }
  slices: readonly PageSlice[]
  seal: PdfSeal
  title: string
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

/** A PDF begun before its pages exist: what its last page needs is embedded while the render runs. */
export interface PdfInProgress {
  /** The file, with a page for each JPEG (in the slices' order) and then the fingerprint page. */
  finish(pages: readonly Uint8Array[], slices: readonly PageSlice[]): Promise<Uint8Array>
}

export async function startPdf(seal: PdfSeal, title: string, kit: CanvasKit): Promise<PdfInProgress> {
  const pdf = await PDFDocument.create()
  pdf.setTitle(title)
  pdf.setCreator('Quillora')
  const drawSealPage = await prepareSealPage(pdf, seal, kit)
  return {
    async finish(pages, slices) {
      if (pages.length !== slices.length) throw new Error('the PDF pages do not match their cuts')
      for (const [index, slice] of slices.entries()) {
        const jpeg = await pdf.embedJpg(pages[index]!)
        const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT])
        const drawnHeight = (slice.bottom - slice.top) * PT_PER_CSS
        page.drawImage(jpeg, { x: 0, y: A4_HEIGHT_PT - drawnHeight, width: A4_WIDTH_PT, height: drawnHeight })
      }
      drawSealPage()
      // In a worker nothing waits for a turn: the file is written in one go.
      return pdf.save({ objectsPerTick: Infinity })
    },
  }
}

/** The PDF's bytes, every step in this thread. */
export async function assemblePdf(job: PdfJob, kit: CanvasKit): Promise<Uint8Array> {
  const building = startPdf(job.seal, job.title, kit)
  // Read below; an encoding that fails first leaves it unread.
  building.catch(() => undefined)
  const pages = await encodePages({ image: job.image, originPx: 0 }, job.slices, kit)
  return (await building).finish(pages, job.slices)
}

/** Embeds the fingerprint page's fonts and text image now; the page itself is added last. */
async function prepareSealPage(pdf: PDFDocument, seal: PdfSeal, kit: CanvasKit): Promise<() => void> {
  const helvetica = await pdf.embedFont(StandardFonts.HelveticaBold)
  const courier = await pdf.embedFont(StandardFonts.Courier)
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
  return () => {
    const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT])
    let y = A4_HEIGHT_PT - MARGIN_PT - 18
    page.drawText('Covenant fingerprint (SHA-256)', {
      x: MARGIN_PT,
      y,
      size: 16,
      font: helvetica,
      color: rgb(0.2, 0.2, 0.2),
    })
    y -= 34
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
}
