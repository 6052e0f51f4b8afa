// What an operator sees of a certification application: the applicant's facts (ID numbers masked) and
// the stored paths of its photos (the console hands out signed addresses for the private ones).
import { maskIdCard, maskPhone } from '../credit-report/masks.ts'
import { countOf, pageWindow, searchFilter } from '../review/item-queries.ts'
import type { ConsoleItem, ItemPage, ItemPhoto, ItemQuery, ReviewStore } from '../review/queues.ts'
import { enterpriseTypeLabel } from './rules.ts'

/**
 * Maps the stored auth_type code to its display text. Lookups here and in review-queues.ts fall
 * back to the raw code with `??`, so a kind without an entry still shows, as its code.
 */
export const PROFESSIONS: Record<string, string> = { LAWYER: '律师', MATCHMAKER: '红娘' }

/**
 * Reads a text column that holds a JSON array, both photo paths and labels. It never throws, so
 * one malformed row cannot fail a whole page of applications. For example '["a",1,"b"]' gives
 * ["a","b"], and '{}' gives [].
 */
function pathList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

/**
 * Returns a list of one or none, so that callers can spread it into `photos` and an empty path
 * leaves no entry behind.
 */
function photo(label: string, path: string): ItemPhoto[] {
  return path === '' ? [] : [{ label, path }]
}

function labelsText(json: string): string {
  // Joining an empty list gives an empty string, which is falsy, so unreadable or missing labels
  // show as 无.
  return pathList(json).join('、') || '无'
}

/**
 * The columns of `a.*` plus nickname and phone_number from users. The query result is cast to this
 * type without a check, so a renamed column has to be changed here by hand. `labels` and
 * `license_urls` are JSON arrays kept as text.
 */
interface PersonalRow {
  application_id: string
  party_id: string
  auth_type: string
  person_name: string
  id_card_no: string
  company_name: string
  license_no: string
  labels: string
  resume_text: string
  id_card_front_url: string
  id_card_back_url: string
  license_urls: string
  submitted_at: number
  nickname: string
  phone_number: string
}

/**
 * The state is written as a constant because the page query admits only rows with auth_flg '1'.
 * Passing a decided row through here would show it as pending.
 */
function personalItem(row: PersonalRow): ConsoleItem {
  return {
    id: row.application_id,
    state: 'AUTH_PENDING',
    stateLabel: '待审核',
    partyId: row.party_id,
    nickname: row.nickname,
    summary: `${PROFESSIONS[row.auth_type] ?? row.auth_type} ${row.person_name}`,
    createdAt: row.submitted_at,
    fields: [
      { label: '姓名', value: row.person_name },
      { label: '身份证号', value: maskIdCard(row.id_card_no) },
      { label: '职业', value: PROFESSIONS[row.auth_type] ?? row.auth_type },
      { label: '执业证号', value: row.license_no || '未填写' },
      { label: '所属企业', value: row.company_name || '无' },
      { label: '擅长领域', value: labelsText(row.labels) },
      { label: '账号', value: `${row.nickname}（${maskPhone(row.phone_number)}）` },
      { label: '个人简介', value: row.resume_text || '无', long: true },
    ],
    photos: [
      ...photo('身份证人像面', row.id_card_front_url),
      ...photo('身份证国徽面', row.id_card_back_url),
      ...pathList(row.license_urls).map((path, i) => ({ label: `执业资格证 ${i + 1}`, path })),
    ],
  }
}

export function personalCertificationPage(store: ReviewStore, query: ItemQuery): ItemPage {
  // The column names carry the aliases `a` and `u`, which must stay the ones declared in `from`
  // below.
  const search = searchFilter(
    query.search,
    ['a.application_id', 'a.party_id'],
    ['u.nickname', 'a.person_name'],
  )
  // Shared by the list and the count, so both see the same rows. The inner join leaves out an
  // application whose party_id has no users row, from the total as well as from the list.
  const from = `personal_certifications a JOIN users u ON u.party_id = a.party_id
    WHERE a.auth_flg = '1' AND ${search.sql}`
  // Oldest first, with application_id breaking ties so that rows submitted in the same instant
  // keep their order from page to page. Parameters bind by position: those of the search come
  // first because WHERE stands before LIMIT and OFFSET, then the limit and the offset.
  const rows = store.db
    .prepare(
      `SELECT a.*, u.nickname, u.phone_number FROM ${from}
       ORDER BY a.submitted_at, a.application_id LIMIT ? OFFSET ?`,
    )
    .all(...search.params, ...pageWindow(query)) as PersonalRow[]
  // The total covers the whole search, not the page, so only the search parameters are bound here.
  return {
    list: rows.map(personalItem),
    total: countOf(store.db, `SELECT COUNT(*) AS n FROM ${from}`, search.params),
  }
}

/**
 * As with PersonalRow, the application's own columns plus two from users, cast unchecked. The
 * photo columns each hold a single path, not a JSON list.
 */
