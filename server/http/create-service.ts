import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import type { BackendSettings } from '../settings.ts'
import { fail, type Envelope } from '../envelope.ts'
import { ApiError } from './api-error.ts'
import { redactUrl } from './log-redaction.ts'
import { guardDevEndpoints } from './dev-key.ts'
import { useStrictValidation, validationMessage } from './strict-input.ts'

const BODY_LIMIT_BYTES = 256 * 1024

/**
 * Logger options shared by every service: request lines carry method and URL (with secret query values
 * masked) and nothing else, so no header, token or body reaches the log.
 */
export function loggerOptions(settings: BackendSettings, name: string): FastifyServerOptions['logger'] {
  if (settings.logLevel === false) return false
  return {
    level: settings.logLevel,
    name,
    ...(settings.logStream ? { stream: settings.logStream } : {}),
    serializers: {
      req(req: { method?: string; url?: string }) {
        return { method: req.method, url: redactUrl(req.url ?? '') }
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode }
      },
    },
  }
}

function envelopeFor(error: FastifyError | ApiError): { status: number; body: Envelope<null> } {
  if (error instanceof ApiError)
    return { status: error.statusCode, body: fail(error.message, error.statusCode) }
  if ('validation' in error && error.validation) {
    return {
      status: 400,
      body: fail(validationMessage(error.validation[0], error.validationContext ?? ''), 400),
    }
  }
  const status = error.statusCode ?? 500
  if (status === 413) return { status, body: fail('请求内容过大', status) }
  if (status === 415) return { status, body: fail('不支持的请求格式，请使用 JSON', status) }
  if (status >= 400 && status < 500) return { status, body: fail('请求格式错误', status) }
  return { status: 500, body: fail('服务器繁忙，请稍后再试', 500) }
}

/**
 * One Fastify instance with the common envelope, error, 404, body and CORS rules; with a development key,
 * every path under /dev/ needs it.
 */
export async function createService(
  name: string,
  settings: BackendSettings,
  devKey?: string,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, name),
    bodyLimit: BODY_LIMIT_BYTES,
  })
  // JSON is the only body this API reads; multipart is added by the routes that take files.
  app.removeContentTypeParser('text/plain')
  useStrictValidation(app)

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  })
  if (devKey !== undefined) guardDevEndpoints(app, devKey)

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, body } = envelopeFor(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    void reply.status(status).send(body)
  })

  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send(fail('接口不存在', 404))
  })

  return app
}
