// The covenant order as the backend describes it, and the face-video page addresses built from it.
// Replies are tested field by field: anything missing or of another type reads as absent.

import { isRecord, textField } from './guards'

export const ROLE_PARTY_A = 'OR_PART_A'
export const ROLE_PARTY_B = 'OR_PART_B'
export type CovenantRole = typeof ROLE_PARTY_A | typeof ROLE_PARTY_B

export const ORDER_SIGNED_STATUS = 'ORDER_APR_COMPLETE'

export interface PartyInfo {
  personName: string
  phoneNumber: string
  avatar: string
}

export interface FaceVideoAddress {
  faceVideoUrl: string
  partyId: string
  contentId: string
  /** Lets the face-video page upload an order's clip as this account. */
  uploadTicket?: string
}

export interface VowOrderSummary {
  orderId: string
  orderName: string
  orderDate: string
  statusId: string
  partyA: PartyInfo | null
  partyB: PartyInfo | null
}

// Kept in utils/guards (the home reads its cases with it without this module); importable from here.
export { textField } from './guards'

export function readPartyInfo(value: unknown): PartyInfo | null {
  if (!isRecord(value)) return null
  return {
    personName: textField(value, 'personName'),
    phoneNumber: textField(value, 'phoneNumber'),
    avatar: textField(value, 'avatar'),
  }
}

/** The `data` of getFaceVideoUrl, or null when it lacks the page address. */
export function readFaceVideoAddress(data: unknown): FaceVideoAddress | null {
  const faceVideoUrl = isRecord(data) ? data.faceVideoUrl : undefined
  if (typeof faceVideoUrl !== 'string' || faceVideoUrl === '') return null
  const uploadTicket = textField(data, 'uploadTicket')
  return {
    faceVideoUrl,
    partyId: textField(data, 'partyId'),
    contentId: textField(data, 'contentId'),
    ...(uploadTicket ? { uploadTicket } : {}),
  }
}

export function readVowOrderSummary(value: unknown): VowOrderSummary | null {
  const orderId = textField(value, 'orderId')
  if (!orderId) return null
  const record = value as Record<string, unknown>
  return {
    orderId,
    orderName: textField(value, 'orderName'),
    orderDate: textField(value, 'orderDate'),
    statusId: textField(value, 'statusId'),
    partyA: readPartyInfo(record.partyA),
    partyB: readPartyInfo(record.partyB),
  }
}

export function isOrderSigned(summary: Pick<VowOrderSummary, 'statusId'>): boolean {
  return summary.statusId === ORDER_SIGNED_STATUS
}

// The single values are percent-encoded: an id holding "&" or "#" must not add or cut parameters.
function withQuery(base: string, pairs: Array<[string, string]>): string {
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

/** The face-video page for a covenant made on one phone. */
export function onePhoneFaceVideoUrl(address: FaceVideoAddress): string {
  return withQuery(address.faceVideoUrl, [
    ['partyId', address.partyId],
    ['contentId', address.contentId],
  ])
}

/** The face-video page for a covenant held as a server-side order. */
export function orderFaceVideoUrl(address: FaceVideoAddress, orderId: string): string {
  return withQuery(address.faceVideoUrl, [
    ['orderId', orderId],
    ['partyId', address.partyId],
    ...(address.uploadTicket ? ([['ticket', address.uploadTicket]] as Array<[string, string]>) : []),
  ])
}
