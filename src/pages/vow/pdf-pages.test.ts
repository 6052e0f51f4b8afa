/*
 * Runs cutPages on hand-made line boxes, with no DOM, and checks where the cuts fall. One helper
 * lays out regular rows and another tells whether a cut crosses one. Page height is about 1122.94
 * px (794 × 297 / 210), so edge cases place their boxes relative to PAGE_HEIGHT_CSS.
 */
import { describe, expect, it } from 'vitest'
import { cutPages, PAGE_HEIGHT_CSS, type LineBox } from './pdf-pages'

/** Lines of 25 px with 5 px gaps, from `from` to `to`. */
function lines(from: number, to: number, height = 25, gap = 5): LineBox[] {
  const out: LineBox[] = []
  for (let top = from; top + height <= to; top += height + gap) out.push({ top, bottom: top + height })
  return out
}

/**
 * The last page is left out because its bottom is the document's end, not a cut. Strict
 * comparisons let a cut touch a line's edge.
 */
const throughALine = (pages: { bottom: number }[], boxes: LineBox[]) =>
  pages.slice(0, -1).some((p) => boxes.some((l) => p.bottom > l.top && p.bottom < l.bottom))

describe('cutting the document into A4 pages', () => {
  it('keeps a document shorter than a page on one page', () => {
    expect(cutPages(600, lines(0, 600))).toEqual([{ top: 0, bottom: 600 }])
  })

  it('cuts a tall document at line gaps only, every page as full as a gap allows', () => {
    const boxes = lines(40, 5000)
    const pages = cutPages(5040, boxes)
    expect(pages.length).toBe(5)
    expect(throughALine(pages, boxes)).toBe(false)
    for (const page of pages.slice(0, -1)) {
      expect(page.bottom - page.top).toBeLessThanOrEqual(PAGE_HEIGHT_CSS)
      // Cuts fall at 1120, 2230, 3340 and 4450: each limit lands inside a 25 px line and moves up
      // to its top, so a page loses less than 30 px.
      expect(page.bottom - page.top).toBeGreaterThan(PAGE_HEIGHT_CSS - 30)
    }
    // The pages follow each other without a gap and end at the document's end.
    pages.slice(1).forEach((page, i) => expect(page.top).toBe(pages[i]!.bottom))
    expect(pages.at(-1)!.bottom).toBe(5040)
  })

  it('moves a line that straddles the page edge whole onto the next page', () => {
    const straddling = { top: PAGE_HEIGHT_CSS - 10, bottom: PAGE_HEIGHT_CSS + 15 }
    const pages = cutPages(1600, [{ top: 100, bottom: 125 }, straddling, { top: 1500, bottom: 1525 }])
    expect(pages[0]).toEqual({ top: 0, bottom: straddling.top })
    expect(pages[1]!.top).toBe(straddling.top)
  })

  it('treats lines side by side (the two signature columns) as one row', () => {
    const left = { top: PAGE_HEIGHT_CSS - 40, bottom: PAGE_HEIGHT_CSS + 5 }
    // Starts higher than `left` though listed second, so the boxes must be sorted before merging;
    // a cut at left.top would pass through this one.
    const right = { top: PAGE_HEIGHT_CSS - 60, bottom: PAGE_HEIGHT_CSS - 20 }
    const pages = cutPages(1500, [left, right])
    expect(pages[0]!.bottom).toBe(right.top)
  })

  it('cuts through only a line taller than a page', () => {
    // The only band starts at 0, not below the page's start, so the cut stays at the page limit.
    const pages = cutPages(3000, [{ top: 0, bottom: 3000 }])
    expect(pages.map((p) => p.bottom)).toEqual([PAGE_HEIGHT_CSS, PAGE_HEIGHT_CSS * 2, 3000])
  })
})
