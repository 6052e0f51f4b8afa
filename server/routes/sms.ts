import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { sendCode } from '../accounts/sms-codes.ts'
import { liveDevice } from '../auth/device-tokens.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

function register(app: FastifyInstance, ctx: BackendContext): void {
  // The app judges this reply by `status` and `desc`; the envelope fields ride along so the request layer
  // also sees a success or a refusal with its message.
  // A device that signed in to the number (its device token) is not held to the number-wide daily cap.
  app.post<{ Body: { phoneNumber: string; deviceToken?: string } }>(
    '/tencentsmsController/sendVerificationCode',
    { schema: { body: object({ phoneNumber: str(20), deviceToken: str(120) }, ['phoneNumber']) } },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const knownDevice = liveDevice(ctx, phone, request.body.deviceToken) !== null
      const result = sendCode(ctx, phone, request.ip, { knownDevice })
      const sent = result.status === '000'
      return { code: sent ? 200 : 500, success: sent, message: result.desc, data: null, ...result }
    },
  )
}

export const smsRoutes: RouteModule = { name: 'sms', services: ['ex'], register }
