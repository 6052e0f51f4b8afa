// A user's personal certification as other areas read it (community authors, the public card).
import type { Database } from 'better-sqlite3'

export interface CertificationState {
  /** Holds an approved personal certification. */
  certified: boolean
  /** "LAWYER", "MATCHMAKER" or another kind; empty when not certified. */
  authType: string
  companyName: string
  /** The user's enterprise holds an approved enterprise certification. */
  companyCertified: boolean
  labels: string[]
  resumeText: string
}

export const NOT_CERTIFIED: CertificationState = Object.freeze({
  certified: false,
  authType: '',
  companyName: '',
  companyCertified: false,
  labels: [],
  resumeText: '',
})

function readLabels(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return value.split(',').filter((v) => v !== '')
  }
}

/** The approved certification of a user, or NOT_CERTIFIED. */
export function certificationOf(db: Database, partyId: string): CertificationState {
  try {
    const row = db
      .prepare(
        `SELECT auth_flg, auth_type, company_name, company_party_id, labels, resume_text,
           EXISTS (SELECT 1 FROM service_orgs o WHERE o.party_id = c.company_party_id
                   AND o.approve_status_id = '3') AS company_certified
         FROM personal_certifications c WHERE party_id = ? ORDER BY submitted_at DESC, rowid DESC LIMIT 1`,
      )
      .get(partyId) as
      | {
          auth_flg?: string
          auth_type?: string
          company_name?: string
          labels?: string
          resume_text?: string
          company_certified?: number
        }
      | undefined
    // Only the latest application counts: a certified person who re-certifies loses the badge until
    // the new application is approved.
    if (!row || row.auth_flg !== '3') return NOT_CERTIFIED
    return {
      certified: true,
      authType: row.auth_type ?? '',
      companyName: row.company_name ?? '',
      companyCertified: row.company_certified === 1,
      labels: readLabels(row.labels),
      resumeText: row.resume_text ?? '',
    }
  } catch {
    return NOT_CERTIFIED
  }
}
