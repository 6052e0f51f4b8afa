// The browser's back button is the system back action. Page queries never reach the address bar or
// the history (a private password may travel in one): the app keeps one guard entry above its base
// entry and turns each return to the base entry into a back action.

const BASE = { quillora: 'base' }
const GUARD = { quillora: 'guard' }

export interface BrowserBack {
  /** Leaves the app: the page before it in the browser's history. */
  exit(): void
}

/** Binds a system back button to `onBack`; what it gives leaves the app. */
export type BackBinding = (onBack: () => Promise<void>) => BrowserBack

export function bindBrowserBack(onBack: () => Promise<void>): BrowserBack {
  let exiting = false
  let atGuard = true
  const url = window.location.pathname
  window.history.replaceState(BASE, '', url)
  window.history.pushState(GUARD, '', url)

  window.addEventListener('popstate', () => {
    if (exiting) return
    atGuard = false
    void onBack().finally(() => {
      if (!exiting && !atGuard) {
        window.history.pushState(GUARD, '', url)
        atGuard = true
      }
    })
  })

  return {
    exit() {
      exiting = true
      window.history.go(atGuard ? -2 : -1)
    },
  }
}
