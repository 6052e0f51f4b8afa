// Parameters whose values never reach the log: passwords, the private password, tokens and codes.
const SECRET_PARAMS = new Set(
  [
    'password',
    'newPassword',
    'oldPassword',
    'confirmPassword',
    'privatePassword',
    'securityPwd',
    'token',
    'deviceToken',
    'code',
    'verificationCode',
    'verifyCode',
    'smsCode',
    'ticket',
  ].map((name) => name.toLowerCase()),
)

export function isSecretParam(name: string): boolean {
  return SECRET_PARAMS.has(name.toLowerCase())
}

/**
 * A value that is itself an address with a query (a page query carrying the address of a web page)
 * has that address masked too.
 */
function maskNestedValue(raw: string): string {
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return raw
  }
  if (!decoded.includes('?')) return raw
  const masked = maskSecretsInUrl(decoded)
  return masked === decoded ? raw : encodeURIComponent(masked)
}

/** The address with the values of secret query parameters replaced by "***". */
export function maskSecretsInUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      let name = pair.slice(0, eq)
      try {
        name = decodeURIComponent(name)
      } catch {
        // keep the raw name
      }
      return isSecretParam(name)
        ? `${pair.slice(0, eq)}=***`
        : `${pair.slice(0, eq + 1)}${maskNestedValue(pair.slice(eq + 1))}`
    })
    .join('&')
  return `${url.slice(0, mark)}?${query}`
}
