// The service directory's records and display rules, shared by the list and the detail: the two kinds
// of organisation, reading an organisation from a reply, the badge rule, counts, ratings, logos, cities
// and the "freshScore" event that carries new rating figures from the detail back to the list.
import { config } from '@/config'
import { isRecord } from '@/utils/guards'
import { cityNameOf, DEFAULT_CITY, type CityEntry } from '@/utils/region-table'

export const LAW_FIRM = 'LAW_FIRM'
export const MATCHMAKER_AGENCY = 'MATCHMAKER_AGENCY'

export interface EnterpriseTypeInfo {
  readonly value: string
  /** Tab label. */
  readonly label: string
  /** Shown in place of a missing logo on a list card. */
  readonly textLogo: string
  /** The count a card shows. */
  readonly countField: 'consultCount' | 'memberCount'
}

export const ENTERPRISE_TYPES: readonly EnterpriseTypeInfo[] = [
  { value: LAW_FIRM, label: '律师事务所', textLogo: '律', countField: 'consultCount' },
  { value: MATCHMAKER_AGENCY, label: '婚介机构', textLogo: '缘', countField: 'memberCount' },
]

export function typeInfo(type: string): EnterpriseTypeInfo {
  return ENTERPRISE_TYPES.find((entry) => entry.value === type) ?? ENTERPRISE_TYPES[0]!
}

/** The one city of the bar when the backend names none. */
export const DEFAULT_CITIES: readonly CityEntry[] = [DEFAULT_CITY]

/** An id as text: the backend may send numbers; ids are always compared as text. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A value read as a number; anything that is not a finite number reads as 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** One organisation as the list shows it. Rating figures and certification marks keep their raw values. */
export interface ServiceOrg {
  /** Tells cards apart. */
  key: string
  partyId: string
  companyPartyId: string
  enterpriseName: string
  serviceDesc: string
  serviceTags: string
  logoUrl: string
  certified: unknown
  isCertified: unknown
  authFlg: unknown
  scoreAvg: unknown
  scoreCount: unknown
  cityName: string
  regionCode: string
  cityCode: string
  consultCount: unknown
  memberCount: unknown
}

export function readServiceOrg(entry: unknown): ServiceOrg | null {
  if (!isRecord(entry)) return null
  const partyId = idText(entry.partyId)
  const companyPartyId = idText(entry.companyPartyId)
  return {
    key: idText(entry.id) || partyId || companyPartyId,
    partyId,
    companyPartyId,
    enterpriseName: text(entry.enterpriseName),
    serviceDesc: text(entry.serviceDesc),
    serviceTags: text(entry.serviceTags),
    logoUrl: text(entry.logoUrl),
    certified: entry.certified,
    isCertified: entry.isCertified,
    authFlg: entry.authFlg,
    scoreAvg: entry.scoreAvg,
    scoreCount: entry.scoreCount,
    cityName: text(entry.cityName),
    regionCode: idText(entry.regionCode),
    cityCode: idText(entry.cityCode),
    consultCount: entry.consultCount,
    memberCount: entry.memberCount,
  }
}

/** The id that names the organisation when rating or opening it: partyId, else companyPartyId. */
export function orgId(org: Pick<ServiceOrg, 'partyId' | 'companyPartyId'>): string {
  return org.partyId || org.companyPartyId
}

const CERTIFIED_MARKS: readonly unknown[] = ['Y', 'y', '1', 1, true]

/**
 * Certified: `certified`, or `isCertified` when that is absent; with neither the organisation counts
 * as certified (the list holds approved ones only); otherwise the mark must say yes, or `authFlg`
 * must be 3.
 */
export function isCertified(org: Pick<ServiceOrg, 'certified' | 'isCertified' | 'authFlg'>): boolean {
  const mark = org.certified !== undefined && org.certified !== null ? org.certified : org.isCertified
  if (mark === undefined || mark === null) return true
  if (CERTIFIED_MARKS.includes(mark)) return true
  return org.authFlg !== undefined && org.authFlg !== null && org.authFlg !== '' && Number(org.authFlg) === 3
}

export function tagsOf(serviceTags: string): string[] {
  return serviceTags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
}

/**
 * A card's count: consultations of a law firm ("1000+" from 1,000 on), members of an agency ("2w+" from
 * 10,000 on, in whole ten-thousands).
 */
export function formatCount(type: string, value: unknown): string {
  const n = numberOf(value)
  if (typeInfo(type).countField === 'memberCount') {
    return n >= 10000 ? `${Math.floor(n / 10000)}w+` : String(Math.round(n))
  }
  return n >= 1000 ? `${Math.round(n)}+` : String(Math.round(n))
}

/** The count item of a card, or null when its count is not above 0. */
export function countText(type: string, org: ServiceOrg): string | null {
  const value = org[typeInfo(type).countField]
  return numberOf(value) > 0 ? formatCount(type, value) : null
}

/** The rating as one decimal place, or null ("暂无评分") while nobody has rated. */
export function ratingText(scoreAvg: unknown, scoreCount: unknown): string | null {
  return numberOf(scoreCount) > 0 ? numberOf(scoreAvg).toFixed(1) : null
}

/** Where the organisation is: its city name, else the region table's name of its code. */
export function locationText(org: Pick<ServiceOrg, 'cityName' | 'regionCode' | 'cityCode'>): string {
  return org.cityName || cityNameOf(org.regionCode || org.cityCode)
}

/** A city of the bar: its name, else the region table's name of its code, else the code itself. */
export function cityLabel(city: CityEntry): string {
  return city.cityName || cityNameOf(city.regionCode) || city.regionCode
}

/** The cities of a cities reply; null when it names none. */
export function readCities(data: unknown): CityEntry[] | null {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []
  const cities: CityEntry[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const regionCode = idText(entry.regionCode).trim()
    if (regionCode === '') continue
    cities.push({ regionCode, cityName: text(entry.cityName) })
  }
  return cities.length > 0 ? cities : null
}

/** A logo or avatar address: a full http(s) address as it is, any other path on the file service. */
export function resolveImageUrl(path: string): string {
  if (path === '') return ''
  return /^https?:\/\//i.test(path) ? path : config.FILE_BASE_URL + path
}

/** A stored rating (1 to 5) as the stars to preselect, or 0 for none. */
export function preselectedScore(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  if (!Number.isFinite(n) || n < 1 || n > 5) return 0
  return Math.min(5, Math.max(1, Math.round(n)))
}

/** The five stars of a rating sheet: lit up to the chosen score. */
export function sheetStars(score: number): Array<{ n: number; lit: boolean }> {
  return [1, 2, 3, 4, 5].map((n) => ({ n, lit: n <= score }))
}

export const FRESH_SCORE_EVENT = 'freshScore'

export interface FreshScore {
  partyId: string
  scoreAvg: unknown
  scoreCount: unknown
}

/** Copies the rating figures that are present and not null. */
export function copyScore(target: { scoreAvg: unknown; scoreCount: unknown }, source: unknown): void {
  if (!isRecord(source)) return
  if (source.scoreAvg !== undefined && source.scoreAvg !== null) target.scoreAvg = source.scoreAvg
  if (source.scoreCount !== undefined && source.scoreCount !== null) target.scoreCount = source.scoreCount
}

export const SCORE_SUCCESS = '评分成功，感谢您的参与'
export const SCORE_TIP = '点击星星选择 1~5 星，代表您的综合满意度'
