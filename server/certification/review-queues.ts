// The certification review queues: an application moves from "1" to "3" or "9" in one conditional
// update, together with what follows from it (the account's state, the team, the directory row).
import type { DecideOutcome, QueueView, ReviewItem, ReviewQueue } from '../review/queues.ts'
import type { ReviewStore } from '../review/queues.ts'
import {
  describeEnterprise,
  describePersonal,
  enterpriseCertificationPage,
  personalCertificationPage,
  PROFESSIONS,
} from './review-context.ts'
import { upsertServiceOrg } from '../directory/orgs.ts'
import { certifiedEnterprise, setMembership } from './membership.ts'
import { requestToJoin } from './join-requests.ts'
import { enterpriseTypeLabel } from './rules.ts'

/**
 * Counts the entries of a JSON array kept as text; anything else counts as 0. '["a","b","c"]'
 * gives 3. It is unrelated to the countOf that review-context.ts imports, which runs an SQL count.
 */
function countOf(json: string): number {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.length : 0
  } catch {
    return 0
  }
}

/**
 * The table name goes into the SQL text, since a placeholder cannot stand for a table; the union
 * type keeps it to the two known names.
 */
function decideApplication(
  store: ReviewStore,
  table: 'personal_certifications' | 'enterprise_certifications',
  id: string,
  approve: boolean,
  reason: string,
): boolean {
  // The check for '1' and the write are one statement, so of two decisions on one application only
  // the first matches a row. An approval stores an empty reason, whatever was passed in.
  const result = store.db
    .prepare(
      `UPDATE ${table} SET auth_flg = ?, reject_reason = ?, reviewed_at = ?
       WHERE application_id = ? AND auth_flg = '1'`,
    )
    .run(approve ? '3' : '9', approve ? '' : reason, store.now(), id)
  // False means that nothing was written: either the id is unknown or the application was decided
  // before. outcomeOf tells the two apart.
  return result.changes === 1
}

/**
 * Meaningful only after decideApplication returned false: a row that exists but did not match must
 * already have left '1'. Call it in the same transaction, so both look at the same data.
 */
function outcomeOf(store: ReviewStore, table: string, id: string): DecideOutcome {
  return store.db.prepare(`SELECT 1 FROM ${table} WHERE application_id = ?`).get(id)
    ? 'already-decided'
    : 'not-found'
}

/**
 * Shared by both queues. A takedown is not offered here, and both decide methods answer it with
 * 'not-found'.
 */
const APPLICATION_VIEWS: readonly QueueView[] = [
  { name: 'pending', title: '待审核', actions: ['approve', 'reject'] },
]

export const personalCertificationQueue: ReviewQueue = {
  name: 'personal-certifications',
  title: '个人认证',
  views: APPLICATION_VIEWS,
  page: personalCertificationPage,
  describe: describePersonal,
  // Reads the applications without joining users, so unlike the page it also lists one whose
  // account row is missing.
  list(store, limit) {
    const rows = store.db
      .prepare(
        `SELECT application_id, party_id, auth_type, person_name, company_name, license_urls, submitted_at
         FROM personal_certifications WHERE auth_flg = '1' ORDER BY submitted_at, application_id LIMIT ?`,
      )
      .all(limit) as Array<{
      application_id: string
      party_id: string
      auth_type: string
      person_name: string
      company_name: string
      license_urls: string
      submitted_at: number
    }>
    // The company is appended only when there is one: "律师 A" alone, or "律师 A · B" with company B.
    return rows.map((row): ReviewItem => ({
      id: row.application_id,
      state: 'AUTH_PENDING',
      partyId: row.party_id,
      summary: `${PROFESSIONS[row.auth_type] ?? row.auth_type} ${row.person_name}${row.company_name ? ` · ${row.company_name}` : ''}`,
      createdAt: row.submitted_at,
      note: `执业资格证 ${countOf(row.license_urls)} 张`,
    }))
  },
  decide(store, id, decision, reason) {
    if (decision === 'takedown') return 'not-found'
    // All writes below commit or roll back together. If a membership step throws, the application
    // returns to '1' and can be decided again.
    return store.db.transaction((): DecideOutcome => {
      // Must come first: everything after it runs only for the call that moved the application out
      // of '1', so the follow-up steps cannot run twice.
      if (!decideApplication(store, 'personal_certifications', id, decision === 'approve', reason))
        return outcomeOf(store, 'personal_certifications', id)
      // The update above has just changed this row, so it exists and the cast leaves out
      // undefined.
      const row = store.db
        .prepare(
          'SELECT party_id, company_party_id, labels, resume_text FROM personal_certifications WHERE application_id = ?',
        )
        .get(id) as { party_id: string; company_party_id: string; labels: string; resume_text: string }
      // Runs for both decisions: a rejection writes '9' to the account whatever it held before.
      store.db
        .prepare('UPDATE users SET auth_flg = ? WHERE party_id = ?')
        .run(decision === 'approve' ? '3' : '9', row.party_id)
      if (decision === 'approve') {
        // A person stays on the team they are on; an enterprise named anew is asked for its consent
        // (a join request), and one no longer certified is dropped.
        const company = certifiedEnterprise(store, row.company_party_id)
        // True only when the enterprise was found and the person has a membership row there that
        // has not ended (left_at is null).
        const member =
          company !== undefined &&
          store.db
            .prepare(
              'SELECT 1 FROM service_org_members WHERE org_party_id = ? AND user_party_id = ? AND left_at IS NULL',
            )
            .get(company.companyPartyId, row.party_id) !== undefined
        // certificationOf shows the company of the latest application, so one the person has not
        // joined must not stay on it. `company` was read earlier and keeps its value for the
        // request below.
        if (!member && row.company_party_id !== '') {
          store.db
            .prepare(
              "UPDATE personal_certifications SET company_party_id = '', company_name = '' WHERE application_id = ?",
            )
            .run(id)
        }
        const profile = { labels: row.labels, introduction: row.resume_text }
        // Called on every approval, with undefined in place of the enterprise when the person is
        // not on its team.
        setMembership(store, row.party_id, member ? company : undefined, profile)
        // An owner needs no consent from their own enterprise, so no request is made for them.
        if (company && !member && company.ownerPartyId !== row.party_id)
          requestToJoin(store, row.party_id, company)
      }
      return 'decided'
    })()
  },
}

