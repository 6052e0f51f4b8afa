import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config/app-facts'
import type { RuntimeFacts } from '../types'
import { platformNameOf } from './platform-name'

/** The installed package's facts; the platform name comes from the browser's own report. */
export function createWebRuntime(): RuntimeFacts {
  const platformName = platformNameOf(navigator.userAgent)
  return {
    appVersion: APP_VERSION_NAME,
    versionCode: APP_VERSION_CODE,
    platformName,
    get reducedMotion() {
      return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
    },
  }
}
