// Drawing canvases that the views hold (each marked with its canvas id) and exporting them as images.
// A drawing is a list of commands, so a test can read what was drawn and an export can draw it again
// at any output size.

/** A colour, or a linear gradient from (x0, y0) to (x1, y1) with its stops (offset 0..1, colour). */
export type CanvasPaint =
  string | { x0: number; y0: number; x1: number; y1: number; stops: ReadonlyArray<readonly [number, string]> }

export type CanvasCommand =
  | { op: 'rect'; x: number; y: number; width: number; height: number; fill: CanvasPaint }
  | { op: 'circle'; x: number; y: number; radius: number; fill: CanvasPaint }
  /** Centred on x, its baseline at y. */
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string }
  /** `src` is a data URL or a file of the document area; drawn without smoothing (QR modules stay sharp). */
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number }

export interface CanvasSize {
  width: number
  height: number
}

export interface CanvasFacility {
  /** Draws onto the canvas with this id at its logical size; fails when no such canvas is on screen. */
  draw(canvasId: string, size: CanvasSize, commands: readonly CanvasCommand[]): Promise<void>
  /**
   * The canvas's last drawing as a PNG of the output size, written to a temporary file of the document
   * area; completes with its path. Fails when nothing was drawn there.
   */
  exportImage(canvasId: string, output: CanvasSize): Promise<string>
}