/**
 * Just the columns handed to upsertServiceOrg, out of the full row that decide selects.
 */
interface EnterpriseRow {
  party_id: string
  company_party_id: string
  enterprise_type: string
  enterprise_name: string
  credit_code: string
  region_code: string
  business_phone: string
  logo_url: string
  intro: string
}

export const enterpriseCertificationQueue: ReviewQueue = {
  name: 'enterprise-certifications',
  title: '企业认证',
  views: APPLICATION_VIEWS,
  page: enterpriseCertificationPage,
  describe: describeEnterprise,
  list(store, limit) {
    const rows = store.db
      .prepare(
        `SELECT application_id, party_id, enterprise_type, enterprise_name, credit_code, region_city_name,
           submitted_at FROM enterprise_certifications WHERE auth_flg = '1'
         ORDER BY submitted_at, application_id LIMIT ?`,
      )
      .all(limit) as Array<{
      application_id: string
      party_id: string
      enterprise_type: string
      enterprise_name: string
      credit_code: string
      region_city_name: string
      submitted_at: number
    }>
    return rows.map((row): ReviewItem => ({
      id: row.application_id,
      state: 'AUTH_PENDING',
      partyId: row.party_id,
      summary: `${enterpriseTypeLabel(row.enterprise_type)} ${row.enterprise_name} · ${row.region_city_name}`,
      createdAt: row.submitted_at,
      note: row.credit_code,
    }))
  },
  // Follows the personal queue's order: the conditional update first, then the consequences, in
  // one transaction.
  decide(store, id, decision, reason) {
    if (decision === 'takedown') return 'not-found'
    return store.db.transaction((): DecideOutcome => {
      if (!decideApplication(store, 'enterprise_certifications', id, decision === 'approve', reason))
        return outcomeOf(store, 'enterprise_certifications', id)
      // A rejection changes only the application; the directory is left as it was.
      if (decision === 'reject') return 'decided'
      const row = store.db
        .prepare('SELECT * FROM enterprise_certifications WHERE application_id = ?')
        .get(id) as EnterpriseRow
      // partyId is the enterprise's own id, while ownerPartyId is the account that applied. An
      // error here also undoes the approval. '3' is the approve_status_id that certificationOf
      // looks for in service_orgs.
      upsertServiceOrg(store, {
        partyId: row.company_party_id,
        ownerPartyId: row.party_id,
        enterpriseType: row.enterprise_type,
        enterpriseName: row.enterprise_name,
        creditCode: row.credit_code,
        regionCode: row.region_code,
        phoneNumber: row.business_phone,
        logoUrl: row.logo_url,
        serviceDesc: row.intro,
        approveStatusId: '3',
      })
      return 'decided'
    })()
  },
}
