// Where the covenant document is cut into A4 pages: at a gap between lines, never through a line of
// text. Pure: the rendering side measures the lines, this decides the cuts.

/** An A4 page is 210 × 297 mm; the document is laid out 794 CSS px wide, so a page holds this much. */
export const A4_WIDTH_PT = 595.28
export const A4_HEIGHT_PT = 841.89
export const PAGE_HEIGHT_CSS = (794 * 297) / 210

/** A line of text (or an image) as laid out, in CSS px from the top of the document. */
export interface LineBox {
  top: number
  bottom: number
}

/** One page: the slice of the document from `top` to `bottom` (CSS px). */
export interface PageSlice {
  top: number
  bottom: number
}

/** Lines that overlap (two columns side by side) form one band that no cut may pass through. */
function bands(lines: readonly LineBox[]): LineBox[] {
  const sorted = lines
    .filter((l) => l.bottom > l.top)
    .map((l) => ({ top: l.top, bottom: l.bottom }))
    .sort((a, b) => a.top - b.top)
  const merged: LineBox[] = []
  for (const line of sorted) {
    const last = merged[merged.length - 1]
    if (last && line.top < last.bottom) last.bottom = Math.max(last.bottom, line.bottom)
    else merged.push(line)
  }
  return merged
}

/**
 * The pages of a document `height` CSS px tall. Each page is as full as it can be while its bottom
 * edge lies in a gap between lines; only a single line taller than a page is cut through.
 */
export function cutPages(
  height: number,
  lines: readonly LineBox[],
  pageHeight = PAGE_HEIGHT_CSS,
): PageSlice[] {
  if (!(height > 0)) return [{ top: 0, bottom: 0 }]
  const rows = bands(lines)
  const inside = (y: number) => rows.some((band) => y > band.top && y < band.bottom)
  const pages: PageSlice[] = []
  let top = 0
  while (height - top > pageHeight) {
    const limit = top + pageHeight
    let cut = limit
    if (inside(limit)) {
      // The top of the last band that starts on this page, below the page's start.
      const starts = rows.filter((band) => band.top > top && band.top <= limit).map((band) => band.top)
      cut = starts.length > 0 ? Math.max(...starts) : limit
    }
    pages.push({ top, bottom: cut })
    top = cut
  }
  pages.push({ top, bottom: height })
  return pages
}
