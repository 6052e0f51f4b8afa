// A local deployment that lives for one test run or benchmark: loopback ports of its own, a build and
// a data folder of its own (two runs at once never serve each other's build), all removed on close.
// The backend services and the app server run apart, so a test can stop either (a phone with no
// network) and build a new version into the served folder (an update).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildLocalApp } from './local-build'
import { buildOperatorConsole } from './operator-build'
import { startBackend, type RunningBackend } from '../server/app'
import { createAppServer } from '../server/static-app'
import { resolveSettings, TEST_CLIENT_LIMITS, TEST_UPLOAD_QUOTA } from '../server/settings'

/**
 * A port free at the moment of asking. Someone else may take it before it is listened on (any
 * outgoing connection may be given it), so only a server that must know its port before it starts
 * uses it; the deployment's own servers listen on port 0 and read back what they were given.
 */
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

function portOf(url: string): number {
  return Number(new URL(url).port)
}

export interface ThrowawayDeployment {
  app: string
  business: string
  security: string
  ex: string
  /** The operator console (its page and API) and the first operator's account. */
  operator: string
  operatorAccount: { name: string; password: string }
  /** The data folder's development key ('' when development endpoints are off). */
  devKey: string
  /** The built app the app server serves. */
  appDir: string
  /** Stops the three backend services (the app server stays); a second call does nothing. */
  stopBackend(): Promise<void>
  /** Stops the app server; a second call does nothing. */
  stopApp(): Promise<void>
  /** Builds the app again into the served folder; `env` adds build settings (VITE_QUILLORA_*). */
  rebuild(env?: Record<string, string>): Promise<void>
  close(): Promise<void>
}

export interface ThrowawayOptions {
  devEndpoints?: boolean
  /** The app carries the end-to-end tests' hook (`window.__quillora`). */
  testHooks?: boolean
  /** Origins the backend accepts besides the app's own (CORS). */
  extraOrigins?: string[]
}

export async function startThrowawayDeployment(
  name: string,
  options: ThrowawayOptions = {},
): Promise<ThrowawayDeployment> {
  const host = '127.0.0.1'
  const appDir = mkdtempSync(path.join(os.tmpdir(), `${name}-app-`))
  const operatorDir = mkdtempSync(path.join(os.tmpdir(), `${name}-operator-`))
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `${name}-data-`))
  const remove = () => {
    rmSync(appDir, { recursive: true, force: true })
    rmSync(operatorDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
  let backend: RunningBackend | null = null
  let appServer: FastifyInstance | null = null
  const stopBackend = async () => {
    const running = backend
    backend = null
    await running?.close()
  }
  const stopApp = async () => {
    const running = appServer
    appServer = null
    await running?.close()
  }
  try {
    // Every server takes the port it is given when it listens, so none can be taken from under it
    // between choosing and listening. The app server comes first (the backend accepts its origin),
    // serving a stand-in page until the build, which needs the backend's ports, replaces it.
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Building</title>')
    appServer = await createAppServer(resolveSettings({ host, logLevel: false, dataDir }), appDir)
    await appServer.listen({ host, port: 0 })
    const appUrl = `http://${host}:${(appServer.server.address() as { port: number }).port}`
    await buildOperatorConsole(operatorDir)
    backend = await startBackend({
      host,
      ports: { business: 0, security: 0, ex: 0, app: 0 },
      dataDir,
      appOrigins: [appUrl, ...(options.extraOrigins ?? [])],
      operatorDir,
      operatorPort: 0,
      devEndpoints: options.devEndpoints ?? false,
      // Every test and benchmark talks from the same loopback address.
      clientLimits: TEST_CLIENT_LIMITS,
      uploadQuota: TEST_UPLOAD_QUOTA,
      logLevel: false,
    })
    const ports = {
      business: portOf(backend.urls.business),
      security: portOf(backend.urls.security),
      ex: portOf(backend.urls.ex),
      app: portOf(appUrl),
    }
    await buildLocalApp({ host, ports, outDir: appDir, testHooks: options.testHooks })
    const { business, security, ex } = backend.urls
    return {
      app: `http://${host}:${ports.app}/`,
      business,
      security,
      ex,
      operator: backend.urls.operator,
      operatorAccount: backend.firstOperator ?? { name: '', password: '' },
      devKey: backend.devKey ?? '',
      appDir,
      stopBackend,
      stopApp,
      rebuild: async (env = {}) => {
        const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]))
        Object.assign(process.env, env)
        try {
          await buildLocalApp({ host, ports, outDir: appDir, testHooks: options.testHooks })
        } finally {
          for (const [key, value] of Object.entries(saved)) {
            if (value === undefined) delete process.env[key]
            else process.env[key] = value
          }
        }
      },
      async close() {
        await Promise.all([stopBackend(), stopApp()])
        remove()
      },
    }
  } catch (error) {
    await Promise.allSettled([stopBackend(), stopApp()])
    remove()
    throw error
  }
}
