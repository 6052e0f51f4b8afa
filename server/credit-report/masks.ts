// How the person's details are shown outside the order itself (the signing page, the report): by
// characters, not UTF-16 units, so a name outside the basic plane is never cut in half.

export function maskName(name: string): string {
  const chars = Array.from(name)
  return chars.length < 2 ? name : chars[0] + '*'.repeat(chars.length - 1)
}

export function maskIdCard(idCard: string): string {
  const chars = Array.from(idCard)
  return chars.length < 8 ? idCard : `${chars.slice(0, 4).join('')}**********${chars.slice(14).join('')}`
}

export function maskPhone(phone: string): string {
  const chars = Array.from(phone)
  return chars.length < 7 ? phone : `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
}