interface EnterpriseRow {
  application_id: string
  party_id: string
  enterprise_type: string
  enterprise_name: string
  credit_code: string
  intro: string
  business_phone: string
  region_province_name: string
  region_city_name: string
  logo_url: string
  business_license_url: string
  legal_person_flag: string
  legal_person_name: string
  legal_person_id_no: string
  legal_person_id_card_front_url: string
  legal_person_id_card_back_url: string
  applicant_name: string
  applicant_id_card_no: string
  applicant_id_card_front_url: string
  applicant_id_card_back_url: string
  submitted_at: number
  nickname: string
  phone_number: string
}

function enterpriseItem(row: EnterpriseRow): ConsoleItem {
  // Only 'Y' marks the applicant as the legal representative; any other value reads as another
  // person.
  const representative = row.legal_person_flag === 'Y' ? '申请人本人' : '他人'
  // The region is trimmed because either name may be empty: an empty province with city "B" gives
  // "B", without a leading space. Photos with an empty path drop out, so between none and six are
  // listed.
  return {
    id: row.application_id,
    state: 'AUTH_PENDING',
    stateLabel: '待审核',
    partyId: row.party_id,
    nickname: row.nickname,
    summary: `${enterpriseTypeLabel(row.enterprise_type)} ${row.enterprise_name}`,
    createdAt: row.submitted_at,
    fields: [
      { label: '企业名称', value: row.enterprise_name },
      { label: '统一社会信用代码', value: row.credit_code },
      { label: '企业类型', value: enterpriseTypeLabel(row.enterprise_type) },
      { label: '法定代表人', value: `${row.legal_person_name}（${representative}）` },
      { label: '法定代表人身份证号', value: maskIdCard(row.legal_person_id_no) },
      { label: '申请人', value: `${row.applicant_name}（${maskIdCard(row.applicant_id_card_no)}）` },
      { label: '所在地区', value: `${row.region_province_name} ${row.region_city_name}`.trim() },
      { label: '业务电话', value: row.business_phone },
      { label: '账号', value: `${row.nickname}（${maskPhone(row.phone_number)}）` },
      { label: '企业简介', value: row.intro || '无', long: true },
    ],
    photos: [
      ...photo('企业标志', row.logo_url),
      ...photo('营业执照', row.business_license_url),
      ...photo('法定代表人身份证人像面', row.legal_person_id_card_front_url),
      ...photo('法定代表人身份证国徽面', row.legal_person_id_card_back_url),
      ...photo('申请人身份证人像面', row.applicant_id_card_front_url),
      ...photo('申请人身份证国徽面', row.applicant_id_card_back_url),
    ],
  }
}

export function enterpriseCertificationPage(store: ReviewStore, query: ItemQuery): ItemPage {
  const search = searchFilter(
    query.search,
    ['a.application_id', 'a.party_id', 'a.credit_code'],
    ['u.nickname', 'a.enterprise_name'],
  )
  // Same pattern as the personal page: one FROM and WHERE text for both the rows and the total,
  // limited to applications awaiting a decision.
  const from = `enterprise_certifications a JOIN users u ON u.party_id = a.party_id
    WHERE a.auth_flg = '1' AND ${search.sql}`
  // The order of the bound values follows the order of the placeholders: search, then limit, then
  // offset.
  const rows = store.db
    .prepare(
      `SELECT a.*, u.nickname, u.phone_number FROM ${from}
       ORDER BY a.submitted_at, a.application_id LIMIT ? OFFSET ?`,
    )
    .all(...search.params, ...pageWindow(query)) as EnterpriseRow[]
  return {
    list: rows.map(enterpriseItem),
    total: countOf(store.db, `SELECT COUNT(*) AS n FROM ${from}`, search.params),
  }
}

/**
 * Gives the same text as the item's summary, but without filtering on auth_flg, so it also works
 * for an application that has been decided. An unknown id gives an empty string.
 */
export function describePersonal(store: ReviewStore, id: string): string {
  const row = store.db
    .prepare('SELECT auth_type, person_name FROM personal_certifications WHERE application_id = ?')
    .get(id) as { auth_type: string; person_name: string } | undefined
  return row ? `${PROFESSIONS[row.auth_type] ?? row.auth_type} ${row.person_name}` : ''
}

/**
 * The enterprise counterpart of describePersonal, with the same rules: any state is described, and
 * an unknown id gives an empty string.
 */
export function describeEnterprise(store: ReviewStore, id: string): string {
  const row = store.db
    .prepare(
      'SELECT enterprise_type, enterprise_name FROM enterprise_certifications WHERE application_id = ?',
    )
    .get(id) as { enterprise_type: string; enterprise_name: string } | undefined
  return row ? `${enterpriseTypeLabel(row.enterprise_type)} ${row.enterprise_name}` : ''
}
