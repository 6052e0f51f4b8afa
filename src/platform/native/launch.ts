// The shell's first moments: dark status bar text over the app's light bars, and the native splash
// kept until the app has drawn its first page (main.ts removes the web launch screen then) or the
// first-launch privacy prompt is up, which waits for the user (the shell itself gives up after a few
// seconds, see capacitor.config.ts).
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Logger } from '../types'
import { PROMPT_BOX_CLASS } from '../shell/privacy-prompt-page'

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
    void SplashScreen.hide().catch(report('hiding the splash failed:'))
  }
  const drawn = () =>
    !document.getElementById(LAUNCH_SCREEN_ID) ||
    document.querySelector(`.${PROMPT_BOX_CLASS}:not([hidden])`) !== null
  const observer =
    typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => drawn() && hide())
  if (drawn()) hide()
  // The prompt may also be shown by the app, on a box the page put in hidden.
  else observer?.observe(document.body, { childList: true, subtree: true, attributeFilter: ['hidden'] })
}
