// The ways into a covenant as party B: the in-app scanner ("扫码加入") and a deep link a native shell
// hands over. Both go through the one link parser; a signed-out user signs in first, and the sign-in
// page then opens the join (the invitation waits in memory, never in storage: it is the key to the order).
import { platform } from '@/platform'
import { isScanCancelled } from '@/platform/qr-types'
import { LOGIN_PAGE } from '@/pages/registry'
import {
  hasInvitationScheme,
  joinPageParams,
  parseInvitationLink,
  type Invitation,
} from '@/utils/covenant-invitation'
import { continueAfterSignIn } from '@/utils/after-sign-in'
import { vowOrderApi } from '@/api/vowOrder'
import { ROLE_PARTY_A, ROLE_PARTY_B, textField } from '@/utils/covenant-order'
import { showToast } from '@/utils/feedback'
import { navigateTo } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { createLog } from '@/utils/log'
import { VOW_SIGN_PAGE } from '../shared/covenant-pages'

const log = createLog('pages/vow/sign/invitation-entry')

export const INVALID_INVITATION = '无效的盟约邀请二维码'
export const SCAN_HINT = '扫描另一半的盟约邀请二维码'
export const SIGN_IN_FIRST = '请先登录后再加入盟约'
export const OWN_INVITATION = '不能加入自己发起的盟约'

/** The sign-in page opened next joins this covenant once the user is signed in. */
export function joinAfterSignIn(orderId: string): void {
  const invitation: Invitation = { orderId, role: ROLE_PARTY_B }
  continueAfterSignIn(() => joinByInvitation(invitation))
}

/** Opens the signing screen as party B, or the sign-in page first. */
export async function joinByInvitation(invitation: Invitation): Promise<boolean> {
  if (!isSignedIn()) {
    joinAfterSignIn(invitation.orderId)
    showToast(SIGN_IN_FIRST)
    return navigateTo(`/${LOGIN_PAGE}`)
  }
  if (await isOwnOrder(invitation.orderId)) {
    showToast(OWN_INVITATION)
    return false
  }
  return navigateTo(VOW_SIGN_PAGE, joinPageParams(invitation))
}

/**
 * True when the signed-in user started this covenant (scanned their own invitation): the screen stays
 * where it is. When the order cannot be read, the signing screen finds out for itself.
 */
async function isOwnOrder(orderId: string): Promise<boolean> {
  try {
    const reply = await vowOrderApi.getOrderInfo(orderId, { silent: true })
    return reply.success === true && textField(reply.data, 'roleTypeId') === ROLE_PARTY_A
  } catch {
    return false
  }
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

/** A link the system opened the app with: ours goes to the joining, a foreign one is ignored. */
export function followOpenedLink(url: string): Promise<boolean> {
  if (!hasInvitationScheme(url)) {
    log.warn('打开应用的链接不是本应用的，已忽略')
    return Promise.resolve(false)
  }
  return acceptInvitationLink(url)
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
