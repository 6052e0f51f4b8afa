// Staff join with the enterprise's consent: a scan of its staff QR code sends a join request, which the
// enterprise approves or rejects on its certification screen; it can remove a member, a member can
// leave, and the enterprise can replace its QR code. The code's id is the enterprise's party id until
// the first replacement, then the latest code kept in company_join_codes: an older one finds nobody.
// Every change is one conditional update inside a transaction, so a decision is made once.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import type { UserRow } from '../accounts/users.ts'
import type { ReviewStore } from '../review/queues.ts'
import { certifiedEnterprise, setMembership, type CertifiedEnterprise } from './membership.ts'
import { latestPersonal, RefusedError } from './personal.ts'

export type JoinRequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'WITHDRAWN'

export const JOIN_MESSAGES = {
  requested: '已提交加入申请，等待企业审核',
  invalidCode: '该企业未认证或二维码已失效',
  notCertified: '请先完成个人认证',
  hasCompany: '您已加入企业',
  ownEnterprise: '不能加入自己的企业',
  notEnterprise: '企业认证通过后才能管理成员',
  requestGone: '该申请已处理或已撤回',
  notMember: '该成员不在本企业',
  noCompany: '您当前未加入企业',
} as const

/** The certified enterprise a scanned QR id names, while that id is its current code; else undefined. */
export function enterpriseOfJoinCode(store: ReviewStore, code: string): CertifiedEnterprise | undefined {
  const id = code.trim()
  if (id === '') return undefined
  const replaced = store.db.prepare('SELECT org_party_id FROM company_join_codes WHERE code = ?').get(id) as
    { org_party_id: string } | undefined
  if (replaced) return certifiedEnterprise(store, replaced.org_party_id)
  // The first code is the party id itself, until the enterprise replaces it.
  const hasReplacement = store.db.prepare('SELECT 1 FROM company_join_codes WHERE org_party_id = ?').get(id)
  return hasReplacement ? undefined : certifiedEnterprise(store, id)
}

/** The id the enterprise's staff QR code carries now. */
export function currentJoinCode(store: ReviewStore, orgPartyId: string): string {
  const row = store.db
    .prepare('SELECT code FROM company_join_codes WHERE org_party_id = ?')
    .get(orgPartyId) as { code: string } | undefined
  return row?.code ?? orgPartyId
}

/** A new staff QR id for the enterprise: every earlier code stops working at once. */
export function replaceJoinCode(store: ReviewStore, orgPartyId: string): string {
  const code = `JC${randomBytes(12).toString('hex').toUpperCase()}`
  store.db
    .prepare(
      `INSERT INTO company_join_codes (org_party_id, code, issued_at) VALUES (?, ?, ?)
       ON CONFLICT (org_party_id) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at`,
    )
    .run(orgPartyId, code, store.now())
  return code
}

/** The certified enterprise the account owns, or a RefusedError. */
export function ownEnterprise(store: ReviewStore, user: UserRow): CertifiedEnterprise {
  const row = store.db
    .prepare("SELECT party_id FROM service_orgs WHERE owner_party_id = ? AND approve_status_id = '3'")
    .get(user.party_id) as { party_id: string } | undefined
  const enterprise = row ? certifiedEnterprise(store, row.party_id) : undefined
  if (!enterprise) throw new RefusedError(JOIN_MESSAGES.notEnterprise)
  return enterprise
}

/**
 * A pending request of the party to join the enterprise (the one already waiting, if any); an earlier
 * request of the party to another enterprise is withdrawn, so one request waits at a time.
 */
