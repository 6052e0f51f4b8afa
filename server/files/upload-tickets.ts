// An upload ticket: the signed-in account's leave for a page of our own (the face-video page, framed by
// the app) to upload as that account without the session token. Signed with the data folder's key,
// good for 30 minutes, and only for uploads: the files stay the account's, with the same quotas.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { loadFolderSecret } from '../data-secrets.ts'

export const UPLOAD_TICKET_TTL_MS = 30 * 60 * 1000
const SECRET_FILE = 'upload-ticket-secret'
const secrets = new WeakMap<BackendContext, string>()

function sign(ctx: BackendContext, partyId: string, expires: number): string {
  let secret = secrets.get(ctx)
  if (secret === undefined) secrets.set(ctx, (secret = loadFolderSecret(ctx.settings.dataDir, SECRET_FILE)))
  return createHmac('sha256', secret).update(`upload:${partyId}:${expires}`).digest('base64url')
}

export function issueUploadTicket(ctx: BackendContext, partyId: string): string {
  const expires = ctx.now() + UPLOAD_TICKET_TTL_MS
  return `${partyId}.${expires}.${sign(ctx, partyId, expires)}`
}

/** The account a live ticket was issued to, else null. */
export function partyOfUploadTicket(ctx: BackendContext, ticket: unknown): string | null {
  if (typeof ticket !== 'string') return null
  const match = /^([A-Za-z0-9]{1,40})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket)
  if (!match) return null
  const [, partyId = '', expiresText = '', given = ''] = match
  const expires = Number(expiresText)
  if (expires < ctx.now()) return null
  const expected = Buffer.from(sign(ctx, partyId, expires))
  return timingSafeEqual(expected, Buffer.from(given)) ? partyId : null
}
