// A user's personal certification as other areas read it (community authors, the public card).
// The certification tables come with the certification feature; until they exist nobody is certified.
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

const CERTIFICATION_TABLE = 'personal_certifications'

function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

function readLabels(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return value.split(',').filter((v) => v !== '')
  }
}

/** The approved certification of a user, or NOT_CERTIFIED (also while the table does not exist). */
export function certificationOf(db: Database, partyId: string): CertificationState {
  if (!hasTable(db, CERTIFICATION_TABLE)) return NOT_CERTIFIED
  try {
    const row = db
      .prepare(
        `SELECT auth_type, company_name, labels, resume_text FROM ${CERTIFICATION_TABLE}
         WHERE party_id = ? AND auth_flg = '3' ORDER BY created_at DESC LIMIT 1`,
      )
      .get(partyId) as
      { auth_type?: string; company_name?: string; labels?: string; resume_text?: string } | undefined
    if (!row) return NOT_CERTIFIED
    return {
      certified: true,
      authType: row.auth_type ?? '',
      companyName: row.company_name ?? '',
      companyCertified: false,
      labels: readLabels(row.labels),
      resumeText: row.resume_text ?? '',
    }
  } catch {
    return NOT_CERTIFIED
  }
}
