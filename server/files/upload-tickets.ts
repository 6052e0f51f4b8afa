// An upload ticket: the signed-in account's leave for a page of our own (the face-video page, framed by
// the app) to upload as that account without the session token. Signed with the data folder's key,
// good for 30 minutes, and only for uploads: the files stay the account's, with the same quotas.
import type { BackendContext } from '../context.ts'
import { folderSigner } from '../signing.ts'

export const UPLOAD_TICKET_TTL_MS = 30 * 60 * 1000
const signer = folderSigner('upload-ticket-secret')

export function issueUploadTicket(ctx: BackendContext, partyId: string): string {
  const expires = ctx.now() + UPLOAD_TICKET_TTL_MS
  return `${partyId}.${expires}.${signer.sign(ctx, ['upload', partyId, expires])}`
}

/** The account a live ticket was issued to, else null. */
export function partyOfUploadTicket(ctx: BackendContext, ticket: unknown): string | null {
  if (typeof ticket !== 'string') return null
  const match = /^([A-Za-z0-9]{1,40})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket)
  if (!match) return null
  const [, partyId = '', expiresText = '', given = ''] = match
  const expires = Number(expiresText)
  if (expires < ctx.now()) return null
  return signer.holds(ctx, ['upload', partyId, expires], given) ? partyId : null
}
