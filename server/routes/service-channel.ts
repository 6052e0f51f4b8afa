/*
 * Puts the organisation directory and its ratings on the business service. The handlers take input
 * already checked by the route schema, pass it with the shared context to the directory functions,
 * and wrap the outcome in ok or fail. Routes about a single organisation first look it up among
 * the listed ones and stop with a refusal if it is not found.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { optionalUser } from '../auth/optional-user.ts'
import {
  findListedOrg,
  isOwnOrg,
  listCities,
  listOrgs,
  myScoreOf,
  orgDetail,
  scoreFigures,
  upsertScore,
} from '../directory/orgs.ts'
import { object, pageQuery, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

const BASE = '/serviceChannel/app'
/**
 * One text covers both an unknown id and a delisted organisation, so the reply does not tell them
 * apart.
 */
const NO_ORG = '机构不存在或已下架'

// The directory is public: reading needs no sign-in (a bad token reads as anonymous); rating does.
function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Querystring: { enterpriseType: string } }>(
    `${BASE}/cities`,
    { schema: { querystring: object({ enterpriseType: str(40) }, ['enterpriseType']) } },
    async (request) => ok(listCities(ctx, request.query.enterpriseType)),
  )

  app.get<{
    Querystring: { enterpriseType: string; regionCode?: string; pageNum: number; pageSize: number }
  }>(
    `${BASE}/list`,
    {
      schema: {
        querystring: object({ ...pageQuery, enterpriseType: str(40), regionCode: str(12) }, [
          'enterpriseType',
        ]),
      },
    },
    async (request) => {
      const { enterpriseType, regionCode, pageNum, pageSize } = request.query
      // An omitted regionCode stays undefined through the optional call.
      return ok(listOrgs(ctx, { enterpriseType, regionCode: regionCode?.trim(), pageNum, pageSize }))
    },
  )

  app.get<{ Querystring: { partyId: string; enterpriseType?: string } }>(
    `${BASE}/detail`,
    { schema: { querystring: object({ partyId: str(40), enterpriseType: str(40) }, ['partyId']) } },
    async (request) => {
      const org = findListedOrg(ctx, request.query.partyId)
      if (!org) return fail(NO_ORG)
      // An anonymous caller is passed on as null, which leaves the detail without a personal
      // score.
      return ok(orgDetail(ctx, org, optionalUser(ctx, request)?.party_id ?? null))
    },
  )

  app.get<{ Querystring: { companyPartyId: string } }>(
    `${BASE}/score/my`,
    {
      onRequest: requireUser(ctx),
      schema: { querystring: object({ companyPartyId: str(40) }, ['companyPartyId']) },
    },
    async (request) => {
      const org = findListedOrg(ctx, request.query.companyPartyId)
      if (!org) return fail(NO_ORG)
      // The score is null when this user has not rated the organisation.
      return ok({ score: myScoreOf(ctx, org.party_id, signedInUser(request).party_id) })
    },
  )

  app.post<{ Body: { companyPartyId: string; score: number } }>(
    `${BASE}/score/submit`,
    {
      onRequest: requireUser(ctx),
      schema: {
        body: object({ companyPartyId: str(40), score: { type: 'integer' } }, ['companyPartyId', 'score']),
      },
    },
    async (request) => {
      // Relies on requireUser having run in onRequest; without that hook there is no signed-in
      // user to read.
      const user = signedInUser(request)
      const { companyPartyId, score } = request.body
      // The schema only guarantees an integer. Checking the range here gives 0 or 6 a refusal with
      // its own message instead of a schema error.
      if (score < 1 || score > 5) return fail('评分须为1到5星')
      const org = findListedOrg(ctx, companyPartyId)
      if (!org) return fail(NO_ORG)
      if (isOwnOrg(ctx, org, user.party_id)) return fail('不能为自己所在的机构评分')
      upsertScore(ctx, org.party_id, user.party_id, score)
      // The figures are read after the upsert, so they already include this score: six ratings
      // adding up to 28 plus a new 1 come back as 4.1 over 7.
      return ok({ ...scoreFigures(ctx, org.party_id), myScore: score }, '评分成功')
    },
  )
}

export const serviceChannelRoutes: RouteModule = { name: 'service-channel', services: ['business'], register }
