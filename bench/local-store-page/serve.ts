// Builds the local-store page and serves it from a loopback port chosen by the system.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
}

export interface ServedPage {
  url: string
  close(): Promise<void>
}

export async function serveLocalStorePage(): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'local-store-page-'))
  await build({
    configFile: fileURLToPath(new URL('./vite.config.mts', import.meta.url)),
    build: { outDir },
  })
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
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        rmSync(outDir, { recursive: true, force: true })
      }),
  }
}
