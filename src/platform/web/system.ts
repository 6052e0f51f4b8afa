import type { SystemFacility } from '../types'
import { holdTapsAfterOpening } from '../shell/tap-guard'

/** A browser opens only web addresses: "market://" and other app schemes have nothing to open them. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebSystem(exit: () => void): SystemFacility {
  return {
    openExternal(url) {
      if (!isWebAddress(url)) return false
      // With "noopener" the browser hands back no window, so a blocked pop-up cannot be told apart.
      window.open(url, '_blank', 'noopener,noreferrer')
      // The second tap of a double tap would open it again.
      holdTapsAfterOpening()
      return true
    },
    exitApp() {
      // A web app cannot close itself: it leaves to the page before it in the browser's history.
      exit()
    },
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        await orientation.lock?.('portrait')
        return true
      } catch {
        return false
      }
    },
  }
}
