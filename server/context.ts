import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { BackendSettings, UpdateOfferMode } from './settings.ts'

export type ServiceName = 'business' | 'security' | 'ex'

/** What every route module gets: the database, the settings and the addresses of the services. */
export interface BackendContext {
  db: Database
  settings: BackendSettings
  now: () => number
  /** Base URLs (no trailing slash), known once the services listen. */
  urls: Record<ServiceName, string>
  /** Settings that a development endpoint may change while the server runs. */
  runtime: { updateOffer: UpdateOfferMode }
  log: FastifyBaseLogger
}
