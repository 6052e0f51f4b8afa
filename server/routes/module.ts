import type { FastifyInstance } from 'fastify'
import type { BackendContext, ServiceName } from '../context.ts'

/** One area of the API: the services it is mounted on and its routes. */
export interface RouteModule {
  name: string
  services: readonly ServiceName[]
  /** Mounted only when development endpoints are on. */
  devOnly?: boolean
  register: (app: FastifyInstance, ctx: BackendContext, service: ServiceName) => void | Promise<void>
}
