import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { regionTablePlugin } from './scripts/region-source.ts'

// `vite build` selects the production entry; `npm start` and the end-to-end tests build with
// VITE_QUILLORA_ENV=development and the local backend's addresses (see src/config/index.ts).
export default defineConfig({
  plugins: [vue(), regionTablePlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
})
