// Enterprise certification: the application with its people, photos and city, accepted only from a
// state that allows one; a re-certifying enterprise leaves the directory until it is approved again.
import { randomBytes } from 'node:crypto'
import { firstVisibleTextProblem } from '../http/visible-text.ts'
import type { BackendContext } from '../context.ts'
import type { UserRow } from '../accounts/users.ts'
import { isKnownCity, cityNameOf, provinceNameOf } from '../directory/regions.ts'
import { newApplicationId } from './status.ts'
import { claimPhoto, PhotoError, publishLogo } from './photos.ts'
import { joinedOtherEnterprise } from './membership.ts'
import { auditStateOf, RefusedError, SUBMITTABLE } from './personal.ts'
import {
  BUSINESS_PHONE_PATTERN,
  CREDIT_CODE_PATTERN,
  ENTERPRISE_TYPES,
  ID_NUMBER_PATTERN,
  REPRESENTATIVE_MOBILE_PATTERN,
} from './rules.ts'

/**
 * The form as sent, untrimmed: check and submitEnterprise trim the text themselves. The
 * legalPerson fields other than the flag are required only when legalPersonFlag is 'N'; with 'Y'
 * the applicant's details are stored in their place.
 */
export interface EnterpriseApplication {
  enterpriseType: string
  enterpriseName: string
  creditCode: string
  businessLicenseUrl: string
  logoUrl?: string | null
  intro?: string
  regionCode: string
  businessPhone: string
  legalPersonFlag: string
  applicantName: string
  applicantIdCardNo: string
  applicantIdCardFrontUrl: string
  applicantIdCardBackUrl: string
  legalPersonName?: string
  legalPersonIdNo?: string
  legalPersonPhoneNumber?: string
  legalPersonIdCardFrontUrl?: string | null
  legalPersonIdCardBackUrl?: string | null
}

/**
 * Wording for messages only: a law firm has its own terms for its head and its licence, and any
 * other type gets the company terms.
 */
const representativeOf = (type: string) => (type === 'LAW_FIRM' ? '负责人' : '法定代表人')
const licenceOf = (type: string) => (type === 'LAW_FIRM' ? '执业许可证' : '营业执照')

/**
 * Gives the message for the first problem found, or null when the form passes. The order of the
 * tests therefore decides what the user sees when several fields are wrong. It needs only the
 * form, so it runs before the transaction opens.
 */
function check(a: EnterpriseApplication): string | null {
  const rep = representativeOf(a.enterpriseType)
  if (!ENTERPRISE_TYPES.some((type) => type.value === a.enterpriseType)) return '请选择企业类型'
  if (a.enterpriseName.trim() === '') return '请输入企业名称'
  const unseen = firstVisibleTextProblem([
    [a.enterpriseName.trim(), { label: '企业名称' }],
    [a.intro?.trim(), { label: '企业简介', multiline: true }],
    [a.applicantName.trim(), { label: '姓名' }],
    [a.legalPersonName?.trim(), { label: '法定代表人姓名' }],
  ])
  if (unseen) return unseen
  // The pattern sees the code trimmed but not yet upper-cased; submitEnterprise does that
  // afterwards.
  if (!CREDIT_CODE_PATTERN.test(a.creditCode.trim())) return '请输入18位统一社会信用代码'
  if (a.businessLicenseUrl.trim() === '') return `请上传${licenceOf(a.enterpriseType)}`
  if (!isKnownCity(a.regionCode.trim())) return '请选择所属城市'
  if (a.businessPhone.trim() === '') return '请输入业务咨询电话'
  if (!BUSINESS_PHONE_PATTERN.test(a.businessPhone.trim()))
    return '业务咨询电话格式不正确（支持手机号或固话）'
  // Exactly 'Y' or 'N' gets past here, so submitEnterprise can treat anything other than 'Y' as a
  // separate representative.
  if (a.legalPersonFlag !== 'Y' && a.legalPersonFlag !== 'N') return `请选择是否为企业${rep}`
  if (a.applicantName.trim() === '') return '请输入申请人姓名'
  if (!ID_NUMBER_PATTERN.test(a.applicantIdCardNo.trim())) return '申请人身份证号格式不正确'
  if (a.applicantIdCardFrontUrl.trim() === '') return '请上传申请人身份证人像面'
  if (a.applicantIdCardBackUrl.trim() === '') return '请上传申请人身份证国徽面'
  // A separate representative needs a name, id number, mobile number and both card sides. The
  // fields are optional in the type, so a missing one is read as empty text and refused like a
  // blank one.
  if (a.legalPersonFlag === 'N') {
    if ((a.legalPersonName ?? '').trim() === '') return `请输入${rep}姓名`
    if (!ID_NUMBER_PATTERN.test((a.legalPersonIdNo ?? '').trim())) return `${rep}身份证号格式不正确`
    if (!REPRESENTATIVE_MOBILE_PATTERN.test((a.legalPersonPhoneNumber ?? '').trim()))
      return `请输入正确的${rep}手机号`
    if (!(a.legalPersonIdCardFrontUrl ?? '').trim()) return `请上传${rep}身份证人像面`
    if (!(a.legalPersonIdCardBackUrl ?? '').trim()) return `请上传${rep}身份证国徽面`
  }
  return null
}