export function requestToJoin(store: ReviewStore, partyId: string, enterprise: CertifiedEnterprise): string {
  const waiting = store.db
    .prepare(
      "SELECT request_id FROM company_join_requests WHERE org_party_id = ? AND party_id = ? AND status = 'PENDING'",
    )
    .get(enterprise.companyPartyId, partyId) as { request_id: string } | undefined
  if (waiting) return waiting.request_id
  const now = store.now()
  store.db
    .prepare(
      "UPDATE company_join_requests SET status = 'WITHDRAWN', decided_at = ? WHERE party_id = ? AND status = 'PENDING'",
    )
    .run(now, partyId)
  const requestId = `JR${randomBytes(8).toString('hex').toUpperCase()}`
  store.db
    .prepare(
      `INSERT INTO company_join_requests (request_id, org_party_id, party_id, status, created_at)
       VALUES (?, ?, ?, 'PENDING', ?)`,
    )
    .run(requestId, enterprise.companyPartyId, partyId, now)
  return requestId
}

/** Checks of a join try before its request is made; the refusal's outcome name and message, or null. */
export function joinRefusal(
  ctx: BackendContext,
  user: UserRow,
  enterprise: CertifiedEnterprise | undefined,
): { outcome: string; message: string } | null {
  const latest = latestPersonal(ctx, user.party_id)
  if (latest?.auth_flg !== '3') return { outcome: 'not-certified', message: JOIN_MESSAGES.notCertified }
  if (latest.company_party_id !== '') return { outcome: 'has-company', message: JOIN_MESSAGES.hasCompany }
  if (!enterprise) return { outcome: 'not-an-enterprise', message: JOIN_MESSAGES.invalidCode }
  if (enterprise.ownerPartyId === user.party_id)
    return { outcome: 'own-enterprise', message: JOIN_MESSAGES.ownEnterprise }
  return null
}

/** Makes the person a member of the enterprise: the latest certified application names it. */
function admit(store: ReviewStore, partyId: string, enterprise: CertifiedEnterprise): boolean {
  const latest = latestPersonal(store, partyId)
  if (latest?.auth_flg !== '3' || latest.company_party_id !== '') return false
  const changed = store.db
    .prepare(
      `UPDATE personal_certifications SET company_party_id = ?, company_name = ?
       WHERE application_id = ? AND auth_flg = '3' AND company_party_id = ''`,
    )
    .run(enterprise.companyPartyId, enterprise.enterpriseName, latest.application_id)
  if (changed.changes !== 1) return false
  const profile = store.db
    .prepare('SELECT labels, resume_text FROM personal_certifications WHERE application_id = ?')
    .get(latest.application_id) as { labels: string; resume_text: string }
  setMembership(store, partyId, enterprise, { labels: profile.labels, introduction: profile.resume_text })
  return true
}

/**
 * The enterprise decides a pending request of its own. Approval admits the person unless they meanwhile
 * joined elsewhere or lost their certification (the request is then withdrawn and refused).
 */
export function decideJoinRequest(
  store: ReviewStore,
  enterprise: CertifiedEnterprise,
  requestId: string,
  approve: boolean,
): JoinRequestStatus {
  return store.db.transaction((): JoinRequestStatus => {
    const row = store.db
      .prepare(
        "SELECT party_id FROM company_join_requests WHERE request_id = ? AND org_party_id = ? AND status = 'PENDING'",
      )
      .get(requestId, enterprise.companyPartyId) as { party_id: string } | undefined
    if (!row) throw new RefusedError(JOIN_MESSAGES.requestGone)
    const status: JoinRequestStatus = !approve
      ? 'REJECTED'
      : admit(store, row.party_id, enterprise)
        ? 'APPROVED'
        : 'WITHDRAWN'
    store.db
      .prepare(
        "UPDATE company_join_requests SET status = ?, decided_at = ? WHERE request_id = ? AND status = 'PENDING'",
      )
      .run(status, store.now(), requestId)
    if (status === 'WITHDRAWN') throw new RefusedError(JOIN_MESSAGES.requestGone)
    return status
  })()
}

