// Links the system opened the app with: the launch link (App.getLaunchUrl) and those that arrive while
// it runs (appUrlOpen). They wait until the app listens (its first page is up). A system that reports
// the launch link both ways (iOS does) would join twice: the same link again within a moment is dropped.
import { App } from '@capacitor/app'
import type { OpenedLinkHandler, OpenedLinks } from '../opened-links-types'
import type { Logger } from '../types'

export const REPEAT_WINDOW_MS = 3000

export function listenForOpenedLinks(logger: Logger, now: () => number = Date.now): OpenedLinks {
  const handlers = new Set<OpenedLinkHandler>()
  const waiting: string[] = []
  let last: { url: string; at: number } | null = null

  function arrived(url: unknown): void {
    if (typeof url !== 'string' || url === '') return
    const at = now()
    if (last && last.url === url && at - last.at < REPEAT_WINDOW_MS) return
    last = { url, at }
    if (handlers.size === 0) waiting.push(url)
    else for (const handler of [...handlers]) handler(url)
  }

  const report = (what: string) => (error: unknown) =>
    logger.write('error', 'platform/native/opened-links', what, [error])
  void App.getLaunchUrl().then((launch) => arrived(launch?.url), report('reading the launch link failed:'))
  void App.addListener('appUrlOpen', (event) => arrived(event.url)).catch(
    report('listening for links failed:'),
  )

  return {
    listen(handler) {
      handlers.add(handler)
      for (const url of waiting.splice(0)) handler(url)
      return () => void handlers.delete(handler)
    },
  }
}
