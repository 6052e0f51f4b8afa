// Permissions in the shells. The camera (and on iOS the photo library) through the camera plugin's
// permission calls; the microphone is asked for by the WebView itself when the recorder starts, so
// the browser's way serves (the shell turns the WebView's request into the system's). On Android the
// system photo picker and the share sheet need no photo permission at all. "去设置" opens the app's
// own page in the system settings.
import { Camera } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { PermissionName, PermissionState, PermissionsFacility } from '../permissions-types'
import type { Logger } from '../types'

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited'

function stateOf(state: PluginState | undefined): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

export function createNativePermissions(browser: PermissionsFacility, logger: Logger): PermissionsFacility {
  const viaCamera = (name: PermissionName): name is 'camera' | 'photos' =>
    name === 'camera' || (name === 'photos' && Capacitor.getPlatform() === 'ios')
  return {
    async query(name) {
      if (name === 'photos' && !viaCamera(name)) return 'granted'
      if (!viaCamera(name)) return browser.query(name)
      return stateOf((await Camera.checkPermissions())[name])
    },
    async request(name) {
      if (name === 'photos' && !viaCamera(name)) return 'granted'
      if (!viaCamera(name)) return browser.request(name)
      try {
        return stateOf((await Camera.requestPermissions({ permissions: [name] }))[name])
      } catch (error) {
        logger.write('error', 'platform/native/permissions', `asking for ${name} failed:`, [error])
        return 'denied'
      }
    },
    openAppSettings() {
      void NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      }).catch((error: unknown) =>
        logger.write('error', 'platform/native/permissions', 'opening the settings failed:', [error]),
      )
    },
  }
}
