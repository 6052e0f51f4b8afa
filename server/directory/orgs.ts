// The organisations of the service directory: listing, detail with the team, and ratings.
import type { BackendContext } from '../context.ts'
import { cityNameOf } from './regions.ts'

/**
 * The literal tuple is the one source of the type below, so a new kind is added here only. The
 * functions in this module take the type as a plain string and do not check it against this list.
 */
export const ENTERPRISE_TYPES = ['LAW_FIRM', 'MATCHMAKER_AGENCY'] as const
export type EnterpriseType = (typeof ENTERPRISE_TYPES)[number]

/** The approval state under which an organisation is listed. */
export const LISTED = '3'

/**
 * A service_orgs row as SELECT * returns it. Query results are cast to this without a runtime
 * check, so it has to follow the table's columns.
 */
export interface OrgRow {
  party_id: string
  owner_party_id: string | null
  enterprise_type: string
  enterprise_name: string
  credit_code: string
  region_code: string
  register_address: string
  phone_number: string
  logo_url: string
  service_desc: string
  service_slogan: string
  /**
   * One comma-separated text, handed on unsplit.
   */
  service_tags: string
  consult_count: number
  member_count: number
  approve_status_id: string
  /**
   * Lower numbers come first; a new row without a given order gets 100.
   */
  sort_order: number
  /**
   * Set on insert and left alone by later upserts, which change only updated_at.
   */
  created_at: number
  updated_at: number
}

/** What a directory row is made of: an approved enterprise certification gives these fields. */
export interface OrgRecord {
  partyId: string
  /**
   * Leaving this out writes null on an update too, which clears an owner set earlier.
   */
  ownerPartyId?: string | null
  enterpriseType: string
  enterpriseName: string
  creditCode?: string
  regionCode: string
  registerAddress?: string
  phoneNumber?: string
  logoUrl?: string
  serviceDesc?: string
  serviceSlogan?: string
  serviceTags?: string
  /**
   * Leaving a counter out keeps the stored one, while 0 overwrites it.
   */
  consultCount?: number
  memberCount?: number
  /**
   * Defaults to LISTED on updates as well, so an upsert that omits it lists an organisation that
   * was not listed.
   */
  approveStatusId?: string
  sortOrder?: number
}

/**
 * Lists an organisation, or brings its listed data up to date: one insert or update on the party id.
 * Counters and the listing order of an existing row stay unless given.
 */
export function upsertServiceOrg(ctx: Pick<BackendContext, 'db' | 'now'>, org: OrgRecord): void {
  const now = ctx.now()
  ctx.db
    .prepare(
      `INSERT INTO service_orgs (party_id, owner_party_id, enterprise_type, enterprise_name, credit_code,
         region_code, register_address, phone_number, logo_url, service_desc, service_slogan, service_tags,
         consult_count, member_count, approve_status_id, sort_order, created_at, updated_at)
       VALUES (@partyId, @ownerPartyId, @enterpriseType, @enterpriseName, @creditCode, @regionCode,
         @registerAddress, @phoneNumber, @logoUrl, @serviceDesc, @serviceSlogan, @serviceTags,
         COALESCE(@consultCount, 0), COALESCE(@memberCount, 0), @approveStatusId, COALESCE(@sortOrder, 100),
         @now, @now)
       ON CONFLICT (party_id) DO UPDATE SET
         owner_party_id = excluded.owner_party_id, enterprise_type = excluded.enterprise_type,
         enterprise_name = excluded.enterprise_name, credit_code = excluded.credit_code,
         region_code = excluded.region_code, register_address = excluded.register_address,
         phone_number = excluded.phone_number, logo_url = excluded.logo_url,
         service_desc = excluded.service_desc, service_slogan = excluded.service_slogan,
         service_tags = excluded.service_tags,
         consult_count = COALESCE(@consultCount, consult_count),
         member_count = COALESCE(@memberCount, member_count),
         approve_status_id = excluded.approve_status_id,
         sort_order = COALESCE(@sortOrder, sort_order), updated_at = @now`,
    )
    .run({
      partyId: org.partyId,
      ownerPartyId: org.ownerPartyId ?? null,
      enterpriseType: org.enterpriseType,
      enterpriseName: org.enterpriseName,
      creditCode: org.creditCode ?? '',
      regionCode: org.regionCode,
      registerAddress: org.registerAddress ?? '',
      phoneNumber: org.phoneNumber ?? '',
      logoUrl: org.logoUrl ?? '',
      serviceDesc: org.serviceDesc ?? '',
      serviceSlogan: org.serviceSlogan ?? '',
      serviceTags: org.serviceTags ?? '',
      consultCount: org.consultCount ?? null,
      memberCount: org.memberCount ?? null,
      approveStatusId: org.approveStatusId ?? LISTED,
      sortOrder: org.sortOrder ?? null,
      now,
    })
}

