/*
 * Checks the arithmetic behind a long list without a DOM. Keys are set first, then heights are
 * measured against a viewport; the tests read back the window to draw, the offsets, the total
 * height and the shift that `measure` returns for the scroll position. Most layouts start with
 * every entry measured, so the expected numbers are plain multiples of 200.
 */
import { describe, expect, it } from 'vitest'
import { createVirtualLayout, type VirtualViewport } from './virtual-list'

const keysOf = (n: number, prefix = 'k') => Array.from({ length: n }, (_, i) => `${prefix}${i}`)
/**
 * The list starts 100 px down the scrolled content, so a scroll position of 100 puts entry 0 at
 * the viewport's top edge.
 */
const at = (scrollTop: number): VirtualViewport => ({ scrollTop, height: 640, listTop: 100 })
const HIDDEN: VirtualViewport = { scrollTop: 0, height: 0, listTop: 0 }

/** A layout whose entries all measured `height`, as a scroll through them would. */
function measuredLayout(n: number, height = 200) {
  const layout = createVirtualLayout({ estimate: 150, overscan: 300 })
  const keys = keysOf(n)
  layout.setKeys(keys)
  layout.measure(
    keys.map((key) => [key, height] as const),
    at(0),
  )
  return layout
}

describe('virtual list layout', () => {
  it.each([100, 1000, 20000])('draws the same few entries for %i of them, anywhere in the list', (n) => {
    const layout = measuredLayout(n)
    expect(layout.totalHeight()).toBe(n * 200)
    for (const scrollTop of [0, (n * 200) / 2, n * 200 - 640]) {
      // The drawn span is 640 + 2 * 300 = 1240 px, or 6.2 entries, which can touch at most 8 when
      // both ends cut through one.
      const win = layout.windowFor(at(scrollTop))
      // 640 px of viewport and 300 px of overscan each side over 200 px entries.
      expect(win.end - win.start).toBeLessThanOrEqual(8)
      expect(win.before).toBe(win.start * 200)
      // The space before, the drawn entries and the space after must add up to the whole list, or
      // the scroll height would change as the window moves.
      expect(win.before + (win.end - win.start) * 200 + win.after).toBe(n * 200)
      // The entries at the viewport are among the drawn ones.
      const first = Math.floor((scrollTop - 100) / 200)
      // At scroll position 0 `first` is -1, since the list begins below the viewport's top, hence
      // the clamp to 0.
      expect(win.start).toBeLessThanOrEqual(Math.max(0, first))
      expect(win.end).toBeGreaterThan(Math.min(n - 1, first + 3))
    }
  })

  it('gives back to the scroll position what an entry above the viewport grows, nothing for one below', () => {
    const layout = measuredLayout(50)
    // Entry 20 spans 4000 to 4200 within the list and the viewport's top lies at 4050, so entry 20
    // is the anchor, 50 px in.
    const view = at(100 + 20 * 200 + 50)
    expect(layout.measure([['k3', 260]], view)).toBe(60)
    expect(layout.measure([['k20', 300]], view)).toBe(0)
    expect(layout.measure([['k30', 100]], view)).toBe(0)
    // Entry 21 moves by k3's 60 and k20's 100; k30 lies after it and adds nothing.
    expect(layout.offsetOf(21)).toBe(21 * 200 + 60 + 100)
  })

  it('moves the scroll position by the new estimate of unmeasured entries above the anchor', () => {
    const layout = createVirtualLayout({ estimate: 100 })
    layout.setKeys(keysOf(100))
    // A jump to entry 50 before any entry was measured, then the first drawn entry measures 300.
    const view = at(100 + 50 * 100)
    // The one measured height lifts the estimate from 100 to 300, so the 50 unmeasured entries
    // above grow by 200 each, 10000 px in all.
    expect(layout.measure([['k50', 300]], view)).toBe(50 * 200)
  })

  it('settles its estimate on the first entries: a far jump then shifts nothing when new ones measure', () => {
    const layout = createVirtualLayout({ estimate: 100 })
    layout.setKeys(keysOf(1000))
    layout.measure(
      keysOf(12).map((key) => [key, 200] as const),
      at(0),
    )
    const view = at(100 + 500 * 200)
    const top = layout.offsetOf(500)
    expect(
      layout.measure(
        [
          ['k500', 80],
          ['k501', 500],
          ['k502', 90],
        ],
        view,
      ),
    ).toBe(0)
    // The 488 unmeasured entries above still count with the old estimate; had the new heights
    // changed it, this offset would have moved.
    expect(layout.offsetOf(500)).toBe(top)
  })

  it('keeps its window and heights while the page is hidden, so the place is the same on return', () => {
    const layout = measuredLayout(1000)
    const view = at(100 + 200 * 200)
    const before = layout.windowFor(view)
    expect(layout.windowFor(HIDDEN)).toEqual(before)
    // What a hidden page's entries report (no layout) changes nothing.
    expect(layout.measure([['k199', 0]], HIDDEN)).toBe(0)
    expect(layout.measure([['k200', 40]], HIDDEN)).toBe(0)
    expect(layout.totalHeight()).toBe(1000 * 200)
    expect(layout.windowFor(view)).toEqual(before)
  })

  it('keeps the heights of the entries a new list shares with the old one', () => {
    const layout = measuredLayout(30)
    // A fresh first page of three new posts in place of the first ten.
    layout.setKeys([...keysOf(3, 'new'), ...keysOf(30).slice(10)])
    // The three new posts were never measured, yet count 200 each and not the initial 150: the
    // estimate follows the heights measured before.
    expect(layout.offsetOf(3)).toBe(3 * 200)
    expect(layout.totalHeight()).toBe(23 * 200)
  })

  it('draws nothing for an empty list', () => {
    const layout = createVirtualLayout({ estimate: 100 })
    layout.setKeys([])
    expect(layout.windowFor(at(0))).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
