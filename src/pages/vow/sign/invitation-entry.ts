// The ways into a covenant as party B: the in-app scanner ("扫码加入") and a deep link a native shell
// hands over. Both go through the one link parser; a signed-out user signs in first, and the
// invitation waits in memory (never in storage: it is the key to the order) until the user is back.
import { platform } from '@/platform'
import { isScanCancelled } from '@/platform/qr-types'
import { LOGIN_PAGE } from '@/pages/registry'
import { joinPageParams, parseInvitationLink, type Invitation } from '@/utils/covenant-invitation'
import { ROLE_PARTY_B } from '@/utils/covenant-order'
import { showToast } from '@/utils/feedback'
import { navigateTo } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { VOW_SIGN_PAGE } from '../shared/covenant-pages'

export const INVALID_INVITATION = '无效的盟约邀请二维码'
export const SCAN_HINT = '扫描另一半的盟约邀请二维码'

let waiting: Invitation | null = null

export function rememberInvitation(orderId: string): void {
  waiting = { orderId, role: ROLE_PARTY_B }
}

/** The invitation that waited for a sign-in, once; null when none waits. */
export function takeRememberedInvitation(): Invitation | null {
  const invitation = waiting
  waiting = null
  return invitation
}

/** Opens the signing screen as party B, or the sign-in page first. */
export async function joinByInvitation(invitation: Invitation): Promise<boolean> {
  if (!isSignedIn()) {
    waiting = invitation
    return navigateTo(`/${LOGIN_PAGE}`)
  }
  return navigateTo(VOW_SIGN_PAGE, joinPageParams(invitation))
}

/** A scanned text or a deep link; anything but an exact invitation link is refused. */
export function acceptInvitationLink(text: string): Promise<boolean> {
  const invitation = parseInvitationLink(text)
  if (!invitation) {
    showToast(INVALID_INVITATION)
    return Promise.resolve(false)
  }
  return joinByInvitation(invitation)
}

/** "扫码加入": scans a code and joins its covenant. A cancelled scan shows nothing. */
export async function scanInvitation(): Promise<boolean> {
  const outcome = await platform().qr.scan({ hint: SCAN_HINT })
  if (!outcome.ok) {
    if (!isScanCancelled(outcome)) showToast(outcome.message)
    return false
  }
  return acceptInvitationLink(outcome.text)
}

/** Takes up an invitation that waited for the sign-in. */
export function resumeRememberedInvitation(): Promise<boolean> {
  if (!isSignedIn() || !waiting) return Promise.resolve(false)
  return joinByInvitation(takeRememberedInvitation()!)
}
