// The QR image service on ex: GET /v1/create-qr-code/?size=200x200&data=... answers a PNG of the
// text. The app draws covenant invitations here (their text is the key to an order), so the service
// is ours, the text never reaches the log (see http/log-redaction.ts) and the reply is not cached.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { fail } from '../envelope.ts'
import type { RouteModule } from './module.ts'

export const QR_PATH = '/v1/create-qr-code/'
export const QR_MIN_SIDE = 50
export const QR_MAX_SIDE = 1000
/** Characters of `data`: far above an invitation link, far below what a QR code can hold. */
export const QR_MAX_DATA = 900

/** "200x200" → 200; null for any other form or a side out of bounds. Images are square. */
export function qrSide(size: string | undefined): number | null {
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(size ?? '200x200')
  if (!match) return null
  const width = Number(match[1])
  const height = Number(match[2])
  const side = Math.min(width, height)
  return side >= QR_MIN_SIDE && Math.max(width, height) <= QR_MAX_SIDE ? side : null
}

function register(app: FastifyInstance): void {
  app.get<{ Querystring: { size?: string; data?: string } }>(
    QR_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            size: { type: 'string', maxLength: 9 },
            data: { type: 'string', maxLength: QR_MAX_DATA },
          },
          required: ['data'],
        },
      },
    },
    async (request, reply) => {
      const side = qrSide(request.query.size)
      if (side === null) {
        return reply
          .status(400)
          .send(fail(`二维码尺寸须在${QR_MIN_SIDE}x${QR_MIN_SIDE}至${QR_MAX_SIDE}x${QR_MAX_SIDE}之间`, 400))
      }
      const data = request.query.data ?? ''
      if (data === '') return reply.status(400).send(fail('缺少二维码内容', 400))
      const png = await QRCode.toBuffer(data, {
        type: 'png',
        width: side,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(png)
    },
  )
}

export const qrCodeRoutes: RouteModule = { name: 'qr-code', services: ['ex'], register }
