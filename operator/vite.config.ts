import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The operator console: a small page of its own, served by the backend on the operator port, which
// calls its API on the same origin (/api/...).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue()],
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
})
