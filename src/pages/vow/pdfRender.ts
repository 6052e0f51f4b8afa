// The rendering side of the covenant detail (`pdfRender`): lays the covenant out as an HTML document
// at A4 width and renders it into ONE PNG image at scale 2. Despite the name no PDF is written and the
// document is not cut into pages. It may touch the DOM: drawing is its job. The renderer library is
// loaded only when the first preview is asked for, so it never weighs on the app's first load.
import { sanitizeHtml } from '@/utils/sanitize-html'
import { createLog } from '@/utils/log'
import { DOCUMENT_WIDTH, imageSize, type DocumentRenderData } from './covenant-document'

const log = createLog('pages/vow/pdfRender')

/** How the module calls the detail screen's methods by name. */
export interface RenderOwner {
  callMethod(name: 'onPDFGenerated' | 'onPDFError', payload: string): void
}

/** The longest wait for the layout to settle (and the signature images to decode) before drawing. */
export const SETTLE_MS = 500
/**
 * Images inside the agreement are fetched with cross-origin requests. Each may take this long: a
 * host that never answers must not leave the preview spinning for ever.
 */
export const IMAGE_TIMEOUT_MS = 30_000

export const RENDER_CLASS = 'covenant-document-render'

const FONT_STACK =
  "-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif"

function element(doc: Document, tag: string, css: string, text?: string): HTMLElement {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

function rule(doc: Document, space: number): HTMLElement {
  return element(doc, 'div', `height: 2px; background: #e5e5e5; margin: ${space}px 0;`)
}

function signatureColumn(doc: Document, label: string, image: string): HTMLElement {
  const column = element(doc, 'div', 'display: flex; flex-direction: column; align-items: center;')
  column.append(element(doc, 'div', 'font-size: 14px; color: #333; margin-bottom: 10px;', label))
  if (image) {
    const img = doc.createElement('img')
    img.alt = label
    img.src = image
    img.style.cssText =
      'display: block; max-width: 150px; max-height: 80px; border: 1px solid #e5e5e5; background: #fff;'
    column.append(img)
  } else {
    column.append(element(doc, 'div', 'font-size: 14px; color: #bbb;', '无签名'))
  }
  return column
}

/**
 * The document block, top to bottom: header (name, date), rule, the agreement, rule, signatures.
 * It sits in a zero-sized fixed holder at the top left behind the app, so it is laid out at full size
 * without showing or making the page scroll. Returns the holder and the block inside it.
 */
export function buildDocumentBlock(
  doc: Document,
  data: DocumentRenderData,
): { holder: HTMLElement; block: HTMLElement } {
  const holder = element(
    doc,
    'div',
    'position: fixed; left: 0; top: 0; width: 0; height: 0; overflow: hidden; z-index: -1; pointer-events: none;',
  )
  holder.className = RENDER_CLASS
  holder.setAttribute('aria-hidden', 'true')

  const block = element(
    doc,
    'div',
    `width: ${DOCUMENT_WIDTH}px; box-sizing: border-box; padding: 40px; background: #fff; color: #333;` +
      ` font-family: ${FONT_STACK}; text-align: left;`,
  )

  const header = element(doc, 'div', 'text-align: center; margin-bottom: 30px;')
  header.append(
    element(
      doc,
      'div',
      'font-size: 28px; font-weight: 600; color: #333; margin-bottom: 10px;',
      data.orderName,
    ),
    element(doc, 'div', 'font-size: 14px; color: #666;', `签订日期：${data.orderDate}`),
  )

  const body = element(
    doc,
    'div',
    'font-size: 14px; line-height: 1.8; color: #333; word-break: break-word; overflow-wrap: anywhere;',
  )
  // The agreement came from the backend and carries what the partners typed: sanitized like every
  // outside HTML, and inserted once, unchanged after sanitizing.
  const content = sanitizeHtml(data.templateContent)
  if (content.trim() === '') body.textContent = '协议内容'
  else body.innerHTML = content
  // Pictures in the agreement stay inside the page width.
  for (const img of body.querySelectorAll('img')) img.style.maxWidth = '100%'

  const signatures = element(doc, 'div', 'margin-top: 50px;')
  const columns = element(
    doc,
    'div',
    'display: flex; justify-content: space-around; align-items: flex-start;',
  )
  columns.append(
    signatureColumn(doc, '甲方签名', data.party_a_signature),
    signatureColumn(doc, '乙方签名', data.party_b_signature),
  )
  signatures.append(
    element(doc, 'div', 'text-align: center; font-size: 16px; color: #333; margin-bottom: 30px;', '双方签名'),
    columns,
  )

  block.append(header, rule(doc, 30), body, rule(doc, 40), signatures)
  // Below the layout: what the seal says (the full fingerprint is on the PDF's last page).
  if (data.sealLine) {
    block.append(
      element(
        doc,
        'div',
        'margin-top: 36px; text-align: center; font-size: 12px; color: #999;',
        data.sealLine,
      ),
    )
  }
  holder.append(block)
  return { holder, block }
}

export interface RenderRequest {
  width: number
  height: number
  scale: number
}

/** Draws a laid-out element into a PNG data URL. */
export type BlockRenderer = (block: HTMLElement, request: RenderRequest) => Promise<string>

let rendererLoad: Promise<BlockRenderer> | null = null

/** modern-screenshot, loaded on first use (its own chunk). See bench/covenant-render.ts for the choice. */
export function loadRenderer(): Promise<BlockRenderer> {
  if (!rendererLoad) {
    rendererLoad = import('modern-screenshot').then(
      ({ domToPng }): BlockRenderer =>
        (block, { width, height, scale }) =>
          domToPng(block, {
            width,
            height,
            scale,
            backgroundColor: '#ffffff',
            type: 'image/png',
            quality: 1,
            timeout: IMAGE_TIMEOUT_MS,
            // The document uses the system fonts only; embedding web fonts is what makes this slow.
            font: false,
            fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
            debug: true,
          }),
    )
    // A failed load (offline, say) is tried again by the next preview.
    rendererLoad.catch(() => (rendererLoad = null))
  }
  return rendererLoad
}

/** Images decoded (or failed) before drawing, so none comes out empty. */
async function imagesReady(block: HTMLElement): Promise<void> {
  await Promise.all(
    [...block.querySelectorAll('img')].map((img) =>
      img.complete || typeof img.decode !== 'function' ? undefined : img.decode().catch(() => undefined),
    ),
  )
}

function nextFrame(doc: Document): Promise<void> {
  const view = doc.defaultView
  if (!view || typeof view.requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => view.requestAnimationFrame(() => resolve()))
}

/**
 * The block is ready to draw once its fonts are loaded, its images decoded and its layout has gone
 * through two frames; never later than SETTLE_MS (a hidden page has no frames, an image may hang).
 */
export function settle(block: HTMLElement, doc: Document = block.ownerDocument): Promise<void> {
  const ready = (async () => {
    await Promise.all([doc.fonts?.ready, imagesReady(block)])
    await nextFrame(doc)
    await nextFrame(doc)
  })().catch(() => undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_MS)))
  return Promise.race([ready, cap]).finally(() => clearTimeout(timer))
}

