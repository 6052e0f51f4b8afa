// Ghost taps: a quick double tap lands its second touch on whatever the first one opened (a dialog's
// "确定" under the finger, a switch on the page just pushed). The shell holds taps back for a moment
// after anything new comes on screen: a tap that began before the opening, or within
// TAP_GUARD_MS after it, activates nothing.
//
// Measured with DevTools touch events in Chromium at 360×640 (a button that opens something on click):
// the click comes with the first touch's end, and the second touch of a double tap 60 / 100 / 150 /
// 250 ms apart starts 27 / 58 / 98 / 177 ms after that click. A phone's own double-tap window is
// 300 ms between the first finger up and the second down, so a second touch may start up to 300 ms after
// the opening; 100 ms more covers an opening frame that runs late. A deliberate tap on something new
// needs the eye to find it first, which takes longer than 400 ms.
export const TAP_GUARD_MS = 400

// A tap's events in Chromium's order: pointerdown, touchstart, pointerup, touchend, then the
// compatibility mousedown, mouseup and the click (all at the finger's lift). A held tap loses what
// activates things: its touchend is cancelled (no click, no focus follows) and its mouse events and
// click stop here. Its pointer and touch events still reach the page, so a swipe, a stroke or a pinch
// that starts at once is never cut off.
const STOPPED = ['mousedown', 'mouseup', 'click'] as const

export interface TapGuard {
  /** Something new came on screen now (a dialog, a sheet, a pop-up, a page). */
  opened(at?: number): void
  /** Whether a tap whose finger went down at `startedAt` is held back. */
  holds(startedAt: number): boolean
}

export function createTapGuard(now: () => number, guardMs = TAP_GUARD_MS): TapGuard {
  let openedAt = Number.NEGATIVE_INFINITY
  return {
    opened(at = now()) {
      openedAt = Math.max(openedAt, at)
    },
    holds(startedAt) {
      return startedAt < openedAt + guardMs
    },
  }
}

interface TapEvent extends Event {
  readonly pointerId?: number
  readonly pointerType?: string
  readonly detail?: number
}

interface FingerDown {
  at: number
  touch: boolean
}

/**
 * Listens before everything else on `target` (the window) and holds back the taps the guard holds.
 * Only fingers and pens are held: ghost taps are a touch screen's, and a mouse is the desktop view of
 * development and the test driver's scripted clicks, which come as fast as the screen allows. A click
 * made with the keyboard (no finger went down for it) is never held.
 */
export function bindTapGuard(
  target: EventTarget,
  guard: TapGuard,
  // Events a script dispatches (the image picker's input.click()) are never a finger's.
  fromUser: (event: Event) => boolean = (event) => event.isTrusted,
): () => void {
  // When each pointer went down; events without a pointer id (touch and compatibility mouse events)
  // belong to the latest one.
  const downs = new Map<number, FingerDown>()
  let latest: FingerDown | undefined
  const held = (event: Event): boolean => {
    if (!fromUser(event)) return false
    const tap = event as TapEvent
    if (event.type === 'click' && tap.detail === 0) return false
    const down = (tap.pointerId !== undefined ? downs.get(tap.pointerId) : undefined) ?? latest
    return down !== undefined && down.touch && guard.holds(down.at)
  }
  const onDown = (event: Event) => {
    if (!fromUser(event)) return
    const tap = event as TapEvent
    latest = { at: event.timeStamp, touch: tap.pointerType !== 'mouse' }
    if (tap.pointerId === undefined) return
    downs.set(tap.pointerId, latest)
    // A finger that never clicked (a scroll) leaves its entry: keep the latest few only.
    if (downs.size > 16) downs.delete(downs.keys().next().value!)
  }
  const onTouchEnd = (event: Event) => {
    if (event.cancelable && held(event)) event.preventDefault()
  }
  const onStopped = (event: Event) => {
    if (!held(event)) return
    event.stopImmediatePropagation()
    if (event.cancelable) event.preventDefault()
  }
  const options = { capture: true, passive: false }
  target.addEventListener('pointerdown', onDown, { capture: true, passive: true })
  target.addEventListener('touchend', onTouchEnd, options)
  for (const type of STOPPED) target.addEventListener(type, onStopped, options)
  return () => {
    target.removeEventListener('pointerdown', onDown, { capture: true })
    target.removeEventListener('touchend', onTouchEnd, { capture: true })
    for (const type of STOPPED) target.removeEventListener(type, onStopped, { capture: true })
  }
}

// The browser shell's guard; event time stamps and performance.now() share one clock.
const shellGuard = createTapGuard(() => (typeof performance === 'undefined' ? 0 : performance.now()))

/** The shell's guard starts again: call when a dialog, sheet, pop-up or page comes on screen. */
export function holdTapsAfterOpening(): void {
  shellGuard.opened()
}

/** Binds the shell's guard to the browser window (once, at start). */
export function guardTapsOnWindow(target: EventTarget): () => void {
  return bindTapGuard(target, shellGuard)
}
