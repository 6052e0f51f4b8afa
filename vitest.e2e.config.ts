import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// End-to-end tests: one build of the app against one local backend, driven by Debian's Chromium.
export default defineConfig({
  // The accessibility audit reads the page registry.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A slower machine needs more than the default second for a screen to change.
    expect: { poll: { timeout: 15000, interval: 50 } },
  },
})
