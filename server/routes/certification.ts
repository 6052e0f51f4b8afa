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
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

const SUBMITTED = '提交成功，等待平台审核'

const photo = str(300)
const nullablePhoto = { type: ['string', 'null'], maxLength: 300 } as const
const textList = (items: number, length: number) => ({ type: 'array', maxItems: items, items: str(length) })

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

function refusal(error: unknown) {
  if (error instanceof RefusedError) return fail(error.message, 400)
  throw error
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  const auth = { onRequest: requireUser(ctx) }

  app.get('/certification/app/history', auth, async (request) =>
    ok(personalHistory(ctx, signedInUser(request).party_id)),
  )

  app.post<{ Body: PersonalApplication }>(
    '/certification/app/submit',
    { ...auth, schema: { body: personalSchema } },
    async (request) => {
      try {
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
        const name = joinCompany(ctx, signedInUser(request), request.body.companyPartyId)
        const message = `已加入${name}`
        return ok({ companyName: name, message }, message)
      } catch (error) {
        return refusal(error)
      }
    },
  )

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
