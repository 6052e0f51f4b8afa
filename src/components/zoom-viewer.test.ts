/*
 * Checks the pan and zoom arithmetic on plain numbers: each case passes a state through zoomAt,
 * panBy or clampZoom and compares the state that comes back.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, panBy, zoomAt, type ZoomBounds } from './zoom-viewer'

const bounds: ZoomBounds = {
  viewWidth: 360,
  viewHeight: 500,
  imageWidth: 1588,
  imageHeight: 8000,
  minScale: 360 / 1588,
  maxScale: 2,
}

describe('the zoom of the preview', () => {
  it('keeps the image point under the fingers where it is while zooming', () => {
    const start = { scale: 0.5, x: -100, y: -200 }
    const next = zoomAt(start, 1.5, 180, 250, bounds)
    // The point is (180 + 100) / 0.5 = 560 across; after zooming, x is -240 and (180 + 240) / 0.75
    // is 560 again. No edge is reached, so clamping does not shift it.
    const before = { x: (180 - start.x) / start.scale, y: (250 - start.y) / start.scale }
    const after = { x: (180 - next.x) / next.scale, y: (250 - next.y) / next.scale }
    expect(after.x).toBeCloseTo(before.x)
    expect(after.y).toBeCloseTo(before.y)
  })

  it('stays between fitting the width and twice the image size, and never shows past its edges', () => {
    expect(zoomAt({ scale: 0.5, x: 0, y: 0 }, 0.01, 0, 0, bounds).scale).toBeCloseTo(bounds.minScale)
    expect(zoomAt({ scale: 1.5, x: 0, y: 0 }, 10, 0, 0, bounds).scale).toBe(2)
    expect(panBy({ scale: 0.5, x: 0, y: 0 }, 500, 500, bounds)).toEqual({ scale: 0.5, x: 0, y: 0 })
    const far = panBy({ scale: 0.5, x: 0, y: 0 }, -1e6, -1e6, bounds)
    // At scale 0.5 the image is 794 by 4000, so x stops at -434 and y at -3500.
    expect(far).toEqual({ scale: 0.5, x: 360 - 794, y: 500 - 4000 })
    // Narrower than the view, it is centred.
    expect(clampZoom({ scale: 0.2, x: 0, y: 0 }, { ...bounds, minScale: 0.1 }).x).toBeCloseTo(
      (360 - 1588 * 0.2) / 2,
    )
  })
})
