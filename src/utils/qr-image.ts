// The invitation QR image, drawn by the QR image service (our own ex service, QR_SERVICE_URL).
import { platform } from '@/platform'
import { config } from '@/config'

export const QR_IMAGE_PATH = '/v1/create-qr-code/'
export const QR_IMAGE_SIZE = '200x200'
const QR_TIMEOUT_MS = 15000
const QR_MAX_BYTES = 256 * 1024
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The service address for a text; `data` is percent-encoded, or a raw "&role=" would become a parameter. */
export function qrImageUrl(data: string, base = config.QR_SERVICE_URL): string {
  return `${base.replace(/\/+$/, '')}${QR_IMAGE_PATH}?size=${QR_IMAGE_SIZE}&data=${encodeURIComponent(data)}`
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(binary)
}

/** The QR image of a text as a PNG data URL; fails when no PNG came back. */
export async function fetchQrImage(data: string): Promise<string> {
  const reply = await platform().binaryHttp.get(qrImageUrl(data), {
    timeout: QR_TIMEOUT_MS,
    maxBytes: QR_MAX_BYTES,
  })
  if (reply.statusCode !== 200) throw new Error(`QR image service answered ${reply.statusCode}`)
  if (!isPng(reply.bytes)) throw new Error('QR image service sent no PNG image')
  return `data:image/png;base64,${toBase64(reply.bytes)}`
}
