import type { SystemFacility } from '../types'

export function createWebSystem(exit: () => void): SystemFacility {
  return {
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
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
