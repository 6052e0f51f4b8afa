import type { FastifyReply, FastifyRequest } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail } from '../envelope.ts'
import { bearerToken } from '../auth/sessions.ts'
import { operatorSessionOf, type OperatorSession } from './sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, set by requireOperator. */
    operator?: OperatorSession
  }
}

export const OPERATOR_SIGNED_OUT = '请先登录运营账号'

/** An onRequest hook: 401 (before the body is read) unless the request carries a live operator session. */
export function requireOperator(ctx: BackendContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const session = operatorSessionOf(ctx, bearerToken(request.headers.authorization))
    if (!session) {
      await reply.status(401).send(fail(OPERATOR_SIGNED_OUT, 401))
      return
    }
    request.operator = session
  }
}

export function signedInOperator(request: FastifyRequest): OperatorSession {
  if (!request.operator) throw new Error('route needs the requireOperator hook')
  return request.operator
}
