// How an author appears on the wire. An anonymous author is blank: no party id, name, avatar,
// certification or company, so nothing sent to other readers can tell who wrote it.
import type { Database } from 'better-sqlite3'
import { certificationOf } from '../certification/state.ts'

export interface AuthorFacts {
  partyId: string
  name: string
  avatar: string
  certified: boolean
  companyName: string
  companyCertified: boolean
}

export const ANONYMOUS_AUTHOR: AuthorFacts = Object.freeze({
  partyId: '',
  name: '',
  avatar: '',
  certified: false,
  companyName: '',
  companyCertified: false,
})

/** The name a reply shows for the comment it answers. */
export const ANONYMOUS_NAME = '匿名用户'

interface AuthorRow {
  party_id: string
  nickname: string
  avatar: string
  belong_company_name: string
}

/** Reads authors once per list: a page names each author at most once. */
export function createAuthorReader(db: Database): (partyId: string, anonymous: boolean) => AuthorFacts {
  const known = new Map<string, AuthorFacts>()
  const select = db.prepare(
    'SELECT party_id, nickname, avatar, belong_company_name FROM users WHERE party_id = ?',
  )
  return (partyId, anonymous) => {
    if (anonymous) return ANONYMOUS_AUTHOR
    const cached = known.get(partyId)
    if (cached) return cached
    const row = select.get(partyId) as AuthorRow | undefined
    const certification = certificationOf(db, partyId)
    const facts: AuthorFacts = row
      ? {
          partyId: row.party_id,
          name: row.nickname,
          avatar: row.avatar,
          certified: certification.certified,
          companyName: certification.companyName || row.belong_company_name,
          companyCertified: certification.companyCertified,
        }
      : ANONYMOUS_AUTHOR
    known.set(partyId, facts)
    return facts
  }
}
