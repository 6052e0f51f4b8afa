/*
 * Replays the events of a finger's tap with chosen times and checks which of them get past the
 * guard. `tapEvents` builds the sequence, and `setUp` binds a guard to a bare EventTarget, records
 * what later listeners hear and moves a hand-driven clock along with each event. A test first
 * tells the guard when something opened, then sends a tap and compares the events heard with those
 * cancelled. What counts is when the finger went down, not when the click arrives.
 */
import { describe, expect, it } from 'vitest'
import { bindTapGuard, createTapGuard, TAP_GUARD_MS } from './tap-guard'

// A tap as the browser sends it: the finger's pointerdown at `down`, the rest at `up`.
function tapEvents(down: number, up: number, pointerType = 'touch', pointerId = 7) {
  const make = (type: string, at: number, fields: Record<string, unknown> = {}) => {
    const event = new Event(type, { cancelable: true })
    // An event's own timeStamp is read-only and taken from the real clock, so an own property
    // shadows it with the chosen time.
    Object.defineProperty(event, 'timeStamp', { value: at })
    for (const [key, value] of Object.entries(fields)) Object.defineProperty(event, key, { value })
    return event
  }
  const pointer = { pointerId, pointerType }
  // Touch and compatibility mouse events carry no pointer id, so the guard has to match them to
  // the latest pointerdown.
  return [
    make('pointerdown', down, pointer),
    make('touchstart', down),
    make('pointerup', up, pointer),
    make('touchend', up),
    make('mousedown', up),
    make('mouseup', up),
    make('click', up, { ...pointer, detail: 1 }),
  ]
}

function setUp() {
  let clock = 0
  const guard = createTapGuard(() => clock)
  const target = new EventTarget()
  const heard: string[] = []
  // Events made here are not trusted as a browser's are: the test stands in for the user.
  bindTapGuard(target, guard, () => true)
  for (const type of [
    'pointerdown',
    'touchstart',
    'pointerup',
    'touchend',
    'mousedown',
    'mouseup',
    'click',
  ]) {
    // Added after the guard's listeners, so an event the guard stops with stopImmediatePropagation
    // is not recorded here.
    target.addEventListener(type, () => heard.push(type))
  }
  const tap = (down: number, up: number, pointerType?: string) => {
    heard.length = 0
    const events = tapEvents(down, up, pointerType)
    for (const event of events) {
      clock = event.timeStamp
      target.dispatchEvent(event)
    }
    // The list is copied because the next tap empties the same array.
    return { heard: [...heard], prevented: events.filter((e) => e.defaultPrevented).map((e) => e.type) }
  }
  return { guard, target, tap, setClock: (at: number) => (clock = at) }
}

describe('tap guard', () => {
  it('lets taps through while nothing new opened', () => {
    const { tap } = setUp()
    expect(tap(100, 150).heard).toContain('click')
  })

  // Opened at 1000, the guard holds taps that start before 1000 + 400 = 1400. A finger down at
  // 1177 is held; one down at exactly 1400 passes, as the comparison is strict.
  it.each([
    ['the second tap of a double tap 60 ms apart', 1027, 1070, true],
    ['the second tap 250 ms apart', 1177, 1260, true],
    ['a tap that starts at the end of the guard', 1000 + TAP_GUARD_MS, 1000 + TAP_GUARD_MS + 50, false],
    ['a deliberate tap a second later', 2000, 2060, false],
  ])('%s, after a dialog opened at 1000 ms: held %s', (_case, down, up, held) => {
    const { guard, tap } = setUp()
    guard.opened(1000)
    const { heard, prevented } = tap(down, up)
    if (held) {
      // Gestures still see the finger; nothing is activated: no click, no focus, no toggled switch.
      expect(heard).toEqual(['pointerdown', 'touchstart', 'pointerup', 'touchend'])
      // touchend appears in both lists: it is cancelled but still reaches the page, while the last
      // three are cancelled and stopped.
      expect(prevented).toEqual(['touchend', 'mousedown', 'mouseup', 'click'])
    } else {
      expect(heard).toContain('click')
      expect(prevented).toEqual([])
    }
  })

  // The finger goes down at 500, the page opens at 700 and the lift comes at 900. Since 500 is
  // below 700 + 400, the click is held although its finger was down before the opening.
  it('holds the tail of the tap that was down when a page came on screen', () => {
    const { guard, target, setClock } = setUp()
    const [down, ...tail] = tapEvents(500, 900)
    const heard: string[] = []
    target.addEventListener('click', () => heard.push('click'))
    target.dispatchEvent(down!)
    setClock(700)
    guard.opened()
    for (const event of tail) target.dispatchEvent(event)
    expect(heard).toEqual([])
  })

  it('never holds a mouse click or a click from the keyboard', () => {
    const { guard, target, tap } = setUp()
    guard.opened(1000)
    // Down at 1050 lies within the guard's time, so only the pointer type lets this click through.
    expect(tap(1050, 1080, 'mouse').heard).toContain('click')
    const heard: string[] = []
    target.addEventListener('click', () => heard.push('keyboard'))
    const keyboard = new Event('click', { cancelable: true })
    // A click with detail 0 passes before the guard looks for a pointer; otherwise it would be
    // matched to the latest pointerdown.
    Object.defineProperty(keyboard, 'detail', { value: 0 })
    target.dispatchEvent(keyboard)
    expect(heard).toEqual(['keyboard'])
  })

  it("never holds an event a script dispatched (the picker's input.click())", () => {
    const guard = createTapGuard(() => 0)
    const target = new EventTarget()
    // Bound without the third argument, so the default `isTrusted` check applies, and that is
    // false for dispatched events. Down at 10 would otherwise be held until 400.
    bindTapGuard(target, guard)
    guard.opened(0)
    const heard: string[] = []
    target.addEventListener('click', () => heard.push('click'))
    for (const event of tapEvents(10, 20)) target.dispatchEvent(event)
    expect(heard).toEqual(['click'])
  })
})
