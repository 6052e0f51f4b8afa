/*
 * Roots the build in this folder whatever the working directory, and points `@` at the app's
 * `src`, so the page bundles the app's own modules.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true },
  logLevel: 'warn',
})
