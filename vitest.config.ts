import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { regionTablePlugin } from './scripts/region-source.ts'

export default defineConfig({
  plugins: [vue(), regionTablePlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'operator/**/*.test.ts'],
    environment: 'node',
    // Dates show in the phone's time zone; tests run in one that is not UTC, so zone faults show.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
  },
})
