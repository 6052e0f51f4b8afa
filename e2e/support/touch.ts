// Finger strokes with real touch events. Playwright's touchscreen only taps, so strokes go through the
// DevTools protocol: one touchStart, several touchMove, and always a touchEnd with an empty list
// (otherwise the next start fails with "Must have no prior active touch points").
import type { Locator, Page } from 'playwright-core'
import { TAP_GUARD_MS } from '../../src/platform/shell/tap-guard'

export interface TouchPoint {
  x: number
  y: number
}

/** Draws one stroke through the given viewport points (CSS pixels), `steps` moves between each pair. */
export async function drawStroke(page: Page, points: readonly TouchPoint[], steps = 6): Promise<void> {
  const [first, ...rest] = points
  if (!first) throw new Error('a stroke needs at least one point')
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
    let from = first
    for (const to of rest) {
      for (let step = 1; step <= steps; step++) {
        const x = from.x + ((to.x - from.x) * step) / steps
        const y = from.y + ((to.y - from.y) * step) / steps
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      }
      from = to
    }
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/**
 * Draws a stroke on an element through points given as fractions of its box (0..1 across and down),
 * after scrolling it into view.
 */
export async function drawOn(target: Locator, fractions: readonly TouchPoint[], steps = 6): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to draw on')
  const points = fractions.map((f) => ({ x: box.x + box.width * f.x, y: box.y + box.height * f.y }))
  await drawStroke(target.page(), points, steps)
}

/** A short signature-like zigzag across the middle of a box, as fractions. */
export const SIGNATURE_ZIGZAG: readonly TouchPoint[] = [
  { x: 0.15, y: 0.6 },
  { x: 0.3, y: 0.3 },
  { x: 0.45, y: 0.7 },
  { x: 0.6, y: 0.3 },
  { x: 0.8, y: 0.55 },
]

/**
 * Two quick taps with the finger on the middle of an element (a double tap: `gapMs` from the first
 * touch to the second, each held `holdMs`), as a user who taps twice without looking.
 */
export async function doubleTap(target: Locator, gapMs = 100, holdMs = 40): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const page = target.page()
  const cdp = await page.context().newCDPSession(page)
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  try {
    for (const wait of [gapMs - holdMs, 0]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await pause(holdMs)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await pause(wait)
    }
  } finally {
    await cdp.detach()
  }
}

/**
 * A person looks at what just came on screen before tapping it; the shell takes a tap within
 * TAP_GUARD_MS of an opening as the tail of the tap that opened it, so a test's first tap waits as long.
 */
export function glance(page: Page): Promise<void> {
  return page.waitForTimeout(TAP_GUARD_MS)
}
