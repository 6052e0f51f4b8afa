// The shell's first moments: dark status bar text over the app's light bars, and the native splash
// kept until the app has drawn its first page (main.ts removes the web launch screen then).
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Logger } from '../types'

/** Never longer than this behind the splash, whatever happens to the first page. */
export const SPLASH_LIMIT_MS = 8000
const LAUNCH_SCREEN_ID = 'launch'

export function dressNativeLaunch(logger: Logger): void {
  const report = (what: string) => (error: unknown) =>
    logger.write('warn', 'platform/native/launch', what, [error])
  void StatusBar.setStyle({ style: Style.Light }).catch(report('status bar style failed:'))

  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    observer?.disconnect()
    clearTimeout(limit)
    void SplashScreen.hide().catch(report('hiding the splash failed:'))
  }
  const drawn = () => !document.getElementById(LAUNCH_SCREEN_ID)
  const observer =
    typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => drawn() && hide())
  const limit = setTimeout(hide, SPLASH_LIMIT_MS)
  if (drawn()) hide()
  else observer?.observe(document.body, { childList: true })
}
