// Swipe to delete on a covenant card: the card follows the finger to the left, snaps open past half
// the way and closes otherwise. Pure functions of the card's swipe state.

/** How far an open card is shifted (px). */
export const SWIPE_OPEN_OFFSET = 140
/** A released card further left than this opens; otherwise it closes. */
export const SWIPE_SNAP_THRESHOLD = 70
/** Width of the delete button behind the card. */
export const DELETE_BUTTON_WIDTH = 70
/** A finger that moved less than this between start and release made a tap, not a swipe. */
export const TAP_SLOP = 8

export interface SwipeState {
  offsetX: number
  startX: number
  isOpen: boolean
}

export const CLOSED: Readonly<Pick<SwipeState, 'offsetX' | 'isOpen'>> = { offsetX: 0, isOpen: false }
export const OPENED: Readonly<Pick<SwipeState, 'offsetX' | 'isOpen'>> = {
  offsetX: -SWIPE_OPEN_OFFSET,
  isOpen: true,
}

export function swipeStart(state: SwipeState, x: number): SwipeState {
  return { ...state, startX: x }
}

/** The card follows the finger, from its resting place, never past open or closed. */
export function swipeMove(state: SwipeState, x: number): SwipeState {
  const shift = x - state.startX - (state.isOpen ? SWIPE_OPEN_OFFSET : 0)
  const offsetX = Math.min(0, Math.max(-SWIPE_OPEN_OFFSET, shift))
  // -0 would show as "-0px"; keep it a plain 0.
  return { ...state, offsetX: offsetX === 0 ? 0 : offsetX }
}

export function swipeEnd(state: SwipeState): SwipeState {
  return { ...state, ...(state.offsetX < -SWIPE_SNAP_THRESHOLD ? OPENED : CLOSED) }
}

export function isTap(startX: number, endX: number): boolean {
  return Math.abs(endX - startX) < TAP_SLOP
}
