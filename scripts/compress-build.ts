// A Vite plugin that writes a Brotli (.br) and a gzip (.gz) copy beside every text and wasm file of
// a build, so the app server sends compressed files without compressing on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/
/** Smaller files gain nothing worth a second request path. */
const MIN_BYTES = 512

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path])
    }),
  )
  return nested.flat()
}

export async function compressFolder(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file))
  let written = 0
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return
      const body = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ])
      // A copy that is not smaller is not worth sending.
      if (br.length < body.length) await writeFile(`${file}.br`, br)
      if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped)
      written++
    }),
  )
  return written
}

export function compressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'quillora:compress-build',
    apply: 'build',
    // After every other plugin has written its files (the service worker among them).
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressFolder(outDir)
      },
    },
  }
}
