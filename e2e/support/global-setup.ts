import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildLocalApp } from '../../scripts/local-build'
import { startBackend } from '../../server/app'

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    backendUrls: { business: string; security: string; ex: string }
    demoAccount: { phone: string; password: string; privatePassword: string }
  }
}

/** One build of the app against one local backend with its own data folder, for every e2e file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const host = '127.0.0.1'
  const ports = {
    business: await freePort(),
    security: await freePort(),
    ex: await freePort(),
    app: await freePort(),
  }
  // Each run builds into a folder of its own: two runs at once must not serve each other's build.
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-e2e-app-'))
  await buildLocalApp({ host, ports, outDir })
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillora-e2e-'))
  const backend = await startBackend({
    host,
    ports,
    appDir: outDir,
    dataDir,
    devEndpoints: true,
    logLevel: false,
  })
  project.provide('appUrl', backend.urls.app ?? '')
  project.provide('backendUrls', {
    business: backend.urls.business,
    security: backend.urls.security,
    ex: backend.urls.ex,
  })
  project.provide('demoAccount', { phone: '13800138000', password: 'quill2026', privatePassword: '123456' })
  return async () => {
    await backend.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
}
