/*
 * Builds the plain list from the app's own Vue components and public files, with paths resolved
 * from this config's location and Vue's Options API support compiled out.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false' },
  // The cards' icons, as the app serves them.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: { target: 'es2022', emptyOutDir: true },
  logLevel: 'warn',
})
