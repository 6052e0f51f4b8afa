/*
 * Starts the whole backend in one process and hands back its addresses, its database and one
 * function that stops it all. The three services are created first, then share one
 * `BackendContext` that the seeds, the routes and the operator console work on. Each server goes
 * into `apps` before it listens, so a failure at a later step can still close what was opened.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { BackendContext, ServiceName } from './context.ts'
import { resolveSettings, type BackendSettings } from './settings.ts'
import { openDatabase } from './db/database.ts'
import { applySeeds } from './db/seed/index.ts'
import { createService } from './http/create-service.ts'
import { loadDevKey } from './http/dev-key.ts'
import { createAppServer } from './static-app.ts'
import { ROUTE_MODULES } from './routes/index.ts'
import { createConsoleService } from './operator/console-service.ts'
import { ensureFirstOperator, type OperatorAccount } from './operator/accounts.ts'

export interface BackendUrls {
  business: string
  security: string
  ex: string
  /** Same address as ex. */
  payment: string
  /** The operator console (its API, and its page when built). */
  operator: string
  app?: string
}

export interface RunningBackend {
  urls: BackendUrls
  db: Database
  ctx: BackendContext
  /** The data folder's development key, when development endpoints are on. */
  devKey?: string
  /** The first operator of the data folder, while its first-start password file is there. */
  firstOperator?: OperatorAccount
  close: () => Promise<void>
}

const SERVICES: readonly ServiceName[] = ['business', 'security', 'ex']

/**
 * A wildcard address is for listening, not for connecting, so URLs name loopback instead. IPv6
 * hosts need brackets in a URL: '::1' becomes '[::1]'.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the URL must carry the port read back from the
  // socket, not the one asked for.
  const actualPort = typeof address === 'object' && address ? address.port : port
  return `http://${urlHost(host)}:${actualPort}`
}

/** Starts the three services (and the app server when an app folder is set) in this process. */
export async function startBackend(partial: Partial<BackendSettings> = {}): Promise<RunningBackend> {
  const settings = resolveSettings(partial)
  const devKey = settings.devEndpoints ? loadDevKey(settings.dataDir) : undefined
  const db = openDatabase(settings.dataDir, settings.now)
  const apps: FastifyInstance[] = []
  try {
    const services = {} as Record<ServiceName, FastifyInstance>
    for (const name of SERVICES) {
      services[name] = await createService(name, settings, devKey)
      apps.push(services[name])
    }
    // The URLs start empty because ports are known only after listening. The loop below fills this
    // same object, so code that copies a URL while routes are being registered would keep ''.
    const ctx: BackendContext = {
      db,
      settings,
      now: settings.now,
      urls: { business: '', security: '', ex: '' },
      runtime: { updateOffer: settings.updateOffer },
      log: services.business.log,
    }
    await applySeeds(ctx)
    const firstOperator = await ensureFirstOperator(ctx, settings.dataDir)

    // Routes must be in place before the services listen, since Fastify refuses new ones once it
    // has started. Development-only modules are skipped entirely when those endpoints are off, so
    // their paths do not exist then.
    for (const module of ROUTE_MODULES) {
      if (module.devOnly && !settings.devEndpoints) continue
      for (const service of module.services) await module.register(services[service], ctx, service)
    }
    for (const name of SERVICES) {
      ctx.urls[name] = await listen(services[name], settings.host, settings.ports[name])
    }

    // Created after the loop above, so the context it receives already holds the real service
    // URLs.
    const consoleService = await createConsoleService(ctx)
    apps.push(consoleService)
    const operatorUrl = await listen(consoleService, settings.host, settings.operatorPort)

    let appUrl: string | undefined
    if (settings.appDir) {
      const appServer = await createAppServer(settings, settings.appDir)
      apps.push(appServer)
      appUrl = `${await listen(appServer, settings.host, settings.ports.app)}/`
    }

    return {
      urls: { ...ctx.urls, payment: ctx.urls.ex, operator: operatorUrl, ...(appUrl ? { app: appUrl } : {}) },
      db,
      ctx,
      ...(devKey ? { devKey } : {}),
      ...(firstOperator ? { firstOperator } : {}),
      // The servers close before the database, so requests still being finished can use it.
      close: async () => {
        await Promise.all(apps.map((app) => app.close()))
        db.close()
      },
    }
  } catch (error) {
    // `allSettled` keeps a server that fails to close from hiding the original error or skipping
    // the database close.
    await Promise.allSettled(apps.map((app) => app.close()))
    db.close()
    throw error
  }
}
