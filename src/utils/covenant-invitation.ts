// The covenant invitation link: "veltrim://agreement?orderId=<id>&role=OR_PART_B". It is the key to
// an order, so it is read in one place that accepts only that exact form (the scheme, the host, an
// id of safe characters and the role) and turns it into the joining page's parameters. The in-app
// scanner and a native shell's deep link both go through `parseInvitationLink`.
import { ROLE_PARTY_B } from './covenant-order'

/** The app's own link scheme: the Android and iOS projects register it. */
export const INVITATION_SCHEME = 'veltrim'
export const INVITATION_PREFIX = `${INVITATION_SCHEME}://agreement?orderId=`
const INVITATION_SUFFIX = `&role=${ROLE_PARTY_B}`
/** Order ids of this backend: letters, digits, "_" and "-", at most 40 characters. */
const SAFE_ORDER_ID = /^[A-Za-z0-9_-]{1,40}$/

export function isSafeOrderId(orderId: string): boolean {
  return SAFE_ORDER_ID.test(orderId)
}

/** The link for an order id (the id is one of ours, so it needs no encoding). */
export function invitationLink(orderId: string): string {
  return `${INVITATION_PREFIX}${orderId}${INVITATION_SUFFIX}`
}

export interface Invitation {
  orderId: string
  role: typeof ROLE_PARTY_B
}

/** Whether a link that opened the app is one of ours (a foreign scheme is no invitation to judge). */
export function hasInvitationScheme(url: string): boolean {
  return url.trim().toLowerCase().startsWith(`${INVITATION_SCHEME}:`)
}

/** The invitation in a scanned text or a deep link; null for anything but the exact form. */
export function parseInvitationLink(text: string): Invitation | null {
  const link = text.trim()
  if (!link.startsWith(INVITATION_PREFIX) || !link.endsWith(INVITATION_SUFFIX)) return null
  const orderId = link.slice(INVITATION_PREFIX.length, link.length - INVITATION_SUFFIX.length)
  return isSafeOrderId(orderId) ? { orderId, role: ROLE_PARTY_B } : null
}

/** The parameters of the signing screen for a partner who joins by the invitation. */
export function joinPageParams(invitation: Invitation): { orderId: string; role: string; fromScan: '1' } {
  return { orderId: invitation.orderId, role: invitation.role, fromScan: '1' }
}
