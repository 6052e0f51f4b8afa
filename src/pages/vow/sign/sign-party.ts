// The two parties as the signing screen shows them, and who the signed-in user is.
import { ROLE_PARTY_A, ROLE_PARTY_B, textField, type CovenantRole } from '@/utils/covenant-order'
import { isRecord } from '@/utils/guards'
import { readUserInfo, userText } from '@/utils/user-info'

export interface PartyFields {
  name: string
  phone: string
}

export const noParty = (): PartyFields => ({ name: '', phone: '' })

/** The signed-in user as party A: the personal name, else "我". */
export function selfAsPartyA(): PartyFields | null {
  const info = readUserInfo()
  if (Object.keys(info).length === 0) return null
  return { name: userText(info, 'personName') || '我', phone: userText(info, 'phoneNumber') }
}

/** The signed-in user as party B: the personal name, else the nickname. */
export function selfAsPartyB(): PartyFields {
  const info = readUserInfo()
  return {
    name: userText(info, 'personName') || userText(info, 'nickname'),
    phone: userText(info, 'phoneNumber'),
  }
}

/** A `PartyInfo` of a reply as shown fields; null when it is not a record. */
export function partyFields(value: unknown): PartyFields | null {
  if (!isRecord(value)) return null
  return { name: textField(value, 'personName'), phone: textField(value, 'phoneNumber') }
}

/** The page's role: a partner who arrives from the invitation is always party B. */
export function pageRole(role: string | undefined, fromScan: boolean): CovenantRole {
  if (fromScan) return ROLE_PARTY_B
  return role === ROLE_PARTY_B ? ROLE_PARTY_B : ROLE_PARTY_A
}

export function otherRole(role: CovenantRole): CovenantRole {
  return role === ROLE_PARTY_A ? ROLE_PARTY_B : ROLE_PARTY_A
}

/** "2026年1月5日" of the phone's day. */
export function dateText(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`
}
