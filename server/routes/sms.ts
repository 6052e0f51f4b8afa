import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { sendCode } from '../accounts/sms-codes.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

function register(app: FastifyInstance, ctx: BackendContext): void {
  // The app judges this reply by `status` and `desc`; the envelope fields ride along so the request layer
  // also sees a success or a refusal with its message.
  app.post<{ Body: { phoneNumber: string } }>(
    '/tencentsmsController/sendVerificationCode',
    { schema: { body: object({ phoneNumber: str(20) }, ['phoneNumber']) } },
    async (request) => {
      const result = sendCode(ctx, request.body.phoneNumber.trim(), request.ip)
      const sent = result.status === '000'
      return { code: sent ? 200 : 500, success: sent, message: result.desc, data: null, ...result }
    },
  )
}

export const smsRoutes: RouteModule = { name: 'sms', services: ['ex'], register }
