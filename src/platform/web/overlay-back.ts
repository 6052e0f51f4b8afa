// Full-screen overlays the browser build draws above the pages (the QR scanner, the sandbox payment
// sheet): while one is open the system back goes to it instead of the page beneath. The newest
// overlay hears it first; an overlay stops hearing it when it releases (on closing). An overlay
// coming on screen also holds back the tap that opened it (platform/shell/tap-guard).
import { holdTapsAfterOpening } from '../shell/tap-guard'

const handlers: Array<() => void> = []

/** While the overlay is open the back action calls `onBack`; the result releases it (call it on close). */
export function takeBack(onBack: () => void): () => void {
  holdTapsAfterOpening()
  handlers.push(onBack)
  return () => {
    const index = handlers.lastIndexOf(onBack)
    if (index >= 0) handlers.splice(index, 1)
  }
}

/** The back action for the overlay on top: true when one is open (the pages stay as they are). */
export function backToOverlay(): boolean {
  const onBack = handlers[handlers.length - 1]
  if (!onBack) return false
  onBack()
  return true
}

/** Escape is the keyboard's back for overlays: it closes the one on top as the system back does. */
export function bindEscapeToOverlays(): void {
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && backToOverlay()) event.preventDefault()
  })
}
