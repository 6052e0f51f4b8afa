// The drawing rules of a signature pad, apart from the canvas so they can be tested without a DOM:
// which pointers draw, one stroke at a time, what is kept for a redraw, and the ink.

export const INK_COLOR = '#881337'
export const INK_WIDTH = 3

/** Fingers and pens sign; a mouse does not. */
export function drawsWith(pointerType: string): boolean {
  return pointerType === 'touch' || pointerType === 'pen'
}

export interface Point {
  x: number
  y: number
}

/** What the canvas draws for one step of a stroke. */
export type InkStep = { kind: 'dot'; at: Point } | { kind: 'segment'; from: Point; to: Point }

/** The part of a 2D drawing context the pad uses (a CanvasRenderingContext2D has all of it). */
export interface InkSurface {
  strokeStyle: unknown
  fillStyle: unknown
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, start: number, end: number): void
  stroke(): void
  fill(): void
}

export function applyInk(surface: InkSurface): void {
  surface.strokeStyle = INK_COLOR
  surface.fillStyle = INK_COLOR
  surface.lineWidth = INK_WIDTH
  surface.lineCap = 'round'
  surface.lineJoin = 'round'
}

/** Draws one step; a dot is a tap that never moved, as round as the line's cap. */
export function drawStep(surface: InkSurface, step: InkStep): void {
  surface.beginPath()
  if (step.kind === 'dot') {
    surface.arc(step.at.x, step.at.y, INK_WIDTH / 2, 0, Math.PI * 2)
    surface.fill()
  } else {
    surface.moveTo(step.from.x, step.from.y)
    surface.lineTo(step.to.x, step.to.y)
    surface.stroke()
  }
}

/** The steps that draw the kept strokes again (after the canvas was resized). */
export function replaySteps(strokes: ReadonlyArray<readonly Point[]>): InkStep[] {
  const steps: InkStep[] = []
  for (const stroke of strokes) {
    const [first] = stroke
    if (!first) continue
    if (stroke.length === 1) steps.push({ kind: 'dot', at: first })
    for (let i = 1; i < stroke.length; i++)
      steps.push({ kind: 'segment', from: stroke[i - 1]!, to: stroke[i]! })
  }
  return steps
}

export interface StrokeModel {
  /** A stroke is in progress. */
  readonly drawing: boolean
  /** No finished stroke since the last clear. */
  readonly empty: boolean
  readonly strokes: ReadonlyArray<readonly Point[]>
  /** Starts a stroke; false (and nothing drawn) for a mouse, a second finger or a locked pad. */
  start(pointerId: number, pointerType: string, at: Point): boolean
  /** The segment to draw for a move of the drawing pointer, else null. */
  move(pointerId: number, to: Point): InkStep | null
  /** Ends the stroke of that pointer: the dot of a tap that never moved, or null. */
  end(pointerId: number): { finished: boolean; step: InkStep | null }
  clear(): void
}

/** `enabled` is asked at each start, so a pad locked while reading ignores every touch. */
export function createStrokeModel(enabled: () => boolean = () => true): StrokeModel {
  const strokes: Point[][] = []
  let current: Point[] | null = null
  let activePointer: number | null = null
  let finishedStrokes = 0

  return {
    get drawing() {
      return current !== null
    },
    get empty() {
      return finishedStrokes === 0
    },
    get strokes() {
      return strokes
    },
    start(pointerId, pointerType, at) {
      if (current !== null || !drawsWith(pointerType) || !enabled()) return false
      current = [at]
      activePointer = pointerId
      strokes.push(current)
      return true
    },
    move(pointerId, to) {
      if (current === null || pointerId !== activePointer) return null
      const from = current[current.length - 1]!
      if (from.x === to.x && from.y === to.y) return null
      current.push(to)
      return { kind: 'segment', from, to }
    },
    end(pointerId) {
      if (current === null || pointerId !== activePointer) return { finished: false, step: null }
      const stroke = current
      current = null
      activePointer = null
      finishedStrokes++
      return { finished: true, step: stroke.length === 1 ? { kind: 'dot', at: stroke[0]! } : null }
    },
    clear() {
      strokes.length = 0
      current = null
      activePointer = null
      finishedStrokes = 0
    },
  }
}
