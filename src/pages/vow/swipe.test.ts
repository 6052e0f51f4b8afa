/*
 * Checks the swipe functions on plain numbers, with no card rendered. A helper chains start, move
 * and release from a resting state, and a table compares the offset under the finger with the
 * state after release. Further cases cover a release without a move and the limit between tap and
 * swipe.
 */
import { describe, expect, it } from 'vitest'
import { isTap, swipeEnd, swipeMove, swipeStart, type SwipeState } from './swipe'

const closed: SwipeState = { offsetX: 0, startX: 0, isOpen: false }
const open: SwipeState = { offsetX: -140, startX: 0, isOpen: true }

/** A finger put down at 200 px, moved by `dx` (negative: to the left). */
function drag(from: SwipeState, dx: number) {
  // An open card moved by 100 gives 300 - 200 - 140 = -40, which is not past -70, so it closes to
  // 0.
  const moved = swipeMove(swipeStart(from, 200), 200 + dx)
  return { during: moved.offsetX, after: swipeEnd(moved) }
}

describe('swipe to delete', () => {
  // Columns: start state, finger shift, offset while dragging, offset after release, open after
  // release. The threshold is strict: -70 closes, -71 opens.
  it.each([
    ['80 px left opens', closed, -80, -80, -140, true],
    ['60 px left snaps back', closed, -60, -60, 0, false],
    ['70 px left is not past the threshold', closed, -70, -70, 0, false],
    ['71 px left opens', closed, -71, -71, -140, true],
    ['200 px left stops at the open offset', closed, -200, -140, -140, true],
    ['a swipe right on a closed card stays at 0', closed, 50, 0, 0, false],
    ['100 px right on an open card sits at -40, then closes', open, 100, -40, 0, false],
    ['40 px right on an open card stays open', open, 40, -100, -140, true],
    ['300 px right on an open card stops at 0', open, 300, 0, 0, false],
    ['a swipe left on an open card stays at the open offset', open, -50, -140, -140, true],
  ])('%s', (_name, from, dx, during, offsetAfter, openAfter) => {
    const { during: shown, after } = drag(from, dx)
    expect(shown).toBe(during)
    expect(after).toMatchObject({ offsetX: offsetAfter, isOpen: openAfter })
  })

  it('a release without a move keeps the card where it rests', () => {
    expect(swipeEnd(swipeStart(open, 120))).toMatchObject({ offsetX: -140, isOpen: true })
    expect(swipeEnd(swipeStart(closed, 120))).toMatchObject({ offsetX: 0, isOpen: false })
  })

  // Direction does not matter: 7 px either way is a tap, 8 px is not.
  it.each([
    [100, 100, true],
    [100, 107, true],
    [100, 93, true],
    [100, 92, false],
    [100, 108, false],
    [100, 40, false],
  ])('from %i to %i is a tap: %s', (start, end, tap) => {
    expect(isTap(start, end)).toBe(tap)
  })
})
