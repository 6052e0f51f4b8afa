// A local deployment that lives for one test run or benchmark: free loopback ports, a build and a
// data folder of its own (two runs at once never serve each other's build), all removed on close.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildLocalApp } from './local-build'
import { startBackend } from '../server/app'
import { TEST_CLIENT_LIMITS } from '../server/settings'

export function freePort(): Promise<number> {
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

export interface ThrowawayDeployment {
  app: string
  business: string
  security: string
  ex: string
  /** The data folder's development key ('' when development endpoints are off). */
  devKey: string
  close(): Promise<void>
}

export async function startThrowawayDeployment(
  name: string,
  options: { devEndpoints?: boolean } = {},
): Promise<ThrowawayDeployment> {
  const host = '127.0.0.1'
  const ports = {
    business: await freePort(),
    security: await freePort(),
    ex: await freePort(),
    app: await freePort(),
  }
  const appDir = mkdtempSync(path.join(os.tmpdir(), `${name}-app-`))
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `${name}-data-`))
  const remove = () => {
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await buildLocalApp({ host, ports, outDir: appDir })
    const backend = await startBackend({
      host,
      ports,
      appDir,
      dataDir,
      devEndpoints: options.devEndpoints ?? false,
      // Every test and benchmark talks from the same loopback address.
      clientLimits: TEST_CLIENT_LIMITS,
      logLevel: false,
    })
    const { business, security, ex } = backend.urls
    return {
      app: backend.urls.app ?? '',
      business,
      security,
      ex,
      devKey: backend.devKey ?? '',
      async close() {
        await backend.close()
        remove()
      },
    }
  } catch (error) {
    remove()
    throw error
  }
}
