/*
 * Checks that the rendered covenant ends up on the right PDF pages, whether one thread draws all
 * of them or the work is shared out. Cuts are computed from made-up line boxes, then handed to the
 * drawing code together with a canvas kit that records which rows of the source are drawn. The
 * first test reads the finished PDF back and compares the record with the cuts. The second draws
 * the same cuts whole and in shares, and expects identical records.
 */
import { describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { assemblePdf } from './pdf-assembly'
import { encodePages, pixelsPerCss, shareRows, shareSlices, type CanvasKit } from './pdf-page-images'
import { cutPages, PAGE_HEIGHT_CSS, type LineBox } from './pdf-pages'

// The smallest images pdf-lib reads: a 1×1 JPEG and a 1×1 PNG.
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  ),
  (c) => c.charCodeAt(0),
)
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/** Canvases that record what is drawn on them, in place of a worker's OffscreenCanvas. */
function recordingKit() {
  // One entry for each drawImage call. The fingerprint page's text image is made with fillText, so
  // it adds no entry.
  const pages: Array<{ width: number; height: number; sourceY: number; sourceHeight: number }> = []
  const kit: CanvasKit = {
    create(width, height) {
      const canvas = {
        width,
        height,
        getContext: () => ({
          fillStyle: '',
          font: '',
          textBaseline: '',
          scale() {},
          fillRect() {},
          fillText() {},
          // Takes the form of drawImage with a source rectangle; only its vertical part is kept,
          // since the cuts run across the full width.
          drawImage(_image: unknown, _sx: number, sy: number, _sw: number, sh: number) {
            pages.push({ width, height, sourceY: sy, sourceHeight: sh })
          },
        }),
      }
      return canvas as unknown as OffscreenCanvas
    },
    // The drawn content is ignored, but the bytes must be a real JPEG or PNG because pdf-lib
    // parses them on embedding.
    encode: async (_canvas, type) => (type === 'image/jpeg' ? JPEG : PNG),
  }
  return { kit, pages }
}

/** Lines of 26 px with 4 px gaps from `from` to `to`, offset so that page edges fall inside lines. */
function lines(from: number, to: number): LineBox[] {
  // From 17 the lines run 17–43, 47–73 and so on; one that would end below `to` is left out.
  const out: LineBox[] = []
  for (let top = from; top + 26 <= to; top += 30) out.push({ top, bottom: top + 26 })
  return out
}

describe('the PDF assembled from the rendered document', () => {
  it('draws each page from the slice the cutting gives, never through a line, then the fingerprint page', async () => {
    const height = 12_000
    const boxes = lines(17, height - 40)
    const slices = cutPages(height, boxes)
    const pixelsPerCss = 1.5
    // Only the size matters, as the recording canvas does not read the image: 794 × 1.5 = 1191 px
    // wide and 18,000 px tall.
    const image = { width: 794 * pixelsPerCss, height: height * pixelsPerCss } as unknown as ImageBitmap
    const { kit, pages } = recordingKit()

    const bytes = await assemblePdf(
      {
        image,
        slices,
        seal: { fingerprint: 'ab'.repeat(32), signedAt: '2025年01月31日 16:05' },
        title: '盟约',
      },
      kit,
    )

    const pdf = await PDFDocument.load(bytes)
    // One page for each slice, plus the fingerprint page at the end.
    expect(pdf.getPageCount()).toBe(slices.length + 1)
    expect(pdf.getTitle()).toBe('盟约')
    expect(pages).toHaveLength(slices.length)
    pages.forEach((page, i) => {
      const slice = slices[i]!
      expect(page.sourceY).toBe(Math.round(slice.top * pixelsPerCss))
      expect(page.height).toBe(Math.round((slice.bottom - slice.top) * pixelsPerCss))
      expect(slice.bottom - slice.top).toBeLessThanOrEqual(PAGE_HEIGHT_CSS)
      // The page's lower edge, in document px, lies in a gap between lines.
      if (i < pages.length - 1) {
        // Back from device px to document px. Rounding to whole device pixels can move the edge by
        // a fraction of a document px, hence the tolerance of 1 at both ends of a line.
        const edge = (page.sourceY + page.sourceHeight) / pixelsPerCss
        expect(boxes.some((line) => edge > line.top + 1 && edge < line.bottom - 1)).toBe(false)
      }
    })
    // The pages follow each other to the end of the document.
    expect(slices.at(-1)!.bottom).toBe(height)
  })

  it.each([
    [1, 12_000],
    [3, 12_000],
    [4, 6_800],
    [20, 12_000],
  ])(
    'shared among %i workers (%i px), each given only its rows, draws every page from the same rows as the whole',
    async (workers, height) => {
      const slices = cutPages(height, lines(17, height - 40))
      const whole = { width: 794 * 1.5, height: height * 1.5 } as unknown as ImageBitmap
      const alone = recordingKit()
      // The reference record: the image starts at the document's first row, so its origin is 0.
      await encodePages({ image: whole, originPx: 0 }, slices, alone.kit)

      const shares = shareSlices(slices, workers)
      // With more workers than pages, this and the size check below leave exactly one page in each
      // share.
      expect(shares.length).toBe(Math.min(workers, slices.length))
      // Joined together, the shares give the slices in their old order, with none lost or
      // repeated.
      expect(shares.flat()).toEqual(slices)
      const sizes = shares.map((share) => share.length)
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1)
      const shared = recordingKit()
      for (const share of shares) {
        // The rows of the whole image that this share needs, in device px. The part is only that
        // tall, and originPx tells the drawing code where in the document it begins.
        const rows = shareRows(share, pixelsPerCss(whole))
        const part = { width: whole.width, height: rows.height } as unknown as ImageBitmap
        // One kit records all the shares, so this marks where the current share's pages start.
        const before = shared.pages.length
        await encodePages({ image: part, originPx: rows.top }, share, shared.kit)
        // Within its own rows: no page starts above them or ends below them.
        for (const page of shared.pages.slice(before)) {
          expect(page.sourceY).toBeGreaterThanOrEqual(0)
          expect(page.sourceY + page.sourceHeight).toBeLessThanOrEqual(rows.height)
          // Turns the row within the part into a row of the whole image, which the final
          // comparison needs. It must follow the bounds checks above, which are about the part.
          page.sourceY += rows.top
        }
      }
      expect(shared.pages).toEqual(alone.pages)
    },
  )
})
