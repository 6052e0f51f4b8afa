// What the render page measures, shared by the page and the benchmark that drives it. No imports: the
// benchmark's own type check does not reach into the app's sources.

export const LIBRARIES = ['modern-screenshot', 'html-to-image'] as const
export type Library = (typeof LIBRARIES)[number]

export interface RenderFigures {
  library: Library
  chars: number
  cssHeight: number
  scale: number
  width: number
  height: number
  pngBytes: number
  /** Per run, the rendering alone (block laid out before the clock starts). */
  ms: number[]
  /** The last image, when asked for. */
  image?: string
}
