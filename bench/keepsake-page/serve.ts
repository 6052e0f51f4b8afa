// Builds the keepsake page and serves it from a loopback port chosen by the system.
import { serveBuiltPage, type ServedPage } from '../support/serve-page'

export function serveKeepsakePage(): Promise<ServedPage> {
  return serveBuiltPage(new URL('./vite.config.mts', import.meta.url), 'keepsake-page')
}
