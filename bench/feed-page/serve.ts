// Builds the plain feed list and serves it from a loopback port chosen by the system.
import { serveBuiltPage, type ServedPage } from '../support/serve-page'

export function serveFeedPage(): Promise<ServedPage> {
  return serveBuiltPage(new URL('./vite.config.mts', import.meta.url), 'feed-page')
}
