import { platform } from '@/platform'
import { createLog } from './log'
import { maskSecretsInUrl } from './secret-mask'

const log = createLog('utils/navigation')

export type QueryParams = Record<string, unknown>

/** "/path?k=v&...": values as text, percent-encoded; keys as they are; no "?" without fields. */
export function buildPageUrl(path: string, params: QueryParams = {}): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  const absolute = path.startsWith('/') ? path : `/${path}`
  return pairs.length ? `${absolute}?${pairs.join('&')}` : absolute
}

// Navigation never throws at the caller: a refused navigation (unknown page, a tab page pushed)
// is logged and reported as false.
async function attempt(kind: string, url: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run()
    return true
  } catch (error) {
    // A page query may carry a password: the log gets the masked address only.
    log.error(`${kind} ${maskSecretsInUrl(url)} 失败:`, error)
    return false
  }
}

/**
 * Opens a page on top of the current one, with the query built from `params`. A second tap that asks
 * for the same page while it opens opens nothing more: the page stack refuses it.
 */
export function navigateTo(path: string, params: QueryParams = {}): Promise<boolean> {
  const url = buildPageUrl(path, params)
  return attempt('navigateTo', url, () => platform().pages.push(url))
}

/** push: open a page on top of the current one (the url carries its own query). */
export function push(url: string): Promise<boolean> {
  return attempt('push', url, () => platform().pages.push(url))
}

/** redirect: replace the current page by another (not a tab page). */
export function redirect(url: string): Promise<boolean> {
  return attempt('redirect', url, () => platform().pages.redirect(url))
}

/** switch tab: show a tab page, closing every non-tab page. */
export function switchTab(url: string): Promise<boolean> {
  return attempt('switchTab', url, () => platform().pages.switchTab(url))
}

/** relaunch: close every open page and open this one as the only one. */
export function relaunch(url: string): Promise<boolean> {
  return attempt('relaunch', url, () => platform().pages.relaunch(url))
}

/** back: close the top page, or `delta` pages. */
export function back(delta = 1): Promise<boolean> {
  return attempt('back', String(delta), () => platform().pages.back(delta))
}

/** The query value a sender percent-encoded, decoded once; a malformed one is kept as it came. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
