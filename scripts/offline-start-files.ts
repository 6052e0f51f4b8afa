// Which built files the service worker keeps at install: what an offline start needs and nothing
// more. That is the entry (the shell and the home) with what it imports, the page and facility
// tables, the "我的" tab that leads to the covenants, the covenant list and detail with everything
// they load (the SQLite worker and its wasm, the digest worker, the sanitizer), and index.html. Every
// other file is kept when the app first uses it (runtime caching in vite.config.ts). The set is read
// from the bundle's import graph, so new chunks fall on the right side by themselves.
import type { Plugin, Rollup } from 'vite'

/** The chunks an offline start opens, by their source module; the page and facility tables without their files. */
const OFFLINE_TABLES = [
  /\/src\/pages\/page-files\.ts$/,
  /\/src\/pages\/registry\.ts$/,
  /\/src\/platform\/web\/facility-files\.ts$/,
]
/** The screens an offline start opens and the phone's facilities they use, with everything they load. */
const OFFLINE_PAGES = [
  /\/src\/pages\/vow\/vow-list\.(ts|vue)$/,
  /\/src\/pages\/vow\/vow-detail\.(ts|vue)$/,
  /\/src\/platform\/web\/(sqlite\/index|documents|digest\/index)\.ts$/,
  // The shell's dialogs and sheets, which load with the first one shown (a covenant's questions).
  /\/src\/platform\/shell\/DialogLayer\.vue$/,
]

/** The tab a user takes to the covenant list ("我的" → "我的盟约"): its own chunks, not what it opens later. */
const OFFLINE_WAYS_IN = [/\/src\/pages\/profile\/profile\.(ts|vue)$/]

/** Lazy parts of those pages an offline start never needs: the PDF, the renderer, QR codes. */
const NOT_OFFLINE = /\/node_modules\/(pdf-lib|modern-screenshot|jsqr|qrcode)\/|\/src\/pages\/vow\/pdf-/

/** Workers and wasm the covenant screens start (emitted as assets, outside the chunk graph). */
const OFFLINE_ASSETS = /(^|\/)(sqlite\.worker|digest\.worker|sqlite3)-[^/]*\.(js|wasm)$/

const ALWAYS = ['index.html']

export interface OfflineStartFiles {
  plugin: Plugin
  /** The files to precache (paths inside the build), known once the bundle is written. */
  has(path: string): boolean
}

export function offlineStartFiles(): OfflineStartFiles {
  const files = new Set<string>(ALWAYS)
  const plugin: Plugin = {
    name: 'quillora-offline-start-files',
    apply: 'build',
    buildStart() {
      // A config kept across builds (a rebuild in the same process) starts from nothing again.
      files.clear()
      for (const name of ALWAYS) files.add(name)
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>()
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
      const kept = (chunk: Rollup.OutputChunk) => !chunk.moduleIds.some((id) => NOT_OFFLINE.test(id))
      const add = (name: string, followDynamic: boolean) => {
        const chunk = chunks.get(name)
        if (!chunk || files.has(name) || !kept(chunk)) return
        files.add(name)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
        for (const next of chunk.imports) add(next, followDynamic)
        if (followDynamic) for (const next of chunk.dynamicImports) add(next, true)
      }
      const from = (chunk: Rollup.OutputChunk, patterns: RegExp[]) =>
        chunk.facadeModuleId !== null && patterns.some((pattern) => pattern.test(chunk.facadeModuleId!))
      for (const chunk of chunks.values()) {
        if (chunk.isEntry || from(chunk, OFFLINE_TABLES)) add(chunk.fileName, false)
        else if (from(chunk, OFFLINE_PAGES)) add(chunk.fileName, true)
        else if (from(chunk, OFFLINE_WAYS_IN)) add(chunk.fileName, false)
      }
      for (const name of Object.keys(bundle)) if (OFFLINE_ASSETS.test(name)) files.add(name)
    },
  }
  return { plugin, has: (path) => files.has(path) }
}
