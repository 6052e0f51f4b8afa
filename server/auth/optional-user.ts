import type { FastifyRequest } from 'fastify'
import type { BackendContext } from '../context.ts'
import { findLiveUser, type UserRow } from '../accounts/users.ts'
import { bearerToken, partyOfToken } from './sessions.ts'

/**
 * The signed-in user of a request that anyone may make: a missing, unknown or expired token reads as
 * anonymous (undefined), never as a 401.
 */
export function optionalUser(ctx: BackendContext, request: FastifyRequest): UserRow | undefined {
  const partyId = partyOfToken(ctx, bearerToken(request.headers.authorization))
  return partyId ? findLiveUser(ctx, partyId) : undefined
}
