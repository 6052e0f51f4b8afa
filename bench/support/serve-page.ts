// Builds a bare benchmark page with Vite into a temporary folder and serves it from a loopback port
// chosen by the system. Used by the benchmarks and by the end-to-end test of the local store.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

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

export interface BuiltPage extends ServedPage {
  /** The JavaScript chunks of the build, for size figures. */
  chunks: Rollup.OutputChunk[]
}

/** Every chunk and asset a Vite build gave, whatever the shape of its result. */
export function outputOf(
  result: Awaited<ReturnType<typeof build>>,
): Array<Rollup.OutputChunk | Rollup.OutputAsset> {
  const outputs = Array.isArray(result) ? result : [result]
  return outputs.flatMap((o) => ('output' in o ? o.output : []))
}

/** `configFile` is the page's vite.config.mts; `name` prefixes the temporary build folder. */
export async function serveBuiltPage(configFile: URL, name: string): Promise<BuiltPage> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`))
  const result = await build({ configFile: fileURLToPath(configFile), build: { outDir } })
  const server: Server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = normalize(join(outDir, path === '/' ? 'index.html' : decodeURIComponent(path)))
    // Only files of the build are served, whatever the address says.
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
    chunks: outputOf(result).filter((c): c is Rollup.OutputChunk => c.type === 'chunk'),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        rmSync(outDir, { recursive: true, force: true })
      }),
  }
}
