/*
 * Stands in for a canvas by keeping the draw commands in memory, so a test can inspect them. An
 * export succeeds only for a canvas drawn before, and returns a made-up path without writing a
 * file.
 */
import type { CanvasCommand, CanvasFacility, CanvasSize } from '../canvas-types'

export interface RecordingCanvas extends CanvasFacility {
  /** The last drawing of each canvas. */
  readonly drawings: Map<string, { size: CanvasSize; commands: readonly CanvasCommand[] }>
  readonly exports: Array<{ canvasId: string; output: CanvasSize; path: string }>
  /** Canvases whose drawing fails (as one not on screen would). */
  readonly failing: Set<string>
  failExport: boolean
}

export function createRecordingCanvas(): RecordingCanvas {
  const canvas: RecordingCanvas = {
    drawings: new Map(),
    exports: [],
    failing: new Set(),
    failExport: false,
    draw(canvasId, size, commands) {
      if (canvas.failing.has(canvasId)) return Promise.reject(new Error(`no canvas "${canvasId}"`))
      // The command list is copied, so a caller that reuses its array does not change the record.
      canvas.drawings.set(canvasId, { size, commands: [...commands] })
      return Promise.resolve()
    },
    exportImage(canvasId, output) {
      if (canvas.failExport || !canvas.drawings.has(canvasId))
        return Promise.reject(new Error(`cannot export "${canvasId}"`))
      // Numbered across all canvases: the second export overall ends in "-2.png", whichever canvas
      // it is.
      const path = `tmp/canvas/${canvasId}-${canvas.exports.length + 1}.png`
      canvas.exports.push({ canvasId, output, path })
      return Promise.resolve(path)
    },
  }
  return canvas
}
