// What the backend signs and later checks again (signed file addresses, upload tickets, device tokens):
// HMAC-SHA-256 over the fields under a secret of the data folder kept for that one purpose, compared
// in constant time.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { BackendContext } from './context.ts'
import { loadFolderSecret } from './data-secrets.ts'

type Fields = ReadonlyArray<string | number>

export interface FolderSigner {
  /** The signature of the fields, base64url. */
  sign(ctx: Pick<BackendContext, 'settings'>, fields: Fields): string
  /** Whether `given` is the signature of the fields. */
  holds(ctx: Pick<BackendContext, 'settings'>, fields: Fields, given: string | undefined): boolean
}

/** A signer whose secret is the data folder's file `secretFile` (made on first use, mode 0600). */
export function folderSigner(secretFile: string): FolderSigner {
  const secrets = new Map<string, string>()
  const secretOf = (ctx: Pick<BackendContext, 'settings'>): string => {
    const dir = ctx.settings.dataDir
    let secret = secrets.get(dir)
    if (secret === undefined) secrets.set(dir, (secret = loadFolderSecret(dir, secretFile)))
    return secret
  }
  const sign = (ctx: Pick<BackendContext, 'settings'>, fields: Fields): string =>
    createHmac('sha256', secretOf(ctx)).update(fields.join('\n')).digest('base64url')
  return {
    sign,
    holds(ctx, fields, given) {
      if (!given) return false
      const expected = Buffer.from(sign(ctx, fields))
      const actual = Buffer.from(given)
      return expected.length === actual.length && timingSafeEqual(expected, actual)
    },
  }
}

/** The expiry of a signed address when it is a well-formed time still to come, else null. */
export function liveExpiry(ctx: Pick<BackendContext, 'now'>, expires: string | undefined): number | null {
  if (!expires || !/^\d{1,15}$/.test(expires)) return null
  const when = Number(expires)
  return when < ctx.now() ? null : when
}
