// Personal certification: an application is accepted only from a state that allows one (never
// applied, rejected, or certified and re-certifying), with its photos claimed, in one transaction.
import type { BackendContext } from '../context.ts'
import type { UserRow } from '../accounts/users.ts'
import { firstVisibleTextProblem } from '../http/visible-text.ts'
import { newApplicationId } from './status.ts'
import { claimPhoto, PhotoError } from './photos.ts'
import { certifiedEnterprise } from './membership.ts'
import { enterpriseOfJoinCode, joinRefusal, requestToJoin } from './join-requests.ts'
import {
  AUTH_TYPES,
  ID_NUMBER_PATTERN,
  labelsProblem,
  LICENSE_PHOTOS_MAX,
  LICENSE_PHOTOS_MIN,
  type AuthType,
} from './rules.ts'

export interface PersonalApplication {
  personName: string
  idCardNo: string
  authType: string
  companyName?: string
  companyPartyId?: string
  licenseNo?: string
  idCardFrontUrl: string
  idCardBackUrl: string
  licenseUrls?: string[]
  labels?: string[]
  resumeText?: string
}

export class RefusedError extends Error {}

/** States from which a new application may be sent: none yet, rejected, certified (re-certification). */
export const SUBMITTABLE = new Set(['0', '3', '9'])

export function latestPersonal(ctx: Pick<BackendContext, 'db'>, partyId: string) {
  return ctx.db
    .prepare(
      `SELECT application_id, auth_flg, company_party_id FROM personal_certifications WHERE party_id = ?
       ORDER BY submitted_at DESC, rowid DESC LIMIT 1`,
    )
    .get(partyId) as { application_id: string; auth_flg: string; company_party_id: string } | undefined
}

function check(application: PersonalApplication): string | null {
  if (application.personName.trim() === '') return '请输入姓名'
  const unseen = firstVisibleTextProblem([
    [application.personName.trim(), { label: '姓名' }],
    [application.resumeText?.trim(), { label: '个人简介', multiline: true }],
    ...(application.labels ?? []).map((label) => [label.trim(), { label: '标签' }] as const),
  ])
  if (unseen) return unseen
  if (!ID_NUMBER_PATTERN.test(application.idCardNo.trim())) return '身份证号格式不正确'
  if (!AUTH_TYPES.includes(application.authType as AuthType)) return '请选择认证职业'
  const licenses = application.licenseUrls ?? []
  if (licenses.length > LICENSE_PHOTOS_MAX) return '最多上传6张执业资格证图片'
  if (application.authType === 'LAWYER') {
    if ((application.licenseNo ?? '').trim() === '') return '请填写执业编号'
    if (licenses.length < LICENSE_PHOTOS_MIN) return '请按要求上传执业资格证图片'
  }
  if (application.idCardFrontUrl.trim() === '') return '请上传身份证人像面'
  if (application.idCardBackUrl.trim() === '') return '请上传身份证国徽面'
  return labelsProblem(application.labels ?? [])
}

function onTeamOf(ctx: BackendContext, partyId: string, orgPartyId: string): boolean {
  return (
    ctx.db
      .prepare(
        'SELECT 1 FROM service_org_members WHERE org_party_id = ? AND user_party_id = ? AND left_at IS NULL',
      )
      .get(orgPartyId, partyId) !== undefined
  )
}

