// The pan-and-zoom state of an image viewer: scale around a point, keep the image in view. Pure.

export interface ZoomState {
  scale: number
  /** The image's top-left corner in the viewport, CSS px. */
  x: number
  y: number
}

export interface ZoomBounds {
  viewWidth: number
  viewHeight: number
  imageWidth: number
  imageHeight: number
  minScale: number
  maxScale: number
}

/** Keeps the image covering the view where it can, centred where it is smaller than the view. */
export function clampZoom(state: ZoomState, b: ZoomBounds): ZoomState {
  const scale = Math.min(b.maxScale, Math.max(b.minScale, state.scale))
  const width = b.imageWidth * scale
  const height = b.imageHeight * scale
  const x =
    width <= b.viewWidth ? (b.viewWidth - width) / 2 : Math.min(0, Math.max(b.viewWidth - width, state.x))
  const y = height <= b.viewHeight ? 0 : Math.min(0, Math.max(b.viewHeight - height, state.y))
  return { scale, x, y }
}

/** Scales by `factor` keeping the image point under (cx, cy) where it is. */
export function zoomAt(state: ZoomState, factor: number, cx: number, cy: number, b: ZoomBounds): ZoomState {
  const scale = Math.min(b.maxScale, Math.max(b.minScale, state.scale * factor))
  const ratio = scale / state.scale
  return clampZoom({ scale, x: cx - (cx - state.x) * ratio, y: cy - (cy - state.y) * ratio }, b)
}

export function panBy(state: ZoomState, dx: number, dy: number, b: ZoomBounds): ZoomState {
  return clampZoom({ ...state, x: state.x + dx, y: state.y + dy }, b)
}
