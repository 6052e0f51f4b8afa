// The system back button of the shells: the same back action as the browser's back button (an open
// overlay first, then the page stack, which leaves the app only from its last page).
import { App } from '@capacitor/app'
import type { BackBinding } from '../web/history'

export const bindNativeBack: BackBinding = (onBack) => {
  // With a listener the shell no longer walks the WebView's own history: the page stack decides.
  void App.addListener('backButton', () => void onBack())
  return { exit: () => void App.exitApp() }
}
