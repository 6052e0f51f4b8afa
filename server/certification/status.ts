// The certification state of an account: its latest personal and enterprise application. The
// certification screens add the applications and their review; the personal centre reads the state.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { signedAddress } from '../files/private-files.ts'
import { joinedOtherEnterprise } from './membership.ts'
import { currentJoinCode, waitingRequestOf } from './join-requests.ts'
import { enterpriseTypeLabel } from './rules.ts'

/** "0" never applied, "1" under review, "3" certified, "9" rejected. */
export type AuthFlg = '0' | '1' | '3' | '9'
/**
 * The same values as the type, available at run time. The compiler refuses a value outside AuthFlg
 * here but does not notice a missing one, so change both together. '0' is what the status
 * functions below answer when an account has no application.
 */
export const AUTH_FLGS: readonly AuthFlg[] = ['0', '1', '3', '9']

/**
 * The columns of personal_certifications read below, cast without a check. `labels` and
 * `license_urls` are JSON arrays kept as text.
 */
interface PersonalRow {
  auth_flg: string
  auth_type: string
  person_name: string
  id_card_no: string
  company_name: string
  company_party_id: string
  license_no: string
  labels: string
  resume_text: string
  id_card_front_url: string
  id_card_back_url: string
  license_urls: string
  reject_reason: string
}

interface EnterpriseRow {
  auth_flg: string
  company_party_id: string
  enterprise_type: string
  enterprise_name: string
  credit_code: string
  intro: string
  business_phone: string
  region_code: string
  logo_url: string
  business_license_url: string
  reject_reason: string
  region_province_name: string
  region_city_name: string
  legal_person_flag: string
  legal_person_name: string
  legal_person_id_no: string
  legal_person_phone_number: string
  legal_person_id_card_front_url: string
  legal_person_id_card_back_url: string
  applicant_name: string
  applicant_id_card_no: string
  applicant_id_card_front_url: string
  applicant_id_card_back_url: string
}

/**
 * Gives an empty list for text that is not a JSON array and drops entries that are not strings, so
 * a malformed column does not fail the whole status.
 */
function textList(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Only the latest application counts, with rowid deciding between two of the same instant. Someone
 * approved who applies again therefore reads '1', not '3', until the new one is decided. The ID
 * number comes back in full, unlike the masked one operators see, so the result suits only the
 * applicant.
 */
export function personalStatus(ctx: BackendContext, partyId: string, phoneNumber: string) {
  const row = ctx.db
    .prepare(
      `SELECT * FROM personal_certifications WHERE party_id = ?
       ORDER BY submitted_at DESC, rowid DESC LIMIT 1`,
    )
    .get(partyId) as PersonalRow | undefined
  // An account without an application gets this short form, so callers cannot count on the other
  // fields when authFlg is '0'.
  if (!row) return { authFlg: '0', phoneNumber, joinRequest: null }
  return {
    authFlg: row.auth_flg,
    authType: row.auth_type,
    rejectReason: row.reject_reason,
    personName: row.person_name,
    idCardNo: row.id_card_no,
    companyName: row.company_name,
    companyPartyId: row.company_party_id,
    licenseNo: row.license_no,
    labels: textList(row.labels),
    resumeText: row.resume_text,
    // Identity photos are private: their owner gets addresses signed for a while.
    idCardFrontUrl: signedAddress(ctx, row.id_card_front_url),
    idCardBackUrl: signedAddress(ctx, row.id_card_back_url),
    licenseUrls: textList(row.license_urls).map((url) => signedAddress(ctx, url)),
    phoneNumber,
    // A join request waiting for its enterprise's decision.
    joinRequest: waitingRequestOf(ctx, partyId),
  }
}

/**
 * Picks the latest enterprise application by the same rule as personalStatus. ID numbers are
 * unmasked here too.
 */
export function enterpriseStatus(ctx: BackendContext, partyId: string, phoneNumber: string) {
  const row = ctx.db
    .prepare(
      `SELECT * FROM enterprise_certifications WHERE party_id = ?
       ORDER BY submitted_at DESC, rowid DESC LIMIT 1`,
    )
    .get(partyId) as EnterpriseRow | undefined
  // Looked up before the check for a row because both answers carry it: a person can belong to
  // another enterprise without ever having applied for their own.
  const joinedOther = joinedOtherEnterprise(ctx, partyId)
  if (!row) return { authFlg: '0', joinedOtherEnterprise: joinedOther, applicantPhone: phoneNumber }
  // Applied to the business license and the identity photos below. The logo is returned as stored,
  // without a signed address.
  const signed = (value: string) => signedAddress(ctx, value)
  // approveStatusId repeats authFlg under a second name, so the two must stay equal. joinCode is
  // filled only for a certified application with an enterprise id; otherwise it is empty and no
  // code is looked up.
  return {
    authFlg: row.auth_flg,
    approveStatusId: row.auth_flg,
    joinedOtherEnterprise: joinedOther,
    rejectReason: row.reject_reason,
    companyPartyId: row.company_party_id,
    // The id the staff QR code carries (the party id until the enterprise replaced its code).
    joinCode: row.auth_flg === '3' && row.company_party_id ? currentJoinCode(ctx, row.company_party_id) : '',
    enterpriseType: row.enterprise_type,
    enterpriseTypeName: enterpriseTypeLabel(row.enterprise_type),
    enterpriseName: row.enterprise_name,
    creditCode: row.credit_code,
    intro: row.intro,
    businessPhone: row.business_phone,
    regionCode: row.region_code,
    regionProvinceName: row.region_province_name,
    regionCityName: row.region_city_name,
    legalPersonFlag: row.legal_person_flag,
    logoUrl: row.logo_url,
    businessLicenseUrl: signed(row.business_license_url),
    legalPersonName: row.legal_person_name,
    legalPersonIdNo: row.legal_person_id_no,
    legalPersonPhoneNumber: row.legal_person_phone_number,
    legalPersonIdCardFrontUrl: signed(row.legal_person_id_card_front_url),
    legalPersonIdCardBackUrl: signed(row.legal_person_id_card_back_url),
    applicantName: row.applicant_name,
    applicantIdCardNo: row.applicant_id_card_no,
    applicantIdCardFrontUrl: signed(row.applicant_id_card_front_url),
    applicantIdCardBackUrl: signed(row.applicant_id_card_back_url),
    applicantPhone: phoneNumber,
  }
}

/**
 * Eight random bytes become 16 hex digits after the prefix, so a prefix of 2 characters gives an
 * id of 18. Nothing checks the id against the database; uniqueness rests on the 64 random bits.
 */
export const newApplicationId = (prefix: string) => `${prefix}${randomBytes(8).toString('hex')}`