/** Ends the person's membership of the enterprise (removed by it, or leaving); false when not a member. */
export function endMembership(store: ReviewStore, partyId: string, orgPartyId: string): boolean {
  return store.db.transaction(() => {
    const ended = store.db
      .prepare(
        `UPDATE service_org_members SET left_at = ?
         WHERE org_party_id = ? AND user_party_id = ? AND left_at IS NULL`,
      )
      .run(store.now(), orgPartyId, partyId).changes
    const cleared = store.db
      .prepare(
        `UPDATE personal_certifications SET company_party_id = '', company_name = ''
         WHERE party_id = ? AND company_party_id = ?`,
      )
      .run(partyId, orgPartyId).changes
    if (ended === 0 && cleared === 0) return false
    store.db.prepare("UPDATE users SET belong_company_name = '' WHERE party_id = ?").run(partyId)
    return true
  })()
}

/** The enterprise of the person's latest application, if they are in one. */
export function companyOf(store: ReviewStore, partyId: string): string {
  return latestPersonal(store, partyId)?.company_party_id ?? ''
}

const PROFESSIONS: Record<string, string> = { LAWYER: '律师', MATCHMAKER: '红娘' }

/** Pending requests of the enterprise, oldest first, with what a decision needs. */
export function pendingRequests(store: ReviewStore, orgPartyId: string) {
  const rows = store.db
    .prepare(
      `SELECT r.request_id, r.created_at, u.nickname, u.avatar,
         (SELECT p.person_name FROM personal_certifications p WHERE p.party_id = r.party_id AND p.auth_flg = '3'
          ORDER BY p.submitted_at DESC, p.rowid DESC LIMIT 1) AS person_name,
         (SELECT p.auth_type FROM personal_certifications p WHERE p.party_id = r.party_id AND p.auth_flg = '3'
          ORDER BY p.submitted_at DESC, p.rowid DESC LIMIT 1) AS auth_type
       FROM company_join_requests r JOIN users u ON u.party_id = r.party_id AND u.deleted_at IS NULL
       WHERE r.org_party_id = ? AND r.status = 'PENDING' ORDER BY r.created_at, r.request_id LIMIT 100`,
    )
    .all(orgPartyId) as Array<{
    request_id: string
    created_at: number
    nickname: string
    avatar: string
    person_name: string | null
    auth_type: string | null
  }>
  return rows.map((row) => ({
    requestId: row.request_id,
    nickname: row.nickname,
    personName: row.person_name ?? '',
    profession: PROFESSIONS[row.auth_type ?? ''] ?? '',
    avatar: row.avatar,
    requestTime: new Date(row.created_at).toISOString(),
  }))
}

/** The enterprise's members with an account, as its owner manages them. */
export function accountMembers(store: ReviewStore, orgPartyId: string) {
  const rows = store.db
    .prepare(
      `SELECT m.user_party_id, m.joined_at, u.nickname, u.avatar FROM service_org_members m
       JOIN users u ON u.party_id = m.user_party_id AND u.deleted_at IS NULL
       WHERE m.org_party_id = ? AND m.left_at IS NULL ORDER BY m.joined_at, m.member_id LIMIT 200`,
    )
    .all(orgPartyId) as Array<{ user_party_id: string; joined_at: number; nickname: string; avatar: string }>
  return rows.map((row) => ({
    memberPartyId: row.user_party_id,
    nickname: row.nickname,
    avatar: row.avatar,
    joinTime: new Date(row.joined_at).toISOString(),
  }))
}

/** The person's request still waiting, for their own screen. */
export function waitingRequestOf(store: ReviewStore, partyId: string) {
  const row = store.db
    .prepare(
      `SELECT r.request_id, o.enterprise_name FROM company_join_requests r
       JOIN service_orgs o ON o.party_id = r.org_party_id
       WHERE r.party_id = ? AND r.status = 'PENDING' ORDER BY r.created_at DESC LIMIT 1`,
    )
    .get(partyId) as { request_id: string; enterprise_name: string } | undefined
  return row ? { requestId: row.request_id, companyName: row.enterprise_name } : null
}
