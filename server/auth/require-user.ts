import type { FastifyReply, FastifyRequest } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, UNAUTHORIZED_MESSAGE } from '../envelope.ts'
import { findLiveUser, type UserRow } from '../accounts/users.ts'
import { bearerToken, partyOfToken } from './sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by requireUser. */
    user?: UserRow
    /** The bearer token of the request, set by requireUser. */
    token?: string
  }
}

/** The live user of an "Authorization: Bearer <token>" header, if any. */
export function userOfAuthorization(ctx: BackendContext, header: string | undefined): UserRow | undefined {
  const partyId = partyOfToken(ctx, bearerToken(header))
  return partyId ? findLiveUser(ctx, partyId) : undefined
}

/** An onRequest hook that answers 401 (before the body is read or validated) unless the request carries a live token. */
export function requireUser(ctx: BackendContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = userOfAuthorization(ctx, request.headers.authorization)
    if (!user) {
      await reply.status(401).send(fail(UNAUTHORIZED_MESSAGE, 401))
      return
    }
    request.user = user
    request.token = bearerToken(request.headers.authorization)
  }
}

/** The user set by requireUser; a route that calls this without the hook is a programming error. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route needs the requireUser hook')
  return request.user
}
