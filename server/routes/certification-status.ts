// The certification states the personal centre shows (the certification screens read them too).
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { enterpriseStatus, personalStatus } from '../certification/status.ts'
import type { RouteModule } from './module.ts'

/**
 * Both handlers read the account from the session and take no party id from the request, so
 * callers can see only their own state.
 */
function register(app: FastifyInstance, ctx: BackendContext): void {
  // requireUser must run first, since signedInUser depends on it.
  app.get('/certification/app/status', { onRequest: requireUser(ctx) }, async (request) => {
    const user = signedInUser(request)
    return ok(personalStatus(ctx, user.party_id, user.phone_number))
  })

  // Built separately from the personal state, so one account can have a different result in each.
  app.get('/certification/app/enterprise/status', { onRequest: requireUser(ctx) }, async (request) => {
    const user = signedInUser(request)
    return ok(enterpriseStatus(ctx, user.party_id, user.phone_number))
  })
}

export const certificationStatusRoutes: RouteModule = {
  name: 'certification-status',
  services: ['business'],
  register,
}
