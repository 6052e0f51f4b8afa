import { createHash, randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Issues a random bearer token; only its hash is stored. */
export function issueToken(ctx: BackendContext, partyId: string): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, party_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), partyId, now, now + ctx.settings.tokenTtlMs)
  return token
}

/** The party of a live token (not expired, not revoked, account not deleted), else null. */
export function partyOfToken(ctx: BackendContext, token: string): string | null {
  if (token === '') return null
  const row = ctx.db
    .prepare(
      `SELECT s.party_id AS partyId FROM sessions s JOIN users u ON u.party_id = s.party_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(sha256(token), ctx.now()) as { partyId: string } | undefined
  return row?.partyId ?? null
}

export function revokeAllSessions(ctx: BackendContext, partyId: string, exceptToken?: string): void {
  ctx.db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE party_id = ? AND revoked_at IS NULL AND token_hash != ?',
    )
    .run(ctx.now(), partyId, exceptToken ? sha256(exceptToken) : '')
}

/** The token of an "Authorization: Bearer <token>" header, or the empty text. */
export function bearerToken(header: string | undefined): string {
  if (!header) return ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1] ?? ''
}
