// The detail reply of one organisation and the rules its screen shows it by.
import { isRecord } from '@/utils/guards'
import { idText, numberOf } from './service-org'

export interface TeamMember {
  partyId: string
  avatarUrl: string
  nickname: string
  personName: string
  introduction: string
  labels: string[]
  /** Null when absent; "VIRTUAL_PERSON" marks a member without an account. */
  partyTypeId: string | null
}

export interface ServiceOrgDetail {
  partyId: string
  enterpriseName: string
  logoUrl: string
  approveStatusId: unknown
  registerAddress: string
  cityName: string
  phoneNumber: string
  serviceDesc: string
  serviceSlogan: string
  scoreAvg: unknown
  scoreCount: unknown
  myScore: unknown
  team: TeamMember[]
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function readMember(entry: unknown): TeamMember | null {
  if (!isRecord(entry)) return null
  return {
    partyId: idText(entry.partyId),
    avatarUrl: text(entry.avatarUrl),
    nickname: text(entry.nickname),
    personName: text(entry.personName),
    introduction: text(entry.introduction),
    labels: Array.isArray(entry.labels)
      ? entry.labels.filter((label): label is string => typeof label === 'string' && label !== '')
      : [],
    partyTypeId: typeof entry.partyTypeId === 'string' ? entry.partyTypeId : null,
  }
}

export function readServiceOrgDetail(data: unknown): ServiceOrgDetail | null {
  if (!isRecord(data)) return null
  const team = Array.isArray(data.team) ? data.team.map(readMember) : []
  return {
    partyId: idText(data.partyId),
    enterpriseName: text(data.enterpriseName),
    logoUrl: text(data.logoUrl),
    approveStatusId: data.approveStatusId,
    registerAddress: text(data.registerAddress),
    cityName: text(data.cityName),
    phoneNumber: text(data.phoneNumber).trim(),
    serviceDesc: text(data.serviceDesc),
    serviceSlogan: text(data.serviceSlogan),
    scoreAvg: data.scoreAvg,
    scoreCount: data.scoreCount,
    myScore: data.myScore,
    team: team.filter((member): member is TeamMember => member !== null),
  }
}

/** Stars lit for an average: none without ratings, else the average to the nearest whole star. */
export function litStars(scoreAvg: unknown, scoreCount: unknown): number {
  if (numberOf(scoreCount) <= 0) return 0
  return Math.min(5, Math.max(0, Math.round(numberOf(scoreAvg))))
}

/** "重新评分" once the user has rated (1 to 5), else "我要评分". */
export function rateButtonText(myScore: unknown): string {
  const n = myScore === null || myScore === undefined || myScore === '' ? NaN : Number(myScore)
  return n >= 1 && n <= 5 ? '重新评分' : '我要评分'
}

export function memberName(member: TeamMember): string {
  return member.nickname || member.personName
}

/** The first character of the member's name, or "专" without one. */
export function memberInitial(member: TeamMember): string {
  const name = member.nickname.trim() || member.personName.trim()
  return Array.from(name)[0] ?? '专'
}

export function memberHasBadge(member: TeamMember): boolean {
  return member.partyTypeId !== null && member.partyTypeId !== 'VIRTUAL_PERSON'
}
