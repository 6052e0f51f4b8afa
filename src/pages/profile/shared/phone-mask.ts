/** The first run of eleven digits shown as its first three digits, "****" and its last four. */
export function maskPhoneNumber(phone: unknown): string {
  if (typeof phone !== 'string') return ''
  return phone.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
