// The service worker keeps the app's own files (the shell, every chunk, the SQLite worker and its
// wasm) on the phone, so the app opens without a network. It never answers backend calls: those go
// to other origins and the app's own cache keeps what must show at once.
//
// Updates: a new build installs in the background while the old one keeps running (its lazy chunks
// stay where it expects them). On the next launch a waiting build takes over before the user starts.

import type { Logger } from '../types'

const SKIP_WAITING = { type: 'SKIP_WAITING' }

/** Registers the worker; call when the first screen is up, so precaching never competes with it. */
export function registerOfflineWorker(url: string, scope: string, logger: Logger): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(url, { scope }).catch((error: unknown) => {
    logger.write('warn', 'platform/web/offline', '离线支持注册失败:', [error])
  })
}

/**
 * At launch: when a newer build is waiting (found during the previous run), let it take over and load
 * the app again from it. Resolves true when a reload is under way.
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting) return false
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  waiting.postMessage(SKIP_WAITING)
  return true
}
