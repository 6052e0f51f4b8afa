// Canvases in the browser: the view's <canvas data-canvas-id="..."> elements, drawn at the screen's
// pixel ratio; an export draws the same commands again onto a canvas of the output size.
import type { CanvasCommand, CanvasFacility, CanvasPaint, CanvasSize } from '../canvas-types'
import type { DocumentArea } from '../documents-types'
import { temporaryDocumentPath } from '../temporary-files'
import { platform } from '../index'

/**
 * The last successful drawing of a canvas, kept as commands so that an export can repaint it at
 * another size instead of enlarging pixels.
 */
interface Drawing {
  size: CanvasSize
  commands: readonly CanvasCommand[]
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the image could not be decoded'))
    image.src = src
  })
}

/**
 * Data URLs load directly; any other source is taken as a path in the document area.
 */
async function imageSource(documents: DocumentArea, src: string): Promise<HTMLImageElement> {
  return loadImage(src.startsWith('data:') ? src : await documents.readAsDataUrl(src))
}

/**
 * Gradient points are in the drawing's coordinates, not relative to the shape being filled.
 */
function paintOf(context: CanvasRenderingContext2D, paint: CanvasPaint): string | CanvasGradient {
  if (typeof paint === 'string') return paint
  const gradient = context.createLinearGradient(paint.x0, paint.y0, paint.x1, paint.y1)
  for (const [offset, color] of paint.stops) gradient.addColorStop(offset, color)
  return gradient
}

async function render(
  canvas: HTMLCanvasElement,
  drawing: Drawing,
  scale: number,
  documents: DocumentArea,
): Promise<void> {
  // Images are decoded before anything is drawn, so the canvas never shows half a drawing.
  const images = await Promise.all(
    drawing.commands.map((c) => (c.op === 'image' ? imageSource(documents, c.src) : null)),
  )
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context')
  // Commands keep their own units and the transform scales them: at scale 2 a 300 by 150 drawing
  // covers 600 by 300 pixels. setTransform replaces any earlier transform, so repeated drawings do
  // not add up.
  context.setTransform(scale, 0, 0, scale, 0, 0)
  context.clearRect(0, 0, drawing.size.width, drawing.size.height)
  context.textAlign = 'center'
  context.textBaseline = 'alphabetic'
  drawing.commands.forEach((command, index) => {
    switch (command.op) {
      case 'rect':
        context.fillStyle = paintOf(context, command.fill)
        context.fillRect(command.x, command.y, command.width, command.height)
        break
      case 'circle':
        context.fillStyle = paintOf(context, command.fill)
        context.beginPath()
        context.arc(command.x, command.y, command.radius, 0, Math.PI * 2)
        context.fill()
        break
      case 'text':
        context.fillStyle = command.color
        context.font = command.font
        context.fillText(command.text, command.x, command.y)
        break
      case 'image':
        // Without smoothing, enlarged images keep hard pixel edges. The images array has a null
        // for each other command, so the command's index finds its image.
        context.imageSmoothingEnabled = false
        context.drawImage(images[index]!, command.x, command.y, command.width, command.height)
        context.imageSmoothingEnabled = true
        break
    }
  })
}

/** How long a drawing waits for its canvas to appear (a view that is still being put on screen). */
const CANVAS_WAIT_MS = 1000

async function canvasElement(canvasId: string): Promise<HTMLCanvasElement> {
  // Escaping lets an id with quotes or other special characters stand in the selector.
  const selector = `canvas[data-canvas-id="${CSS.escape(canvasId)}"]`
  const deadline = Date.now() + CANVAS_WAIT_MS
  for (;;) {
    const element = document.querySelector(selector)
    if (element instanceof HTMLCanvasElement) return element
    // Checked after the lookup, so a canvas already on screen is found at once and the search runs
    // at least once before giving up; then it repeats each frame.
    if (Date.now() > deadline) throw new Error(`no canvas "${canvasId}" on screen`)
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
}

/**
 * The document area is asked for at each use, not when the facility is created.
 */
export function createWebCanvas(documents: () => DocumentArea = () => platform().documents): CanvasFacility {
  const drawings = new Map<string, Drawing>()
  return {
    async draw(canvasId, size, commands) {
      const canvas = await canvasElement(canvasId)
      // The pixel ratio is held between 1 and 3: 0.8 becomes 1, 2 stays 2 and 4 becomes 3, which
      // bounds the canvas's memory.
      const ratio = Math.max(1, Math.min(3, window.devicePixelRatio || 1))
      canvas.width = Math.round(size.width * ratio)
      canvas.height = Math.round(size.height * ratio)
      // The style keeps the size on the page at the drawing's units while the canvas itself holds
      // more pixels.
      canvas.style.width = `${size.width}px`
      canvas.style.height = `${size.height}px`
      // The list is copied, so a caller that later adds or removes commands does not change what
      // an export paints.
      const drawing = { size, commands: [...commands] }
      await render(canvas, drawing, ratio, documents())
      // Stored only after rendering succeeded; a failed draw leaves the previous entry for
      // exports.
      drawings.set(canvasId, drawing)
    },
    async exportImage(canvasId, output) {
      const drawing = drawings.get(canvasId)
      if (!drawing) throw new Error(`nothing drawn on "${canvasId}"`)
      const canvas = document.createElement('canvas')
      canvas.width = output.width
      canvas.height = output.height
      // The scale comes from the widths alone: 300 units exported at 900 pixels gives 3 on both
      // axes, so the output needs the drawing's proportions to show all of it and nothing more.
      await render(canvas, drawing, output.width / drawing.size.width, documents())
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('the canvas could not be exported')
      return documents().writeFile(temporaryDocumentPath('canvas', 'png'), blob)
    },
  }
}