/**
 * The newest application decides the account's state. Two submitted in the same millisecond are
 * ordered by rowid, the later insert first; an account that never applied gives undefined.
 */
export function latestEnterprise(ctx: Pick<BackendContext, 'db'>, partyId: string) {
  return ctx.db
    .prepare(
      `SELECT application_id, auth_flg, company_party_id FROM enterprise_certifications WHERE party_id = ?
       ORDER BY submitted_at DESC, rowid DESC LIMIT 1`,
    )
    .get(partyId) as { application_id: string; auth_flg: string; company_party_id: string } | undefined
}

/** Another account holds this credit code in an application under review or approved. */
function creditCodeTaken(ctx: BackendContext, creditCode: string, partyId: string): boolean {
  // Only the latest application of each other account counts. If an account was approved under
  // this code and has since applied with another, its older row no longer holds the code here.
  const inApplications = ctx.db
    .prepare(
      `SELECT 1 FROM enterprise_certifications e
       WHERE e.credit_code = ? AND e.party_id <> ? AND e.auth_flg IN ('1', '3')
         AND NOT EXISTS (SELECT 1 FROM enterprise_certifications l WHERE l.party_id = e.party_id
           AND (l.submitted_at > e.submitted_at OR (l.submitted_at = e.submitted_at AND l.rowid > e.rowid)))`,
    )
    .get(creditCode, partyId)
  // The directory is asked as well, since an entry may have no application behind it. An entry
  // without an owner counts as taken; NULL needs its own test because a comparison with it is
  // never true in SQL.
  const inDirectory = ctx.db
    .prepare(
      `SELECT 1 FROM service_orgs WHERE credit_code = ? AND credit_code <> ''
         AND (owner_party_id IS NULL OR owner_party_id <> ?)`,
    )
    .get(creditCode, partyId)
  return !!inApplications || !!inDirectory
}

/** The enterprise keeps its party id across re-certifications; a first application gets a new one. */
function companyPartyIdOf(ctx: BackendContext, partyId: string): string {
  // Rows with an empty company id are skipped in the query, because the ?? below would accept an
  // empty string and never reach the other sources.
  const earlier = ctx.db
    .prepare(
      `SELECT company_party_id FROM enterprise_certifications WHERE party_id = ? AND company_party_id <> ''
       ORDER BY submitted_at DESC, rowid DESC LIMIT 1`,
    )
    .get(partyId) as { company_party_id: string } | undefined
  const listed = ctx.db.prepare('SELECT party_id FROM service_orgs WHERE owner_party_id = ?').get(partyId) as
    { party_id: string } | undefined
  // The order is the latest application's id, then that of the directory entry the account owns,
  // then a new one: "E" and 16 upper-case hex digits from 8 random bytes.
  return earlier?.company_party_id ?? listed?.party_id ?? `E${randomBytes(8).toString('hex').toUpperCase()}`
}

/**
 * Stores a new application and gives its id; a refusal is thrown as a RefusedError whose message
 * is meant for the user. The state checks, the photo claims, the insert and the directory update
 * share one transaction, so a throw part-way undoes the database writes already made.
 */
