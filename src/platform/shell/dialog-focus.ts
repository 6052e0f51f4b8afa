import type { Directive } from 'vue'

// `v-dialog-focus` on a dialog's box: when it opens, focus moves into it (its first control, or the box
// itself, unless a field inside took it already), Tab and Shift+Tab stay inside it, and when it closes focus goes back to where it was, so a
// screen-reader user carries on from the control that opened it.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Held {
  returnTo: HTMLElement | null
  release: () => void
}

const held = new WeakMap<HTMLElement, Held>()

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

function keepTabInside(box: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const items = focusables(box)
  if (items.length === 0) {
    event.preventDefault()
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault()
    first.focus()
  }
}

/** Tab and Shift+Tab stay inside `box` until the returned release (the directive, the privacy prompt). */
export function holdFocusInside(box: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent) => keepTabInside(box, event)
  box.addEventListener('keydown', onKey)
  return () => box.removeEventListener('keydown', onKey)
}

export const vDialogFocus: Directive<HTMLElement> = {
  mounted(box) {
    const active = document.activeElement
    held.set(box, {
      returnTo: active instanceof HTMLElement && active !== document.body ? active : null,
      release: holdFocusInside(box),
    })
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
    // A field the dialog focused itself (a code box) keeps it.
    if (box.contains(document.activeElement)) return
    const first = focusables(box)[0]
    ;(first ?? box).focus({ preventScroll: true })
  },
  unmounted(box) {
    const state = held.get(box)
    if (!state) return
    state.release()
    held.delete(box)
    // Back to the opener when it is still on screen; a control of a page that went away is not.
    const target = state.returnTo
    if (target?.isConnected && target.getClientRects().length > 0) target.focus({ preventScroll: true })
  },
}
