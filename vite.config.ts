import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { compressBuild } from './scripts/compress-build.ts'
import { regionTablePlugin } from './scripts/region-source.ts'
import { offlineStartFiles } from './scripts/offline-start-files.ts'
import { privacyPromptPlugin } from './scripts/privacy-prompt-html.ts'

const offlineStart = offlineStartFiles()
/** The entry chunks of the build (their file names), known before the preload lists are written. */
const entryChunks = new Set<string>()
const findEntryChunks: Plugin = {
  name: 'quillora-entry-chunks',
  enforce: 'pre',
  generateBundle: {
    order: 'pre',
    handler(_options, bundle) {
      entryChunks.clear()
      for (const item of Object.values(bundle))
        if (item.type === 'chunk' && item.isEntry) entryChunks.add(item.fileName)
    },
  },
}

// `vite build` selects the production entry; `npm start` and the end-to-end tests build with
// VITE_QUILLORA_ENV=development and the local backend's addresses (see src/config/index.ts).
// The native shells (scripts/native-sync.ts) carry the build inside the app: no service worker to keep
// it (an installed update would start from the old copy) and no compressed copies to serve.
const nativeShell = process.env.QUILLORA_NATIVE_BUILD === '1'
// Only builds that may run inside the shells carry the switch to the native platform: its dynamic
// import shares the browser platform and Vue with the entry, and the bundler would then cut them out
// of the first screen's bundle into chunks of their own (round trips before the home shows).
const withNativeShell = nativeShell || process.env.QUILLORA_WITH_NATIVE_SHELL === '1'

export default defineConfig(({ command }) => ({
  // Builds only (whatever NODE_ENV says): the dev server's modules are no build the worker could keep.
  define: {
    __OFFLINE_WORKER__: JSON.stringify(command === 'build' && !nativeShell),
    __NATIVE_SHELL__: JSON.stringify(command !== 'build' || withNativeShell),
    // Every component uses the Composition API: the Options API stays out of the entry bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    findEntryChunks,
    vue(),
    regionTablePlugin(),
    // The first-launch privacy prompt is part of the page, on screen before the app's code arrives.
    privacyPromptPlugin(),
    offlineStart.plugin,
    // The offline service worker (sw.js): at install it keeps what an offline start needs (the shell,
    // the home, the covenant list and detail with SQLite; scripts/offline-start-files.ts), and every
    // other file of the app the first time the app asks for it. It answers page addresses with the
    // kept index.html. Backend replies (other origins) are never kept by it. src/main.ts registers it.
    VitePWA({
      injectRegister: false,
      manifest: false,
      strategies: 'generateSW',
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,jpg,jpeg,webp,ico,json,webmanifest,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => offlineStart.has(entry.url)) }),
        ],
        runtimeCaching: [
          {
            // Hashed build files never change under their name.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'quillora-assets', expiration: { maxEntries: 400 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/static/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quillora-static', expiration: { maxEntries: 100 } },
          },
        ],
        // The SQLite engine's wasm is near 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Files the app serves itself (static/html/privacy.html) are not page addresses.
        navigateFallbackDenylist: [/\.[a-z0-9]+$/i],
        cleanupOutdatedCaches: true,
        // A first visit is kept offline at once; a newer build waits for the next launch (see
        // platform/web/offline.ts), so a running app never loses the chunks it still expects.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    nativeShell ? null : compressBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Every browser the app runs in knows modulepreload. What the entry bundle loads later (overlays,
    // the page table, background work) comes after the first screen, when a chunk's own imports can
    // follow it: the entry lists only their styles (so a view never shows unstyled) and carries no
    // table of every file behind them.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType, hostId }) =>
        hostType === 'js' && entryChunks.has(hostId) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    rollupOptions: {
      onwarn(warning, warn) {
        // The page table's globs also see the helpers beside the pages; the entry page imports
        // some of them statically, which is what it should do.
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          warning.message.includes('src/pages/page-files.ts')
        )
          return
        warn(warning)
      },
    },
  },
}))
