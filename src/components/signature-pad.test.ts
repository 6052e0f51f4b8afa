/*
 * Checks the signature pad's rules without a canvas. The stroke model is driven by hand with
 * pointer ids and points, and its returned steps, flags and kept strokes are compared. The ink
 * tests pass a fake surface that writes down each drawing call, so both the order of calls and
 * their coordinates can be checked.
 */
import { describe, expect, it } from 'vitest'
import {
  applyInk,
  createStrokeModel,
  drawsWith,
  drawStep,
  replaySteps,
  type InkSurface,
} from './signature-pad'

describe('drawsWith', () => {
  it.each([
    ['touch', true],
    ['pen', true],
    ['mouse', false],
    ['', false],
  ])('%s', (pointerType, draws) => {
    expect(drawsWith(pointerType)).toBe(draws)
  })
})

describe('createStrokeModel', () => {
  it('draws a touch stroke segment by segment and is not empty once it ends', () => {
    const pad = createStrokeModel()
    expect(pad.start(1, 'touch', { x: 1, y: 1 })).toBe(true)
    expect(pad.drawing).toBe(true)
    // A stroke in progress does not count yet: `empty` turns false only when `end` counts the
    // stroke as finished.
    expect(pad.empty).toBe(true)
    expect(pad.move(1, { x: 5, y: 2 })).toEqual({ kind: 'segment', from: { x: 1, y: 1 }, to: { x: 5, y: 2 } })
    // Each segment starts where the last one ended, at 5,2 here, because the model takes the
    // stroke's last kept point as `from`.
    expect(pad.move(1, { x: 9, y: 4 })).toEqual({ kind: 'segment', from: { x: 5, y: 2 }, to: { x: 9, y: 4 } })
    // No step is left to draw: the stroke holds three points, and only a stroke of a single point
    // ends in a dot.
    expect(pad.end(1)).toEqual({ finished: true, step: null })
    expect(pad.drawing).toBe(false)
    expect(pad.empty).toBe(false)
  })

  it('ignores the mouse entirely', () => {
    const pad = createStrokeModel()
    expect(pad.start(1, 'mouse', { x: 1, y: 1 })).toBe(false)
    expect(pad.move(1, { x: 5, y: 5 })).toBeNull()
    expect(pad.end(1).finished).toBe(false)
    expect(pad.empty).toBe(true)
    expect(pad.strokes).toHaveLength(0)
  })

  it('ignores every touch while locked and draws once unlocked', () => {
    let unlocked = false
    const pad = createStrokeModel(() => unlocked)
    expect(pad.start(1, 'touch', { x: 1, y: 1 })).toBe(false)
    expect(pad.end(1).finished).toBe(false)
    expect(pad.empty).toBe(true)
    // The model calls the function again at each start, so flipping the variable is enough and no
    // new pad is needed.
    unlocked = true
    expect(pad.start(2, 'pen', { x: 1, y: 1 })).toBe(true)
    expect(pad.end(2).finished).toBe(true)
  })

  it('follows the first finger only', () => {
    const pad = createStrokeModel()
    pad.start(1, 'touch', { x: 0, y: 0 })
    expect(pad.start(2, 'touch', { x: 50, y: 50 })).toBe(false)
    expect(pad.move(2, { x: 60, y: 60 })).toBeNull()
    // The second finger's lift must not end the first finger's stroke, so `end` compares the
    // pointer id before it changes anything.
    expect(pad.end(2).finished).toBe(false)
    expect(pad.drawing).toBe(true)
    expect(pad.end(1).finished).toBe(true)
  })

  it('leaves a dot for a tap that never moved', () => {
    const pad = createStrokeModel()
    pad.start(1, 'touch', { x: 3, y: 4 })
    expect(pad.end(1)).toEqual({ finished: true, step: { kind: 'dot', at: { x: 3, y: 4 } } })
  })

  it('clear forgets every stroke, also one in progress', () => {
    const pad = createStrokeModel()
    pad.start(1, 'touch', { x: 0, y: 0 })
    pad.move(1, { x: 1, y: 1 })
    pad.end(1)
    // Left unfinished on purpose: `clear` then has both a finished stroke and a running one to
    // forget.
    pad.start(2, 'touch', { x: 5, y: 5 })
    pad.clear()
    expect(pad.empty).toBe(true)
    expect(pad.drawing).toBe(false)
    expect(pad.strokes).toHaveLength(0)
    // Pointer 2 may still be down after the clear; its moves draw nothing until a new start.
    expect(pad.move(2, { x: 6, y: 6 })).toBeNull()
  })
})

describe('ink', () => {
  function recordingSurface() {
    const calls: string[] = []
    const surface: InkSurface = {
      strokeStyle: '',
      fillStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
      beginPath: () => void calls.push('begin'),
      moveTo: (x, y) => void calls.push(`move ${x},${y}`),
      lineTo: (x, y) => void calls.push(`line ${x},${y}`),
      // The two angles are left out of the record, so a dot shows only its centre and radius.
      arc: (x, y, r) => void calls.push(`arc ${x},${y},${r}`),
      stroke: () => void calls.push('stroke'),
      fill: () => void calls.push('fill'),
    }
    return { surface, calls }
  }

  it('is rose-wine, 3 wide, with round caps and joins', () => {
    const { surface } = recordingSurface()
    // The surface starts with other values for width, cap and join, so the match below holds only
    // if `applyInk` sets them.
    applyInk(surface)
    expect(surface).toMatchObject({
      strokeStyle: '#881337',
      lineWidth: 3,
      lineCap: 'round',
      lineJoin: 'round',
    })
  })

  it('replays kept strokes as the same segments and dots', () => {
    const { surface, calls } = recordingSurface()
    // Three points give two segments, one point gives a dot with radius 3 / 2 = 1.5, and the empty
    // stroke gives no step at all.
    for (const step of replaySteps([
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 2 },
      ],
      [{ x: 7, y: 7 }],
      [],
    ]))
      drawStep(surface, step)
    // prettier-ignore
    expect(calls).toEqual([
      'begin', 'move 0,0', 'line 2,0', 'stroke',
      'begin', 'move 2,0', 'line 2,2', 'stroke',
      'begin', 'arc 7,7,1.5', 'fill',
    ])
  })
})
