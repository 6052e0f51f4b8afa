// The service worker keeps the app's own files (the shell, every chunk, the SQLite worker and its
// wasm) on the phone, so the app opens without a network. It never answers backend calls: those go
// to other origins and the app's own cache keeps what must show at once.
//
// Updates: a new build installs in the background while the old one keeps running (its lazy chunks
// stay where it expects them). The next launch runs the new build: a phone starts the app with no
// page open, so the browser switches workers by itself; a reload of an open page finds the new
// worker waiting, tells it to take over and loads the app again from it.
import type { Logger } from '../types'

const SKIP_WAITING = { type: 'SKIP_WAITING' }

/** Registers the worker; call when the first screen is up, so precaching never competes with it. */
export function registerOfflineWorker(url: string, scope: string, logger: Logger): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(url, { scope }).catch((error: unknown) => {
    logger.write('warn', 'platform/web/offline', '离线支持注册失败:', [error])
  })
}

/** At launch: resolves true when a waiting newer build takes over and the app loads again from it. */
export async function takeWaitingBuild(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting) return false
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  waiting.postMessage(SKIP_WAITING)
  return true
}
