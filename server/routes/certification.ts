// Personal and enterprise certification on the business service: history, submission, the enterprise
// types and joining an enterprise by its staff QR code. The states come from certification-status.ts;
// the review decides through the review queues (server/certification/review-queues.ts).
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import {
  joinCompany,
  personalHistory,
  RefusedError,
  submitPersonal,
  type PersonalApplication,
} from '../certification/personal.ts'
import {
  enterpriseHistory,
  submitEnterprise,
  type EnterpriseApplication,
} from '../certification/enterprise.ts'
import { ENTERPRISE_TYPES } from '../certification/rules.ts'
import {
  accountMembers,
  companyOf,
  currentJoinCode,
  decideJoinRequest,
  endMembership,
  JOIN_MESSAGES,
  ownEnterprise,
  pendingRequests,
  replaceJoinCode,
} from '../certification/join-requests.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

/**
 * Both submit routes send this text twice in one reply, as message inside the data and as the
 * second argument of ok().
 */
const SUBMITTED = '提交成功，等待平台审核'

const photo = str(300)
/**
 * maxLength applies to strings alone, so an explicit null passes while a string is still held to
 * 300 characters.
 */
const nullablePhoto = { type: ['string', 'null'], maxLength: 300 } as const
/**
 * Limits both the number of entries and each entry: textList(6, 300) accepts up to six strings
 * built with str(300). With no minimum set, an empty array passes too.
 */
const textList = (items: number, length: number) => ({ type: 'array', maxItems: items, items: str(length) })

/**
 * The second argument lists the required fields. companyName, licenseNo and licenseUrls are left
 * out of it, so a body without them gets through whatever its authType is.
 */
const personalSchema = object(
  {
    personName: str(50),
    idCardNo: str(18),
    authType: str(20),
    companyName: str(100),
    companyPartyId: str(40),
    licenseNo: str(60),
    idCardFrontUrl: photo,
    idCardBackUrl: photo,
    licenseUrls: textList(6, 300),
    labels: textList(3, 200),
    resumeText: str(200),
  },
  ['personName', 'idCardNo', 'authType', 'idCardFrontUrl', 'idCardBackUrl'],
)

/**
 * legalPersonFlag is required but the other legalPerson fields are not, and the schema draws no
 * link between them: a body carrying the flag alone is accepted and reaches submitEnterprise.
 */
const enterpriseSchema = object(
  {
    enterpriseType: str(40),
    enterpriseName: str(200),
    creditCode: str(18),
    businessLicenseUrl: photo,
    logoUrl: nullablePhoto,
    intro: str(200),
    regionCode: str(12),
    regionProvinceName: str(40),
    regionCityName: str(40),
    businessPhone: str(20),
    legalPersonFlag: str(1),
    applicantName: str(50),
    applicantIdCardNo: str(18),
    applicantIdCardFrontUrl: photo,
    applicantIdCardBackUrl: photo,
    legalPersonName: str(50),
    legalPersonIdNo: str(18),
    legalPersonPhoneNumber: str(11),
    legalPersonIdCardFrontUrl: nullablePhoto,
    legalPersonIdCardBackUrl: nullablePhoto,
  },
  [
    'enterpriseType',
    'enterpriseName',
    'creditCode',
    'businessLicenseUrl',
    'regionCode',
    'businessPhone',
    'legalPersonFlag',
    'applicantName',
    'applicantIdCardNo',
    'applicantIdCardFrontUrl',
    'applicantIdCardBackUrl',
  ],
)

/**
 * Turns a RefusedError into a returned 400 envelope carrying its message. Anything else is thrown
 * again, so an unexpected failure reaches Fastify's error handling instead of being shown as a
 * refusal. Callers must return the result, or the reply loses its envelope.
 */
