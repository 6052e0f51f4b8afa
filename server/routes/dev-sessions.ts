import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { revokeAllSessions } from '../auth/sessions.ts'
import { findLiveUserByPhone } from '../accounts/users.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

function register(app: FastifyInstance, ctx: BackendContext): void {
  // Ends every session of a number, as a sign-in elsewhere with a reset password would.
  app.post<{ Body: { phoneNumber: string } }>(
    '/dev/revoke-sessions',
    { schema: { body: object({ phoneNumber: str(20) }, ['phoneNumber']) } },
    async (request, reply) => {
      const user = findLiveUserByPhone(ctx, request.body.phoneNumber.trim())
      if (!user) return reply.status(404).send(fail('该手机号未注册', 404))
      revokeAllSessions(ctx, user.party_id)
      return ok(null)
    },
  )
}

/** Development only: session helpers for the end-to-end tests. */
export const devSessionRoutes: RouteModule = {
  name: 'dev-sessions',
  services: ['security'],
  devOnly: true,
  register,
}
