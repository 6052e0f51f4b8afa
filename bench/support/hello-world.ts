// The yardstick of the benchmarks: a Vue + vue-router hello world, built in the same run with the
// same Vite, Vue and compression, and served by the same app server as the app. Its list view shows
// the cached news titles at once and refreshes them from the local backend (as the home shows its
// cached cases); a second view is a lazy chunk, as a router's views usually are.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { FastifyInstance } from 'fastify'
import { build } from 'vite'
import { compressBuild } from '../../scripts/compress-build'
import { createAppServer } from '../../server/static-app'
import { resolveSettings } from '../../server/settings'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Hello</title></head>' +
    '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  'main.ts': `import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import ListView from './ListView.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: ListView },
    { path: '/about', component: () => import('./AboutView.vue') },
  ],
})
createApp(App).use(router).mount('#app')
;(window as unknown as { __hello: unknown }).__hello = { router }
`,
  'App.vue': `<template>
  <nav><RouterLink to="/">List</RouterLink> | <RouterLink to="/about">About</RouterLink></nav>
  <RouterView />
</template>
`,
  'ListView.vue': `<script setup lang="ts">
import { onMounted, ref } from 'vue'

declare const __HELLO_API__: string
const KEY = 'hello-items'
const items = ref<string[]>(JSON.parse(localStorage.getItem(KEY) ?? '[]'))
onMounted(async () => {
  try {
    const reply = await (await fetch(__HELLO_API__)).json()
    const titles = (reply?.data?.records ?? []).map((r: { articleTitle: string }) => r.articleTitle)
    if (titles.length) {
      items.value = titles
      localStorage.setItem(KEY, JSON.stringify(titles))
    }
  } catch {
    // keeps the cached list
  }
})
</script>

<template>
  <ul data-test="list">
    <li v-for="item in items" :key="item" data-test="item">{{ item }}</li>
  </ul>
</template>

<style scoped>
li { padding: 8px; border-bottom: 1px solid #eee; }
</style>
`,
  'AboutView.vue': `<script setup lang="ts">
import { ref } from 'vue'
const count = ref(0)
</script>

<template>
  <section data-test="about">
    <h1>About</h1>
    <button type="button" @click="count++">clicked {{ count }}</button>
  </section>
</template>
`,
}

export interface HelloWorld {
  url: string
  appDir: string
  close(): Promise<void>
}

/** Builds and serves the hello world on `port`; `api` is the list's backend address. */
export async function startHelloWorld(port: number, api: string): Promise<HelloWorld> {
  // Inside the project, so that "vue" and "vue-router" resolve from its node_modules.
  const root = mkdtempSync(join(ROOT, 'node_modules', '.bench-hello-'))
  const appDir = mkdtempSync(join(tmpdir(), 'bench-hello-app-'))
  let server: FastifyInstance | null = null
  try {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
    await build({
      root,
      configFile: false,
      plugins: [vue(), compressBuild()],
      define: { __HELLO_API__: JSON.stringify(api) },
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, target: 'es2022' },
    })
    server = await createAppServer(resolveSettings({ logLevel: false }), appDir)
    await server.listen({ host: '127.0.0.1', port })
  } catch (error) {
    await server?.close()
    rmSync(appDir, { recursive: true, force: true })
    throw error
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
  const running = server
  return {
    url: `http://127.0.0.1:${port}/`,
    appDir,
    async close() {
      await running.close()
      rmSync(appDir, { recursive: true, force: true })
    },
  }
}