/** Renders one covenant into one PNG data URL; the block is removed again in every case. */
export async function renderCovenantImage(
  data: DocumentRenderData,
  renderer: () => Promise<BlockRenderer> = loadRenderer,
  doc: Document = document,
): Promise<string> {
  const { holder, block } = buildDocumentBlock(doc, data)
  doc.body.append(holder)
  try {
    // Loaded while the layout settles; a failed load is reported below, once it is awaited.
    const render = renderer()
    render.catch(() => undefined)
    await settle(block, doc)
    const height = Math.ceil(block.getBoundingClientRect().height)
    const { scale } = imageSize(height)
    return await (
      await render
    )(block, { width: DOCUMENT_WIDTH, height, scale })
  } finally {
    holder.remove()
  }
}

function hasCall(owner: unknown): owner is RenderOwner {
  return typeof (owner as RenderOwner | null | undefined)?.callMethod === 'function'
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : '未知错误'
}

/**
 * Runs each time the detail's render data changes. Cleared data (the preview closed) starts nothing.
 * Two changes in a row give two renderings, each with its own callback; the screen keeps the last.
 */
export async function generatePDF(
  newValue: DocumentRenderData | null | undefined,
  _oldValue: DocumentRenderData | null | undefined,
  owner: RenderOwner | null | undefined,
  renderer: () => Promise<BlockRenderer> = loadRenderer,
): Promise<void> {
  if (!newValue) return
  let image: string
  try {
    image = await renderCovenantImage(newValue, renderer)
  } catch (error) {
    log.error('盟约图片生成失败:', error)
    if (hasCall(owner)) owner.callMethod('onPDFError', messageOf(error))
    return
  }
  if (!hasCall(owner)) {
    log.warn('盟约图片已生成，但详情页无法接收')
    return
  }
  owner.callMethod('onPDFGenerated', image)
}