export function submitEnterprise(ctx: BackendContext, user: UserRow, a: EnterpriseApplication): string {
  const problem = check(a)
  if (problem) throw new RefusedError(problem)
  // Upper-cased before both the duplicate check and the insert, because the SQL compares codes
  // exactly: one typed with "ma" must match one stored with "MA".
  const creditCode = a.creditCode.trim().toUpperCase()
  const regionCode = a.regionCode.trim()
  const legal = a.legalPersonFlag === 'Y'
  return ctx.db.transaction(() => {
    if (joinedOtherEnterprise(ctx, user.party_id))
      throw new RefusedError('您已加入其他企业，暂时无法升级为其他企业。')
    const latest = latestEnterprise(ctx, user.party_id)
    // An account without an application is looked up as state '0'. Reading the state inside the
    // transaction keeps it in step with the insert that depends on it.
    if (!SUBMITTABLE.has(latest?.auth_flg ?? '0')) throw new RefusedError('认证审核中，请勿重复提交')
    if (creditCodeTaken(ctx, creditCode, user.party_id))
      throw new RefusedError('该统一社会信用代码已被其他企业认证')
    let photos: Record<string, string>
    try {
      const own = (value: string | null | undefined) => claimPhoto(ctx, user.party_id, value ?? '', true)
      // The applicant's card sides are claimed before the object is built because a legal
      // representative's own application uses them twice. They are then claimed once each, and any
      // representative photos sent along with 'Y' are ignored.
      const applicantFront = own(a.applicantIdCardFrontUrl)
      const applicantBack = own(a.applicantIdCardBackUrl)
      photos = {
        licence: own(a.businessLicenseUrl),
        applicantFront,
        applicantBack,
        repFront: legal ? applicantFront : own(a.legalPersonIdCardFrontUrl),
        repBack: legal ? applicantBack : own(a.legalPersonIdCardBackUrl),
        logo: a.logoUrl ? publishLogo(ctx, user.party_id, a.logoUrl) : '',
      }
    } catch (error) {
      // A photo problem becomes an ordinary refusal with the same message; any other error passes
      // through unchanged. Either way the transaction is abandoned.
      if (error instanceof PhotoError) throw new RefusedError(error.message)
      throw error
    }
    const applicationId = newApplicationId('EC')
    // Each submission adds a row in state '1', under review, and leaves earlier rows alone, so
    // enterpriseHistory can still list them.
    ctx.db
      .prepare(
        `INSERT INTO enterprise_certifications (application_id, party_id, company_party_id, auth_flg,
           enterprise_type, enterprise_name, credit_code, intro, business_phone, region_code,
           region_province_name, region_city_name, logo_url, business_license_url, legal_person_flag,
           legal_person_name, legal_person_id_no, legal_person_phone_number, legal_person_id_card_front_url,
           legal_person_id_card_back_url, applicant_name, applicant_id_card_no, applicant_id_card_front_url,
           applicant_id_card_back_url, submitted_at)
         VALUES (@id, @party, @company, '1', @type, @name, @credit, @intro, @phone, @region, @province, @city,
           @logo, @licence, @flag, @repName, @repId, @repPhone, @repFront, @repBack, @applicantName,
           @applicantId, @applicantFront, @applicantBack, @now)`,
      )
      .run({
        id: applicationId,
        party: user.party_id,
        company: companyPartyIdOf(ctx, user.party_id),
        type: a.enterpriseType,
        name: a.enterpriseName.trim(),
        credit: creditCode,
        intro: (a.intro ?? '').trim(),
        phone: a.businessPhone.trim(),
        region: regionCode,
        province: provinceNameOf(regionCode),
        city: cityNameOf(regionCode),
        logo: photos.logo,
        licence: photos.licence,
        flag: a.legalPersonFlag,
        repName: (legal ? a.applicantName : (a.legalPersonName ?? '')).trim(),
        repId: (legal ? a.applicantIdCardNo : (a.legalPersonIdNo ?? '')).trim(),
        // The applicant is the representative: the number is the account's own.
        repPhone: legal ? user.phone_number : (a.legalPersonPhoneNumber ?? '').trim(),
        repFront: photos.repFront,
        repBack: photos.repBack,
        applicantName: a.applicantName.trim(),
        applicantId: a.applicantIdCardNo.trim(),
        applicantFront: photos.applicantFront,
        applicantBack: photos.applicantBack,
        now: ctx.now(),
      })
    // Under review again: the enterprise leaves the directory until approved.
    ctx.db
      .prepare("UPDATE service_orgs SET approve_status_id = '1', updated_at = ? WHERE owner_party_id = ?")
      .run(ctx.now(), user.party_id)
    return applicationId
  })()
}

/**
 * Lists the account's applications, newest first and 50 at most, in the same order
 * latestEnterprise uses, so the first entry is the one that decides the current state.
 */
export function enterpriseHistory(ctx: BackendContext, partyId: string) {
  const rows = ctx.db
    .prepare(
      `SELECT application_id, enterprise_type, submitted_at, enterprise_name, credit_code, auth_flg, reject_reason
       FROM enterprise_certifications WHERE party_id = ? ORDER BY submitted_at DESC, rowid DESC LIMIT 50`,
    )
    .all(partyId) as Array<{
    application_id: string
    enterprise_type: string
    submitted_at: number
    enterprise_name: string
    credit_code: string
    auth_flg: string
    reject_reason: string
  }>
  // Column names become the reply's field names, the millisecond time becomes ISO text in UTC, and
  // the stored state code is translated by auditStateOf.
  return rows.map((row) => ({
    applicationId: row.application_id,
    enterpriseType: row.enterprise_type,
    submitTime: new Date(row.submitted_at).toISOString(),
    enterpriseName: row.enterprise_name,
    creditCode: row.credit_code,
    auditState: auditStateOf(row.auth_flg),
    rejectReason: row.reject_reason,
  }))
}
