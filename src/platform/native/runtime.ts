import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { RuntimeFacts } from '../types'

/**
 * The installed app's version and build number as the system reports them, and the platform's name.
 * Reduced motion stays the WebView's own, read at each ask (the user may change it while the app runs).
 */
export async function readNativeRuntime(built: RuntimeFacts): Promise<RuntimeFacts> {
  const platformName = Capacitor.getPlatform()
  const facts = (appVersion: string | undefined, versionCode: number | undefined): RuntimeFacts => ({
    appVersion,
    versionCode,
    platformName,
    get reducedMotion() {
      return built.reducedMotion
    },
  })
  try {
    const info = await App.getInfo()
    const build = Number(info.build)
    return facts(
      typeof info.version === 'string' && info.version !== '' ? info.version : built.appVersion,
      Number.isInteger(build) && build > 0 ? build : built.versionCode,
    )
  } catch {
    // The update check then compares the version this build was made with.
    return facts(built.appVersion, built.versionCode)
  }
}
