// How the person's details show on the order screens. Counted in characters, not UTF-16 units, so a
// character outside the basic plane is never cut in half.

/** First character, then one "*" per further character; shorter than 2 characters unchanged. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  return chars.length < 2 ? name : chars[0] + '*'.repeat(chars.length - 1)
}

/** First 4 characters, ten "*", then the characters from the 15th on; shorter than 8 unchanged. */
export function maskIdCard(idCard: string): string {
  const chars = Array.from(idCard)
  return chars.length < 8 ? idCard : `${chars.slice(0, 4).join('')}**********${chars.slice(14).join('')}`
}

/** First 3 characters, "****", then the characters from the 8th on; shorter than 7 unchanged. */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone)
  return chars.length < 7 ? phone : `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
}

export interface MaskedPerson {
  name: string
  idCard: string
  phone: string
}

/** The person's three details as the order screens show them. */
export function maskPerson(name: string, idCard: string, phone: string): MaskedPerson {
  return { name: maskName(name), idCard: maskIdCard(idCard), phone: maskPhone(phone) }
}
