// Addresses outside the app, leaving it, the phone call: the system opens them (browser, app market,
// App Store, dialler). The orientation is fixed to portrait in the Android and iOS projects.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { dialableNumber, type PhoneFacility } from '../phone-types'
import type { Logger, SystemFacility } from '../types'
import { holdTapsAfterOpening } from '../shell/tap-guard'

/** What the app hands to the system: web pages, the app markets, the App Store, the dialler. */
const OPENABLE = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'tel:'])

function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol)
  } catch {
    return false
  }
}

export function createNativeSystem(logger: Logger): SystemFacility {
  return {
    openExternal(url) {
      if (!openable(url)) return false
      void AppLauncher.openUrl({ url }).then(
        ({ completed }) => {
          if (!completed) logger.write('warn', 'platform/native/system', 'nothing opened', [url])
        },
        (error: unknown) => logger.write('error', 'platform/native/system', 'opening failed:', [url, error]),
      )
      // The system takes a moment to come up: the second tap of a double tap would open it again.
      holdTapsAfterOpening()
      return true
    },
    exitApp() {
      void App.exitApp()
    },
    lockPortrait: () => Promise.resolve(true),
  }
}

export function createNativePhone(): PhoneFacility {
  return {
    async call(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      if (number === null) throw new Error('makePhoneCall:fail invalid number')
      const { completed } = await AppLauncher.openUrl({ url: `tel:${number}` })
      if (!completed) throw new Error('makePhoneCall:fail')
    },
  }
}
