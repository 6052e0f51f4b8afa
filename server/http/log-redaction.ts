/** Query parameters whose values never reach the log. */
const SECRET_PARAMS = new Set([
  'password',
  'newpassword',
  'oldpassword',
  'confirmpassword',
  'securitypwd',
  'privatepassword',
  'token',
  'devicetoken',
  'code',
  'verificationcode',
  // The text of a QR image: a covenant invitation carries the key to its order.
  'data',
  'ticket',
  // The signature of a private file's address.
  'sig',
])

/** The URL with the values of secret query parameters replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // A malformed name is logged as it came, its value hidden below if it looks secret.
      }
      return SECRET_PARAMS.has(name.toLowerCase()) && eq >= 0 ? `${rawName}=***` : pair
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}
