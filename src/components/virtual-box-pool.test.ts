/*
 * Checks how the pool hands boxes from entries that leave the window to entries that come in.
 * Windows are lists of consecutive keys passed to `assign`, whose result gives the boxes in entry
 * order, while `order` gives the same boxes in page order. The two may differ until `settle` is
 * called.
 */
import { describe, expect, it } from 'vitest'
import { createBoxPool } from './virtual-box-pool'

/**
 * `to` is exclusive: `keys(2, 6)` gives k2, k3, k4 and k5.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `k${from + i}`)
const pageOrder = (pool: ReturnType<typeof createBoxPool>) => pool.order().map((slot) => slot.key)

describe('recycled list boxes', () => {
  it('hands the box of the entry that leaves to the one that comes in, and adds none while scrolling', () => {
    const pool = createBoxPool()
    const first = pool.assign(keys(0, 8))
    const boxesSeen = new Set(first)
    // Each turn moves the window by one entry: at start 1, k0 leaves and k8 takes its box.
    for (let start = 1; start <= 500; start++) {
      const drawn = pool.assign(keys(start, start + 8))
      drawn.forEach((box) => boxesSeen.add(box))
      // No two entries of one window may share a box.
      expect(new Set(drawn).size).toBe(8)
    }
    // Five hundred entries went by in the same eight boxes.
    expect(boxesSeen.size).toBe(8)
  })

  it('keeps each staying entry in its box, so only the newcomer is drawn anew', () => {
    const pool = createBoxPool()
    const before = pool.assign(keys(0, 5))
    const after = pool.assign(keys(1, 6))
    expect(after.slice(0, 4)).toEqual(before.slice(1))
    // The newcomer k5 took k0's box.
    expect(after[4]).toBe(before[0])
  })

  it('keeps the page order while scrolling and puts it in reading order once settled', () => {
    const pool = createBoxPool()
    pool.assign(keys(0, 4))
    pool.assign(keys(2, 6))
    // k4 and k5 were drawn in the boxes of k0 and k1, which stay first in the page.
    expect(pageOrder(pool)).toEqual(['k4', 'k5', 'k2', 'k3'])
    const index = (key: string) => Number(key.slice(1))
    expect(pool.settle(index)).toBe(true)
    expect(pageOrder(pool)).toEqual(['k2', 'k3', 'k4', 'k5'])
    // A second call finds the order already right and reports no change.
    expect(pool.settle(index)).toBe(false)
  })

  it.each([
    ['grows', keys(0, 3), keys(0, 6), 6],
    ['shrinks, dropping the boxes no entry takes', keys(0, 6), keys(10, 12), 2],
    ['empties', keys(0, 6), [], 0],
  ])('follows a window that %s', (_, from, to, count) => {
    const pool = createBoxPool()
    pool.assign(from)
    const boxes = pool.assign(to)
    expect(new Set(boxes).size).toBe(to.length)
    expect(pool.order()).toHaveLength(count)
    // Only the set of keys matters here, so both sides are sorted; `to` is copied first because
    // `sort` works in place.
    expect(pageOrder(pool).sort()).toEqual([...to].sort())
  })
})
