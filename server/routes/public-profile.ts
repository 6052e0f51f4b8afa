/*
 * Answers the public card for a partyId without asking for a sign-in. The user is looked up first,
 * then the certification, and the reply joins fields from both.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { findLiveUser } from '../accounts/users.ts'
import { certificationOf } from '../certification/state.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

/**
 * One message covers an unknown account and an uncertified one, so the reply does not reveal which
 * it was.
 */
const NO_CARD = '该用户暂未通过个人认证'

function register(app: FastifyInstance, ctx: BackendContext): void {
  // The public card of a personally certified user; everyone else has none.
  app.get<{ Querystring: { partyId: string } }>(
    '/certification/app/public-profile',
    { schema: { querystring: object({ partyId: str(40) }, ['partyId']) } },
    async (request) => {
      const user = findLiveUser(ctx, request.query.partyId)
      // The lookup is skipped when no live user was found.
      const certification = user ? certificationOf(ctx.db, user.party_id) : undefined
      if (!user || !certification?.certified) return fail(NO_CARD, 404)
      // An empty companyName in the certification falls back to the company on the user row, since
      // || also skips empty strings.
      return ok({
        partyId: user.party_id,
        nickname: user.nickname,
        avatar: user.avatar,
        authType: certification.authType,
        companyName: certification.companyName || user.belong_company_name,
        labels: certification.labels,
        resumeText: certification.resumeText,
      })
    },
  )
}

/** The public card of a certified user, read by the community. */
export const publicProfileRoutes: RouteModule = {
  name: 'public-profile',
  services: ['business'],
  register,
}
