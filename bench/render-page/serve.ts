// Builds the render page and serves it from a loopback port chosen by the system. Also reports the
// gzipped size of the chunk each rendering library ends up in.
import { gzipSync } from 'node:zlib'
import { serveBuiltPage, type ServedPage } from '../support/serve-page'
import { LIBRARIES } from './figures'

export interface ServedRenderPage extends ServedPage {
  /** Gzipped bytes of the lazily loaded chunk of each library. */
  chunkSizes: Record<string, number>
}

export async function serveRenderPage(): Promise<ServedRenderPage> {
  const { url, close, chunks } = await serveBuiltPage(
    new URL('./vite.config.mts', import.meta.url),
    'render-page',
  )
  const chunkSizes: Record<string, number> = {}
  for (const chunk of chunks) {
    for (const library of LIBRARIES) {
      if (chunk.moduleIds.some((id) => id.includes(`/node_modules/${library}/`))) {
        chunkSizes[library] = gzipSync(chunk.code).length
      }
    }
  }
  return { url, close, chunkSizes }
}
