// What the covenant detail hands to the document renderer, and the size rules of the covenant image.
// Pure: the page model and the rendering side both import it.

/** The covenant as the document block shows it. */
export interface DocumentRenderData {
  orderName: string
  /** The signing date as the detail shows it (the phone's time zone), printed as given. */
  orderDate: string
  /** The agreement text (HTML); it is sanitized when the block is built. */
  templateContent: string
  /** Party A's signature as an image data URL, or empty. */
  party_a_signature: string
  party_b_signature: string
  /** One line under the signatures: the fingerprint's first 16 hex digits and the signing time; empty when not sealed. */
  sealLine?: string
}

/** The block is laid out at the width of an A4 page at 96 dpi. */
export const DOCUMENT_WIDTH = 794
/** Rendered at twice its size: 1588 px wide. */
export const RENDER_SCALE = 2
/**
 * The largest canvas every phone browser draws: iOS Safari refuses (draws blank) beyond 16,777,216
 * pixels in all, so at 1588 px wide an image may be at most about 10,565 px tall.
 */
export const MAX_CANVAS_AREA = 16_777_216
/** Chromium's limit per side. */
export const MAX_CANVAS_SIDE = 32_767

/**
 * The rendering scale for a block of this laid-out size: 2, or less for a document so long that the
 * image at scale 2 would pass the canvas limits (taller than about 5,282 CSS px at 794 px wide). The
 * covenant stays ONE image, only narrower than 1588 px: cutting it into pages would break the single
 * picture the user saves, and a canvas over the limit comes out blank on iPhones.
 */
export function fitRenderScale(heightCss: number, widthCss: number = DOCUMENT_WIDTH): number {
  if (!(heightCss > 0) || !(widthCss > 0)) return RENDER_SCALE
  let scale = RENDER_SCALE
  if (Math.floor(widthCss * scale) * Math.floor(heightCss * scale) > MAX_CANVAS_AREA) {
    scale = Math.sqrt(MAX_CANVAS_AREA / (widthCss * heightCss))
  }
  if (heightCss * scale > MAX_CANVAS_SIDE) scale = MAX_CANVAS_SIDE / heightCss
  return scale
}

/** The pixel size of the image a block of this size renders to (canvas sizes are whole pixels). */
export function imageSize(
  heightCss: number,
  widthCss: number = DOCUMENT_WIDTH,
): { width: number; height: number; scale: number } {
  const scale = fitRenderScale(heightCss, widthCss)
  return { width: Math.floor(widthCss * scale), height: Math.floor(heightCss * scale), scale }
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,'
