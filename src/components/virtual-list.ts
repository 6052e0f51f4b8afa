// The arithmetic of a long list that keeps only the entries near the viewport in the page: measured
// heights by key (an entry measured once keeps its height across a reload of the same posts), an
// estimate for the rest, and the window of entries to draw for a scroll position. No DOM here, so the
// rules are tested on their own; `virtual-list.vue` feeds it the geometry.

export interface VirtualViewport {
  /** The scroller's scrollTop. */
  scrollTop: number
  /** The scroller's visible height; 0 while its page is hidden. */
  height: number
  /** Where the list starts inside the scroller's content. */
  listTop: number
}

export interface VirtualWindow {
  /** First and one-past-last index drawn. */
  start: number
  end: number
  /** Space held for the entries above and below the drawn ones. */
  before: number
  after: number
}

export interface VirtualLayout {
  /** The list's keys, in order (a new list keeps the heights of the keys it shares with the old one). */
  setKeys(keys: readonly string[]): void
  /**
   * Records measured heights (key, height), one batch at a time. Returns how far the scroll position
   * must move so that what the user looks at stays put.
   */
  measure(sizes: ReadonlyArray<readonly [string, number]>, viewport: VirtualViewport): number
  /** The entries to draw for this viewport; the last window while the viewport is hidden. */
  windowFor(viewport: VirtualViewport): VirtualWindow
  /** Offset of an entry's top inside the list. */
  offsetOf(index: number): number
  /** Counts the measurements that changed a height, for a view that places its entries itself. */
  revision(): number
  totalHeight(): number
}

export interface VirtualLayoutOptions {
  /** Height assumed for an entry not measured yet, until the first ones are. */
  estimate: number
  /** Extra height drawn above and below the viewport, so a fast flick does not show blank space. */
  overscan?: number
}

/** How many measured entries make the estimate of the others. */
const ESTIMATE_SAMPLE = 12

export function createVirtualLayout(options: VirtualLayoutOptions): VirtualLayout {
  const overscan = options.overscan ?? 600
  const heights = new Map<string, number>()
  let keys: readonly string[] = []
  // offsets[i] = top of entry i; offsets[n] = total. Rebuilt lazily after a change.
  let offsets: number[] = [0]
  let dirty = true
  let measuredSum = 0
  let measuredCount = 0
  let last: VirtualWindow = { start: 0, end: 0, before: 0, after: 0 }
  let revision = 0

  // The estimate follows the first entries measured, then stays: a later measurement then moves no
  // unmeasured entry, so scrolling through new entries never shifts what is on screen.
  let settledEstimate = 0
  const estimate = () => {
    if (settledEstimate) return settledEstimate
    if (measuredCount === 0) return options.estimate
    const average = measuredSum / measuredCount
    if (measuredCount >= ESTIMATE_SAMPLE) settledEstimate = average
    return average
  }
  const heightOf = (key: string) => heights.get(key) ?? estimate()

  function rebuild(): void {
    if (!dirty) return
    offsets = new Array<number>(keys.length + 1)
    offsets[0] = 0
    for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + heightOf(keys[i]!)
    dirty = false
  }

  /** The last index whose top is at or above `y`. */
  function indexAt(y: number): number {
    let low = 0
    let high = keys.length - 1
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (offsets[mid]! <= y) low = mid
      else high = mid - 1
    }
    return Math.max(0, low)
  }

  return {
    setKeys(next) {
      keys = next
      dirty = true
    },
    measure(sizes, viewport) {
      if (viewport.height <= 0) return 0
      const changed = sizes.filter(([key, height]) => height > 0 && heights.get(key) !== height)
      if (changed.length === 0) return 0
      // The entry at the viewport's top is the anchor: whatever moves it (an entry above it, or the
      // estimate of the unmeasured ones above it) is given back to the scroll position.
      rebuild()
      const y = viewport.scrollTop - viewport.listTop
      const anchor = y > 0 && keys.length > 0 ? indexAt(y) : -1
      const anchorTop = anchor >= 0 ? offsets[anchor]! : 0
      for (const [key, height] of changed) {
        const previous = heights.get(key)
        measuredSum += height - (previous ?? 0)
        if (previous === undefined) measuredCount += 1
        heights.set(key, height)
      }
      dirty = true
      revision += 1
      if (anchor < 0) return 0
      rebuild()
      return offsets[anchor]! - anchorTop
    },
    windowFor(viewport) {
      if (viewport.height <= 0) return last
      rebuild()
      const n = keys.length
      if (n === 0) return (last = { start: 0, end: 0, before: 0, after: 0 })
      const top = viewport.scrollTop - viewport.listTop - overscan
      const bottom = viewport.scrollTop - viewport.listTop + viewport.height + overscan
      const start = top <= 0 ? 0 : indexAt(top)
      let end = indexAt(Math.max(0, bottom)) + 1
      if (end <= start) end = Math.min(n, start + 1)
      end = Math.min(n, end)
      last = { start, end, before: offsets[start]!, after: offsets[n]! - offsets[end]! }
      return last
    },
    offsetOf(index) {
      rebuild()
      return offsets[Math.max(0, Math.min(index, keys.length))]!
    },
    revision: () => revision,
    totalHeight() {
      rebuild()
      return offsets[keys.length]!
    },
  }
}
