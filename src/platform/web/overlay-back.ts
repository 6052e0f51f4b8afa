// Full-screen overlays the browser build draws above the pages (the QR scanner): while one is open the
// system back closes it instead of the page beneath. The newest overlay closes first.

const closers: Array<() => void> = []

/** While the overlay is open the back action calls `close`; the result ends that (call it on close). */
export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  return () => {
    const index = closers.lastIndexOf(close)
    if (index >= 0) closers.splice(index, 1)
  }
}

/** The back action for the overlay on top: true when one was open and is now closed. */
export function backToOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
