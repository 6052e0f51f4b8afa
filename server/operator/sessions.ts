// Operator sessions: random bearer tokens kept as hashes in their own table with an expiry, so an app
// user's token is never an operator's and the other way round.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { sha256 } from '../auth/sessions.ts'

export interface OperatorSession {
  operatorId: string
  name: string
  expiresAt: number
}

export function issueOperatorToken(
  ctx: BackendContext,
  operatorId: string,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  const expiresAt = now + ctx.settings.operatorSessionTtlMs
  ctx.db
    .prepare(
      'INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), operatorId, now, expiresAt)
  return { token, expiresAt }
}

/** The live session of a token (not expired, not ended, operator not disabled), else undefined. */
export function operatorSessionOf(ctx: BackendContext, token: string): OperatorSession | undefined {
  if (token === '') return undefined
  return ctx.db
    .prepare(
      `SELECT o.operator_id AS operatorId, o.name, s.expires_at AS expiresAt
       FROM operator_sessions s JOIN operators o ON o.operator_id = s.operator_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND o.disabled_at IS NULL`,
    )
    .get(sha256(token), ctx.now()) as OperatorSession | undefined
}

export function endOperatorSession(ctx: BackendContext, token: string): void {
  ctx.db
    .prepare('UPDATE operator_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), sha256(token))
}
