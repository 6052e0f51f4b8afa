// Private stored files (identity cards, licences): kept outside the public folder under random names
// and served only by an address signed for a limited time. The signed address is handed only to the
// account the file belongs to (its upload reply, its own certification status); the review reads them
// through a development endpoint.
import path from 'node:path'
import type { BackendContext } from '../context.ts'
import { folderSigner, liveExpiry } from '../signing.ts'

/** Address prefix of private files on the file service. */
export const PRIVATE_FILES_PREFIX = '/private-files/'

/** Upload scenes whose files are private. */
export const PRIVATE_SCENES: ReadonlySet<string> = new Set(['auth'])

/** How long a signed address works: long enough to fill in a form, short enough to go stale. */
export const SIGNED_ADDRESS_TTL_MS = 24 * 60 * 60 * 1000

const signer = folderSigner('file-signing-secret')

export const privateFilesDir = (ctx: Pick<BackendContext, 'settings'>) =>
  path.join(ctx.settings.dataDir, 'private-files')

export function isPrivatePath(filePath: string): boolean {
  return filePath.startsWith(PRIVATE_FILES_PREFIX)
}

/** The path with a time-limited signature; public paths and the empty text are returned unchanged. */
export function signedAddress(ctx: Pick<BackendContext, 'settings' | 'now'>, filePath: string): string {
  if (!isPrivatePath(filePath)) return filePath
  const expires = ctx.now() + SIGNED_ADDRESS_TTL_MS
  return `${filePath}?expires=${expires}&sig=${signer.sign(ctx, [filePath, expires])}`
}

export function signatureValid(
  ctx: Pick<BackendContext, 'settings' | 'now'>,
  filePath: string,
  expires: string | undefined,
  sig: string | undefined,
): boolean {
  const when = liveExpiry(ctx, expires)
  return when !== null && signer.holds(ctx, [filePath, when], sig)
}

/**
 * The stored path a submitted photo value names: a signed address loses its query. Anything that is
 * not a path of this file service (a full address, a relative name) gives null.
 */
export function storedPathOf(value: string): string | null {
  const text = value.trim()
  const q = text.indexOf('?')
  const bare = q < 0 ? text : text.slice(0, q)
  return /^\/(private-files|files)\/\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(bare) ? bare : null
}
