// The covenant as a PDF (rendering side, its own lazy chunk with pdf-lib): the document block is
// rendered once, cut into A4 pages at line gaps (pdf-pages), and each page placed as an image; a
// last page lists what the fingerprint covers and gives it in full, as text. Nothing leaves the phone.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { DOCUMENT_WIDTH, imageSize, type DocumentRenderData } from './covenant-document'
import { buildDocumentBlock, IMAGE_TIMEOUT_MS, SETTLE_MS } from './pdfRender'
import { A4_HEIGHT_PT, A4_WIDTH_PT, cutPages, type LineBox } from './pdf-pages'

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

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function canvasBytes(canvas: HTMLCanvasElement, type: 'image/jpeg' | 'image/png'): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob
          ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject)
          : reject(new Error('the page image could not be encoded')),
      type,
      0.92,
    ),
  )
}

/** The Chinese lines of the last page, drawn with the system font (the PDF's own fonts have no CJK). */
function sealTextImage(doc: Document, lines: readonly string[]): HTMLCanvasElement {
  const scale = 2
  const width = DOCUMENT_WIDTH - 2 * (MARGIN_PT / PT_PER_CSS)
  const lineHeight = 26
  const canvas = doc.createElement('canvas')
  canvas.width = Math.ceil(width * scale)
  canvas.height = Math.ceil(lines.length * lineHeight * scale + 10)
  const ctx = canvas.getContext('2d')!
  ctx.scale(scale, scale)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, canvas.height)
  ctx.fillStyle = '#333333'
  ctx.font = "15px -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
  ctx.textBaseline = 'top'
  lines.forEach((line, i) => ctx.fillText(line, 0, i * lineHeight + 4))
  return canvas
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
    await wait(SETTLE_MS)
    height = Math.ceil(block.getBoundingClientRect().height)
    lines = measureLines(block)
    const { scale } = imageSize(height)
    // The same renderer as the image, shared with it (its own chunk).
    const { domToCanvas } = await import('modern-screenshot')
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

  const pdf = await PDFDocument.create()
  pdf.setTitle(data.orderName || '盟约')
  pdf.setCreator('Quillora')
  const pixelsPerCss = canvas.width / DOCUMENT_WIDTH
  for (const slice of cutPages(height, lines)) {
    const part = doc.createElement('canvas')
    part.width = canvas.width
    part.height = Math.max(1, Math.round((slice.bottom - slice.top) * pixelsPerCss))
    const ctx = part.getContext('2d')!
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, part.width, part.height)
    ctx.drawImage(
      canvas,
      0,
      Math.round(slice.top * pixelsPerCss),
      part.width,
      part.height,
      0,
      0,
      part.width,
      part.height,
    )
    const image = await pdf.embedJpg(await canvasBytes(part, 'image/jpeg'))
    const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT])
    const drawnHeight = (slice.bottom - slice.top) * PT_PER_CSS
    page.drawImage(image, { x: 0, y: A4_HEIGHT_PT - drawnHeight, width: A4_WIDTH_PT, height: drawnHeight })
  }
  await addSealPage(pdf, seal, doc)
  return pdf.save()
}

async function addSealPage(pdf: PDFDocument, seal: PdfSeal, doc: Document): Promise<void> {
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
  const textImage = sealTextImage(doc, lines)
  const png = await pdf.embedPng(await canvasBytes(textImage, 'image/png'))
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
