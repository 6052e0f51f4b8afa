// Builds the render page and serves it from a loopback port chosen by the system. Also reports the
// gzipped size of the chunk each rendering library ends up in.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

export interface ServedRenderPage {
  url: string
  /** Gzipped bytes of the lazily loaded chunk of each library. */
  chunkSizes: Record<string, number>
  close(): Promise<void>
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = Array.isArray(result) ? result : [result]
  return outputs.flatMap((o) =>
    'output' in o ? o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk') : [],
  )
}

export async function serveRenderPage(): Promise<ServedRenderPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'render-page-'))
  const result = await build({
    configFile: fileURLToPath(new URL('./vite.config.mts', import.meta.url)),
    build: { outDir },
  })
  const chunkSizes: Record<string, number> = {}
  for (const chunk of outputsOf(result)) {
    for (const library of ['modern-screenshot', 'html-to-image']) {
      if (chunk.moduleIds.some((id) => id.includes(`/node_modules/${library}/`))) {
        chunkSizes[library] = gzipSync(chunk.code).length
      }
    }
  }
  const server: Server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = normalize(join(outDir, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(outDir + sep)) return void response.writeHead(403).end()
    try {
      const body = await readFile(file)
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    chunkSizes,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        rmSync(outDir, { recursive: true, force: true })
      }),
  }
}
