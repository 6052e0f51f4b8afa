// Staff of certified enterprises: an enterprise is joinable only while its certification stands (its
// directory row is listed and belongs to a certified account); its name always comes from that record.
import type { BackendContext } from '../context.ts'
import type { ReviewStore } from '../review/queues.ts'

export interface CertifiedEnterprise {
  companyPartyId: string
  enterpriseName: string
  ownerPartyId: string
}

export function certifiedEnterprise(
  store: ReviewStore,
  companyPartyId: string,
): CertifiedEnterprise | undefined {
  if (companyPartyId === '') return undefined
  const row = store.db
    .prepare(
      `SELECT party_id, enterprise_name, owner_party_id FROM service_orgs
       WHERE party_id = ? AND approve_status_id = '3' AND owner_party_id IS NOT NULL`,
    )
    .get(companyPartyId) as { party_id: string; enterprise_name: string; owner_party_id: string } | undefined
  return (
    row && {
      companyPartyId: row.party_id,
      enterpriseName: row.enterprise_name,
      ownerPartyId: row.owner_party_id,
    }
  )
}

/**
 * Makes the user a member of exactly this enterprise's team (or of none): earlier memberships in other
 * teams end, and the user's record names the company.
 */
export function setMembership(
  store: ReviewStore,
  partyId: string,
  enterprise: CertifiedEnterprise | undefined,
  profile: { labels: string; introduction: string },
): void {
  const now = store.now()
  store.db
    .prepare(
      `UPDATE service_org_members SET left_at = ?
       WHERE user_party_id = ? AND left_at IS NULL AND org_party_id <> ?`,
    )
    .run(now, partyId, enterprise?.companyPartyId ?? '')
  store.db
    .prepare('UPDATE users SET belong_company_name = ? WHERE party_id = ?')
    .run(enterprise?.enterpriseName ?? '', partyId)
  if (!enterprise) return
  store.db
    .prepare(
      `INSERT INTO service_org_members (org_party_id, member_id, user_party_id, labels, introduction, joined_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (org_party_id, member_id) DO UPDATE SET left_at = NULL, labels = excluded.labels,
         introduction = excluded.introduction`,
    )
    .run(enterprise.companyPartyId, partyId, partyId, profile.labels, profile.introduction, now)
}

/** The user is on the team of an enterprise that another account owns. */
export function joinedOtherEnterprise(ctx: BackendContext, partyId: string): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM service_org_members m JOIN service_orgs o ON o.party_id = m.org_party_id
       WHERE m.user_party_id = ? AND m.left_at IS NULL AND (o.owner_party_id IS NULL OR o.owner_party_id <> ?)`,
    )
    .get(partyId, partyId)
}