/** Stores the application as "1"; throws RefusedError with the message for the user. */
export function submitPersonal(ctx: BackendContext, user: UserRow, application: PersonalApplication): string {
  const problem = check(application)
  if (problem) throw new RefusedError(problem)
  const companyPartyId = (application.companyPartyId ?? '').trim()
  return ctx.db.transaction(() => {
    const latest = latestPersonal(ctx, user.party_id)
    if (!SUBMITTABLE.has(latest?.auth_flg ?? '0')) throw new RefusedError('认证审核中，请勿重复提交')
    // The company comes from the enterprise's own record, never from what was sent: the team the
    // person is on, or an enterprise by its current staff QR id (it is asked at approval).
    const company = !companyPartyId
      ? undefined
      : onTeamOf(ctx, user.party_id, companyPartyId)
        ? certifiedEnterprise(ctx, companyPartyId)
        : enterpriseOfJoinCode(ctx, companyPartyId)
    if (companyPartyId && !company) throw new RefusedError('所选企业未认证或已失效，请重新扫码')
    const isLawyer = application.authType === 'LAWYER'
    let front: string, back: string, licenses: string[]
    try {
      front = claimPhoto(ctx, user.party_id, application.idCardFrontUrl, true)
      back = claimPhoto(ctx, user.party_id, application.idCardBackUrl, true)
      licenses = (application.licenseUrls ?? []).map((url) => claimPhoto(ctx, user.party_id, url, true))
    } catch (error) {
      if (error instanceof PhotoError) throw new RefusedError(error.message)
      throw error
    }
    if (new Set(licenses).size !== licenses.length) throw new RefusedError('执业资格证图片不能重复')
    const applicationId = newApplicationId('PC')
    ctx.db
      .prepare(
        `INSERT INTO personal_certifications (application_id, party_id, auth_flg, auth_type, person_name,
           id_card_no, company_name, company_party_id, license_no, labels, resume_text, id_card_front_url,
           id_card_back_url, license_urls, submitted_at)
         VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        applicationId,
        user.party_id,
        application.authType,
        application.personName.trim(),
        application.idCardNo.trim(),
        // A name without a certified enterprise behind it is not kept: it would be shown publicly.
        company?.enterpriseName ?? '',
        company?.companyPartyId ?? '',
        isLawyer ? (application.licenseNo ?? '').trim() : '',
        JSON.stringify((application.labels ?? []).map((label) => label.trim())),
        (application.resumeText ?? '').trim(),
        front,
        back,
        JSON.stringify(licenses),
        ctx.now(),
      )
    ctx.db.prepare("UPDATE users SET auth_flg = '1' WHERE party_id = ?").run(user.party_id)
    return applicationId
  })()
}

export function personalHistory(ctx: BackendContext, partyId: string) {
  const rows = ctx.db
    .prepare(
      `SELECT application_id, auth_type, submitted_at, company_name, auth_flg, reject_reason
       FROM personal_certifications WHERE party_id = ? ORDER BY submitted_at DESC, rowid DESC LIMIT 50`,
    )
    .all(partyId) as Array<{
    application_id: string
    auth_type: string
    submitted_at: number
    company_name: string
    auth_flg: string
    reject_reason: string
  }>
  return rows.map((row) => ({
    applicationId: row.application_id,
    authType: row.auth_type,
    submitTime: new Date(row.submitted_at).toISOString(),
    companyName: row.company_name,
    auditState: auditStateOf(row.auth_flg),
    rejectReason: row.reject_reason,
  }))
}

export function auditStateOf(authFlg: string): string {
  if (authFlg === '3') return 'AUTH_APPROVED'
  if (authFlg === '9') return 'AUTH_REJECTED'
  return 'AUTH_PENDING'
}

/** Staff joins: at most this many tries per account in the window. */
export const JOIN_TRIES_MAX = 10
export const JOIN_WINDOW_MS = 10 * 60 * 1000

/**
 * A certified person without a company asks to join the enterprise whose staff QR id was scanned: the
 * id must be the enterprise's current code, the name is its own record's; the enterprise decides (see
 * join-requests.ts). Every try is recorded and counted. Gives the enterprise's name.
 */
export function joinCompany(ctx: BackendContext, user: UserRow, joinCode: string): CertifiedName {
  type Outcome = { requested: CertifiedName } | { refused: string; message: string }
  const outcome = ctx.db.transaction((): Outcome => {
    const recent = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM company_join_tries WHERE party_id = ? AND created_at > ?')
      .get(user.party_id, ctx.now() - JOIN_WINDOW_MS) as { n: number }
    if (recent.n >= JOIN_TRIES_MAX) return { refused: 'rate-limited', message: '操作过于频繁，请稍后再试' }
    const company = enterpriseOfJoinCode(ctx, joinCode)
    const refusal = joinRefusal(ctx, user, company)
    if (refusal) return { refused: refusal.outcome, message: refusal.message }
    const requestId = requestToJoin(ctx, user.party_id, company!)
    return {
      requested: { companyPartyId: company!.companyPartyId, name: company!.enterpriseName, requestId },
    }
  })()
  const code = joinCode.slice(0, 40)
  const result = 'requested' in outcome ? 'requested' : outcome.refused
  // Recorded outside the request's transaction, so refusals are kept too (and counted by the limit).
  ctx.db
    .prepare(
      'INSERT INTO company_join_tries (party_id, company_party_id, outcome, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(user.party_id, code, result, ctx.now())
  ctx.log.info({ partyId: user.party_id, companyPartyId: code, outcome: result }, 'staff join try')
  if ('refused' in outcome) throw new RefusedError(outcome.message)
  return outcome.requested
}

export interface CertifiedName {
  companyPartyId: string
  name: string
  requestId: string
}