function refusal(error: unknown) {
  if (error instanceof RefusedError) return fail(error.message, 400)
  throw error
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  // Fastify runs onRequest before it parses and validates the body, so the sign-in check comes
  // ahead of the schema. The one hook object is shared, and routes with a schema spread it into
  // their own options.
  const auth = { onRequest: requireUser(ctx) }

  app.get('/certification/app/history', auth, async (request) =>
    ok(personalHistory(ctx, signedInUser(request).party_id)),
  )

  app.post<{ Body: PersonalApplication }>(
    '/certification/app/submit',
    { ...auth, schema: { body: personalSchema } },
    async (request) => {
      try {
        // Called without await, so the catch sees what is thrown synchronously. If this became
        // async, it would have to be awaited here, or a rejection would bypass refusal().
        const applicationId = submitPersonal(ctx, signedInUser(request), request.body)
        return ok({ applicationId, message: SUBMITTED }, SUBMITTED)
      } catch (error) {
        return refusal(error)
      }
    },
  )

  app.post<{ Body: { companyPartyId: string } }>(
    '/certification/app/join-company',
    { ...auth, schema: { body: object({ companyPartyId: str(100) }, ['companyPartyId']) } },
    async (request) => {
      try {
        // This only files a request. The reply says PENDING and carries the requestId, which is
        // the value the decide route below takes to approve or reject it.
        const asked = joinCompany(ctx, signedInUser(request), request.body.companyPartyId)
        const message = JOIN_MESSAGES.requested
        return ok(
          { companyName: asked.name, requestId: asked.requestId, status: 'PENDING', message },
          message,
        )
      } catch (error) {
        return refusal(error)
      }
    },
  )

  // A member leaves the enterprise they are on.
  app.post('/certification/app/leave-company', auth, async (request) => {
    const user = signedInUser(request)
    const company = companyOf(ctx, user.party_id)
    // An empty company id means no membership, and the || then skips endMembership. A false result
    // from endMembership gives the same 409, so the caller sees one answer for both cases.
    if (company === '' || !endMembership(ctx, user.party_id, company))
      return fail(JOIN_MESSAGES.noCompany, 409)
    return ok(null, '已退出企业')
  })

  // The enterprise's own team: its staff QR id, the requests waiting, the members with an account.
  app.get('/certification/app/enterprise/team', auth, async (request) => {
    try {
      // Runs first because the three lookups below all need its companyPartyId. The id comes from
      // the signed-in user and not from the request, as in the other enterprise routes that manage
      // the team.
      const enterprise = ownEnterprise(ctx, signedInUser(request))
      return ok({
        joinCode: currentJoinCode(ctx, enterprise.companyPartyId),
        enterpriseName: enterprise.enterpriseName,
        pending: pendingRequests(ctx, enterprise.companyPartyId),
        members: accountMembers(ctx, enterprise.companyPartyId),
      })
    } catch (error) {
      return refusal(error)
    }
  })

  app.post<{ Body: { requestId: string; decision: 'approve' | 'reject' } }>(
    '/certification/app/enterprise/join-requests/decide',
    {
      ...auth,
      schema: {
        body: object({ requestId: str(40), decision: { type: 'string', enum: ['approve', 'reject'] } }, [
          'requestId',
          'decision',
        ]),
      },
    },
    async (request) => {
      try {
        const enterprise = ownEnterprise(ctx, signedInUser(request))
        // The schema's enum matters here: any value other than 'approve' would count as a
        // rejection, and validation lets only the two words through.
        const approve = request.body.decision === 'approve'
        const status = decideJoinRequest(ctx, enterprise, request.body.requestId, approve)
        // The status is what decideJoinRequest returned, while the message follows the decision
        // that was asked for.
        return ok({ status }, approve ? '已同意加入' : '已拒绝申请')
      } catch (error) {
        return refusal(error)
      }
    },
  )

  app.post<{ Body: { memberPartyId: string } }>(
    '/certification/app/enterprise/members/remove',
    { ...auth, schema: { body: object({ memberPartyId: str(40) }, ['memberPartyId']) } },
    async (request) => {
      try {
        const enterprise = ownEnterprise(ctx, signedInUser(request))
        // The member id comes from the body but the enterprise is the caller's own, so a
        // membership elsewhere is not addressed. leave-company uses the same function with the
        // signed-in user as the member.
        if (!endMembership(ctx, request.body.memberPartyId, enterprise.companyPartyId))
          return fail(JOIN_MESSAGES.notMember, 409)
        return ok(null, '已移出企业')
      } catch (error) {
        return refusal(error)
      }
    },
  )

  // A new staff QR code: scans of every earlier one are turned away.
  app.post('/certification/app/enterprise/join-code/replace', auth, async (request) => {
    try {
      const enterprise = ownEnterprise(ctx, signedInUser(request))
      // The new code goes back under joinCode, the same key the team reply uses.
      return ok({ joinCode: replaceJoinCode(ctx, enterprise.companyPartyId) }, '二维码已更换，旧二维码已失效')
    } catch (error) {
      return refusal(error)
    }
  })

  // Needs no sign-in, unlike the other routes here. Only value and label are copied, so a further
  // field added to ENTERPRISE_TYPES is not sent unless it is added here.
  app.get('/certification/app/enterprise/types', async () =>
    ok(ENTERPRISE_TYPES.map((type) => ({ value: type.value, label: type.label }))),
  )

  app.get('/certification/app/enterprise/history', auth, async (request) =>
    ok(enterpriseHistory(ctx, signedInUser(request).party_id)),
  )

  app.post<{ Body: EnterpriseApplication }>(
    '/certification/app/enterprise/submit',
    { ...auth, schema: { body: enterpriseSchema } },
    async (request) => {
      try {
        const applicationId = submitEnterprise(ctx, signedInUser(request), request.body)
        return ok({ applicationId, message: SUBMITTED }, SUBMITTED)
      } catch (error) {
        return refusal(error)
      }
    },
  )
}

export const certificationRoutes: RouteModule = {
  name: 'certification',
  services: ['business'],
  register,
}
