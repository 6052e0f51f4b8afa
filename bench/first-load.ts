// First-load JavaScript: builds the app (production entry) with vite into a temporary folder and
// prints the gzipped size of the entry page's JavaScript, that is the entry chunk and every chunk it
// imports statically (what index.html loads and preloads). Fails when that set holds the covenant
// image renderer, the SQLite engine or the embedded web view: those load when first used. For scale,
// a plain Vue hello-world is built the same way.
// Run: npx tsx bench/first-load.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, type Rollup } from 'vite'
import { outputOf } from './support/serve-page'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** What must stay off the first load, by the module ids that make it up. */
const LAZY_ONLY: Array<{ name: string; test: RegExp }> = [
  {
    name: 'the covenant image renderer',
    test: /\/node_modules\/(modern-screenshot|html-to-image|html2canvas)\//,
  },
  {
    name: 'the SQLite engine',
    test: /\/node_modules\/@sqlite\.org\/sqlite-wasm\/|sqlite3[^/]*\.wasm$|sqlite\.worker/,
  },
  { name: 'the embedded web view', test: /\/src\/.*web-?view[^/]*\.(ts|vue)/i },
]

interface FirstLoad {
  files: Array<{ file: string; bytes: number; gzipped: number }>
  moduleIds: string[]
  allChunks: number
  /** Module ids of every chunk and the names of every asset, to tell "lazy" from "not built at all". */
  everything: string[]
}

/** The entry chunk and its static imports, transitively. */
function firstLoad(output: Array<Rollup.OutputChunk | Rollup.OutputAsset>, outDir: string): FirstLoad {
  const chunks = output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const everything = output.flatMap((o) =>
    o.type === 'chunk' ? o.moduleIds : [...(o.originalFileNames ?? []), o.fileName],
  )
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  const seen = new Set<string>()
  const queue = [entry.fileName]
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    queue.push(...(byFile.get(file)?.imports ?? []))
  }
  // The page's HTML must load no other script than these.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  for (const [, src] of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.js)"/g)) {
    if (!seen.has(src!)) throw new Error(`index.html loads ${src}, which is not the entry's static import`)
  }
  const files = [...seen].map((file) => {
    const code = byFile.get(file)!.code
    return { file, bytes: Buffer.byteLength(code), gzipped: gzipSync(code, { level: 9 }).length }
  })
  return {
    files,
    moduleIds: [...seen].flatMap((f) => byFile.get(f)!.moduleIds),
    allChunks: chunks.length,
    everything,
  }
}

async function buildApp(outDir: string): Promise<FirstLoad> {
  const result = await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, write: true },
  })
  return firstLoad(outputOf(result), outDir)
}

async function buildHelloWorld(outDir: string): Promise<FirstLoad> {
  // Inside the project, so that "vue" resolves from its node_modules.
  const root = mkdtempSync(join(ROOT, 'node_modules', '.first-load-hello-'))
  try {
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
    )
    writeFileSync(
      join(root, 'main.ts'),
      "import { createApp, h, ref } from 'vue'\n" +
        "createApp({ setup() { const n = ref(0); return () => h('button', { onClick: () => n.value++ }, `hello ${n.value}`) } }).mount('#app')\n",
    )
    const result = await build({
      root,
      configFile: false,
      plugins: [vue()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    })
    return firstLoad(outputOf(result), outDir)
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const work = mkdtempSync(join(tmpdir(), 'first-load-'))
try {
  mkdirSync(join(work, 'app'))
  const app = await buildApp(join(work, 'app'))
  const hello = await buildHelloWorld(join(work, 'hello'))
  const total = (f: FirstLoad) => f.files.reduce((sum, x) => sum + x.gzipped, 0)

  console.log(`first-load JavaScript of the entry page (${app.files.length} of ${app.allChunks} chunks):`)
  for (const f of [...app.files].sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(`  ${f.file.padEnd(40)} ${kib(f.bytes).padStart(10)}  ${kib(f.gzipped).padStart(9)} gzipped`)
  }
  console.log(
    `  total ${kib(total(app))} gzipped; plain Vue hello-world built the same way: ${kib(total(hello))}`,
  )

  let failed = false
  for (const { name, test } of LAZY_ONLY) {
    const found = app.moduleIds.filter((id) => test.test(id))
    const lazy = app.everything.some((id) => test.test(id)) ? 'built as a lazy chunk' : 'not in this build'
    console.log(
      found.length
        ? `  FAIL ${name} is on the first load: ${found[0]}`
        : `  ok   ${name} is not on the first load (${lazy})`,
    )
    failed ||= found.length > 0
  }
  if (failed) process.exitCode = 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
