import type { OpenedLinkHandler, OpenedLinks } from '../opened-links-types'

export interface ScriptedLinks extends OpenedLinks {
  /** The system opens the app with `url`: every listener hears it. */
  open(url: string): void
}

export function createScriptedLinks(): ScriptedLinks {
  const handlers = new Set<OpenedLinkHandler>()
  return {
    listen(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    open(url) {
      for (const handler of [...handlers]) handler(url)
    },
  }
}
