// Links the system opened the app with (a covenant invitation "veltrim://agreement?..."): the one the
// app was launched with, and each one that arrives while it runs. A browser tab is never opened so.
export type OpenedLinkHandler = (url: string) => void

export interface OpenedLinks {
  /**
   * Hands each opened link to `handler`: first the launch link, if any (also when it arrived before
   * this call), then every later one. The result stops listening.
   */
  listen(handler: OpenedLinkHandler): () => void
}

/** Where no link ever opens the app (a browser tab). */
export const NO_OPENED_LINKS: OpenedLinks = { listen: () => () => undefined }
