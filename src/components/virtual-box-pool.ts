// The boxes of a recycled list. A box stays with its entry while the entry is drawn; an entry that
// comes into view takes the box of one that left in the same move, so drawing it patches a box's texts
// and moves the box instead of building or inserting elements. A box no entry takes is dropped. While
// the list scrolls the boxes keep their page order (moving an element rebuilds its layout); `settle`
// puts the page order back in reading order once scrolling rests, for screen readers and the
// keyboard. No DOM here: `recycled-list.vue` renders the boxes.

export interface BoxPool {
  /** The box of each drawn entry, by the entries' keys in order; the boxes of the others are dropped. */
  assign(keys: readonly string[]): number[]
  /** The boxes in page order, each with the key it draws. */
  order(): ReadonlyArray<{ box: number; key: string }>
  /** Puts the page order in reading order (`indexOf` a key); true when it changed. */
  settle(indexOf: (key: string) => number): boolean
}

export function createBoxPool(): BoxPool {
  let order: Array<{ box: number; key: string }> = []
  let next = 0

  return {
    assign(keys) {
      const boxOfKey = new Map(order.map((slot) => [slot.key, slot.box]))
      const wanted = new Set(keys)
      const free = order.filter((slot) => !wanted.has(slot.key)).map((slot) => slot.box)
      const keyOfBox = new Map<number, string>()
      const boxes = keys.map((key) => {
        const box = boxOfKey.get(key) ?? free.shift() ?? next++
        keyOfBox.set(box, key)
        return box
      })
      // Boxes keep their places; the new ones go last.
      const placed = new Set(order.map((slot) => slot.box))
      order = [
        ...order
          .filter((slot) => keyOfBox.has(slot.box))
          .map((slot) => ({ box: slot.box, key: keyOfBox.get(slot.box)! })),
        ...boxes.filter((box) => !placed.has(box)).map((box) => ({ box, key: keyOfBox.get(box)! })),
      ]
      return boxes
    },
    order: () => order,
    settle(indexOf) {
      const settled = [...order].sort((a, b) => indexOf(a.key) - indexOf(b.key))
      const changed = settled.some((slot, i) => slot !== order[i])
      order = settled
      return changed
    },
  }
}
