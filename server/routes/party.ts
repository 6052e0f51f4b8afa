/*
 * Lets a signed-in user hide or show their records by setting a flag on their users row. The
 * private password helpers decide whether the change is allowed before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { NO_PRIVATE_PASSWORD, privatePasswordProblem } from '../accounts/private-password.ts'
import { str } from './schemas.ts'
import type { RouteModule } from './module.ts'

function register(app: FastifyInstance, ctx: BackendContext): void {
  // Hiding needs a private password to exist (it is what shows the records again); showing needs it typed.
  app.post<{ Body: { hideRecords: boolean; password?: string } }>(
    '/partyController/updateHideRecords',
    {
      onRequest: requireUser(ctx),
      schema: {
        body: {
          type: 'object',
          properties: { hideRecords: { type: 'boolean' }, password: str(64) },
          required: ['hideRecords'],
        },
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { hideRecords, password } = request.body
      if (!user.private_password_hash) return fail(NO_PRIVATE_PASSWORD)
      // Only showing checks the typed password; a password sent along with hideRecords true is
      // ignored.
      if (!hideRecords) {
        const problem = await privatePasswordProblem(ctx, user, password)
        if (problem) return fail(problem)
      }
      // The flag is stored as 1 or 0, and the row is picked by the signed-in user's own id, not by
      // anything in the body.
      ctx.db
        .prepare('UPDATE users SET hide_records = ? WHERE party_id = ?')
        .run(hideRecords ? 1 : 0, user.party_id)
      return ok({ hideRecords }, hideRecords ? '已开启隐藏' : '已关闭隐藏')
    },
  )
}

export const partyRoutes: RouteModule = { name: 'party', services: ['business'], register }
