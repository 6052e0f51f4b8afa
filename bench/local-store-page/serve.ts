// Builds the local-store page and serves it from a loopback port chosen by the system.
import { serveBuiltPage, type ServedPage } from '../support/serve-page'

export type { ServedPage }

export async function serveLocalStorePage(): Promise<ServedPage> {
  const { url, close } = await serveBuiltPage(
    new URL('./vite.config.mts', import.meta.url),
    'local-store-page',
  )
  return { url, close }
}