export interface ScoreFigures {
  /** The average to one decimal place; 0 without ratings. */
  scoreAvg: number
  scoreCount: number
}

export function scoreFigures(ctx: BackendContext, orgPartyId: string): ScoreFigures {
  // An aggregate without GROUP BY returns one row even when nothing matches, here with a count of
  // 0 and a null average, so the row is not checked for undefined.
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n, AVG(score) AS avg FROM service_org_scores WHERE org_party_id = ?')
    .get(orgPartyId) as { n: number; avg: number | null }
  return { scoreAvg: roundAverage(row.avg), scoreCount: row.n }
}

/**
 * Shared by the list and the detail, so both show the same figure. Scores 5, 5, 4, 5, 4, 5 average
 * 4.67, which becomes 47 after scaling and rounding, then 4.7.
 */
function roundAverage(avg: number | null): number {
  return avg === null ? 0 : Math.round(avg * 10) / 10
}

/** The cities with at least one listed organisation of the type, ascending by code. */
export function listCities(
  ctx: BackendContext,
  type: string,
): Array<{ regionCode: string; cityName: string }> {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT region_code AS code FROM service_orgs
       WHERE enterprise_type = ? AND approve_status_id = ? ORDER BY region_code`,
    )
    .all(type, LISTED) as Array<{ code: string }>
  // A code the region table does not know stays in the result with an empty name.
  return rows.map(({ code }) => ({ regionCode: code, cityName: cityNameOf(code) }))
}

export interface ListQuery {
  enterpriseType: string
  /**
   * Missing or empty means all cities.
   */
  regionCode?: string
  /**
   * Counts from 1; the offset is computed from it without a range check.
   */
  pageNum: number
  pageSize: number
}

type ListedRow = OrgRow & { score_count: number; score_avg: number | null }

/** One page of listed organisations of a type (in one city when asked), in a stable order. */
export function listOrgs(ctx: BackendContext, query: ListQuery) {
  // The count and the page query share this clause, so the total matches the rows being paged.
  // Only fixed text goes into it; the values are bound. Both queries must name the table o.
  const where = ['o.enterprise_type = @type', 'o.approve_status_id = @listed']
  if (query.regionCode) where.push('o.region_code = @region')
  const args = { type: query.enterpriseType, listed: LISTED, region: query.regionCode ?? '' }
  const clause = where.join(' AND ')
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM service_orgs o WHERE ${clause}`).get(args) as { n: number }
  ).n
  // Ratings are grouped before the join, so an organisation gives one row however many ratings it
  // has, and the left join keeps those without any. The party id ends the sort to break ties;
  // without it, rows with equal order and time could repeat or go missing between pages. Page 3 of
  // size 10 skips 20 rows.
  const rows = ctx.db
    .prepare(
      `SELECT o.*, COALESCE(s.n, 0) AS score_count, s.avg AS score_avg FROM service_orgs o
       LEFT JOIN (SELECT org_party_id, COUNT(*) AS n, AVG(score) AS avg FROM service_org_scores
                  GROUP BY org_party_id) s ON s.org_party_id = o.party_id
       WHERE ${clause} ORDER BY o.sort_order, o.created_at DESC, o.party_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: query.pageSize, offset: (query.pageNum - 1) * query.pageSize }) as ListedRow[]
  // With 8 matches and a page size of 5, page 1 has more (5 < 8) and page 2 does not (10 < 8 is
  // false).
  return {
    list: rows.map(toListItem),
    total,
    pageNum: query.pageNum,
    pageSize: query.pageSize,
    hasMore: query.pageNum * query.pageSize < total,
  }
}

/**
 * Sends the party id under three keys and the region code under two; each set must stay equal. The
 * average is null for an unrated organisation and becomes 0.
 */
function toListItem(row: ListedRow) {
  return {
    partyId: row.party_id,
    companyPartyId: row.party_id,
    id: row.party_id,
    enterpriseType: row.enterprise_type,
    enterpriseName: row.enterprise_name,
    serviceDesc: row.service_desc,
    serviceTags: row.service_tags,
    logoUrl: row.logo_url,
    certified: row.approve_status_id === LISTED ? 'Y' : 'N',
    authFlg: row.approve_status_id,
    scoreAvg: roundAverage(row.score_avg),
    scoreCount: row.score_count,
    regionCode: row.region_code,
    cityCode: row.region_code,
    cityName: cityNameOf(row.region_code),
    consultCount: row.consult_count,
    memberCount: row.member_count,
  }
}

/**
 * An unknown id and an organisation that is not listed both give undefined, so a caller cannot
 * tell them apart.
 */
export function findListedOrg(ctx: BackendContext, partyId: string): OrgRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM service_orgs WHERE party_id = ? AND approve_status_id = ?')
    .get(partyId, LISTED) as OrgRow | undefined
}

interface MemberRow {
  member_id: string
  user_party_id: string | null
  display_name: string
  avatar_url: string
  introduction: string
  labels: string
  /**
   * Null for a virtual member, as the left join finds no account.
   */
  nickname: string | null
  user_avatar: string | null
}

/**
 * Keeps only non-empty strings: ["调解", "", 3] gives ["调解"]. Valid JSON that is not an array gives
 * an empty list.
 */
function readLabels(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    // Unreadable text costs one member its labels instead of failing the whole team.
    return []
  }
}

/**
 * The team as the public sees it: a member's public name only (the nickname of an account, the display
 * name of a virtual member), never the legal name an account holds.
 */
export function teamOf(ctx: BackendContext, orgPartyId: string) {
  // The join matches only accounts that are not deleted. The WHERE clause then keeps virtual
  // members and members whose account was found, so deleting an account takes its member off the
  // team. Members who have left are skipped.
  const rows = ctx.db
    .prepare(
      `SELECT m.member_id, m.user_party_id, m.display_name, m.avatar_url, m.introduction, m.labels,
              u.nickname, u.avatar AS user_avatar
       FROM service_org_members m LEFT JOIN users u ON u.party_id = m.user_party_id AND u.deleted_at IS NULL
       WHERE m.org_party_id = ? AND m.left_at IS NULL AND (m.user_party_id IS NULL OR u.party_id IS NOT NULL)
       ORDER BY m.sort_order, m.joined_at, m.member_id`,
    )
    .all(orgPartyId) as MemberRow[]
  // The avatar uses || because a missing one is stored as empty text, which ?? would not pass
  // over.
  return rows.map((row) => ({
    partyId: row.member_id,
    partyTypeId: row.user_party_id ? 'PERSON' : 'VIRTUAL_PERSON',
    nickname: (row.user_party_id ? row.nickname : row.display_name) ?? '',
    avatarUrl: row.avatar_url || row.user_avatar || '',
    introduction: row.introduction,
    labels: readLabels(row.labels),
  }))
}

/**
 * Null means the user has not rated the organisation.
 */
export function myScoreOf(ctx: BackendContext, orgPartyId: string, partyId: string): number | null {
  const row = ctx.db
    .prepare('SELECT score FROM service_org_scores WHERE org_party_id = ? AND party_id = ?')
    .get(orgPartyId, partyId) as { score: number } | undefined
  return row?.score ?? null
}

/**
 * Expects a row already loaded and does not check its approval state, so the caller decides
 * whether it may be shown. A null viewer gets a null myScore.
 */
export function orgDetail(ctx: BackendContext, org: OrgRow, viewerPartyId: string | null) {
  return {
    partyId: org.party_id,
    enterpriseType: org.enterprise_type,
    enterpriseName: org.enterprise_name,
    logoUrl: org.logo_url,
    approveStatusId: org.approve_status_id,
    registerAddress: org.register_address,
    regionCode: org.region_code,
    cityName: cityNameOf(org.region_code),
    phoneNumber: org.phone_number,
    serviceDesc: org.service_desc,
    serviceSlogan: org.service_slogan,
    serviceTags: org.service_tags,
    ...scoreFigures(ctx, org.party_id),
    myScore: viewerPartyId ? myScoreOf(ctx, org.party_id, viewerPartyId) : null,
    team: teamOf(ctx, org.party_id),
  }
}

/** The user owns the organisation, is it, or belongs to its team. */
export function isOwnOrg(ctx: BackendContext, org: OrgRow, partyId: string): boolean {
  if (org.party_id === partyId || org.owner_party_id === partyId) return true
  // Former members do not count, and virtual members cannot match because their user id is null.
  return !!ctx.db
    .prepare(
      'SELECT 1 FROM service_org_members WHERE org_party_id = ? AND user_party_id = ? AND left_at IS NULL',
    )
    .get(org.party_id, partyId)
}

/** Records the user's rating, replacing an earlier one: one statement on (organisation, user). */
export function upsertScore(ctx: BackendContext, orgPartyId: string, partyId: string, score: number): void {
  const now = ctx.now()
  // A repeated rating changes the existing row, so the rating count stays the same and created_at
  // keeps the time of the first one.
  ctx.db
    .prepare(
      `INSERT INTO service_org_scores (org_party_id, party_id, score, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (org_party_id, party_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
    )
    .run(orgPartyId, partyId, score, now, now)
}
