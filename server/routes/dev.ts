import type { FastifyInstance } from 'fastify'
import type { BackendContext, ServiceName } from '../context.ts'
import { ok } from '../envelope.ts'
import type { UpdateOfferMode } from '../settings.ts'
import type { RouteModule } from './module.ts'

function registerBusiness(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: { mode: UpdateOfferMode } }>(
    '/dev/update-offer',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mode: { type: 'string', enum: ['off', 'optional', 'forced'] } },
          required: ['mode'],
        },
      },
    },
    async (request) => {
      ctx.runtime.updateOffer = request.body.mode
      return ok({ mode: ctx.runtime.updateOffer })
    },
  )
}

/** Development-only helpers used by the end-to-end tests; absent (404) unless switched on. */
export const devRoutes: RouteModule = {
  name: 'dev',
  services: ['business', 'ex'],
  devOnly: true,
  register(app: FastifyInstance, ctx: BackendContext, service: ServiceName) {
    if (service === 'business') registerBusiness(app, ctx)
  },
}
