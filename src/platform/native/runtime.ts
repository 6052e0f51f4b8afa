import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { RuntimeFacts } from '../types'

/** The installed app's version and build number as the system reports them, and the platform's name. */
export async function readNativeRuntime(built: RuntimeFacts): Promise<RuntimeFacts> {
  const platformName = Capacitor.getPlatform()
  try {
    const info = await App.getInfo()
    const build = Number(info.build)
    return {
      appVersion: typeof info.version === 'string' && info.version !== '' ? info.version : built.appVersion,
      versionCode: Number.isInteger(build) && build > 0 ? build : built.versionCode,
      platformName,
    }
  } catch {
    // The update check then compares the version this build was made with.
    return { ...built, platformName }
  }
}
