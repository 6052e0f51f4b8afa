// QR codes in the browser: `qrcode` draws them, the scanner (camera + jsQR, or a picked image) reads
// them. Both libraries load on first use, so neither is on the entry page's path.
import type { QrFacility, QrScanOutcome } from '../qr-types'

export function createWebQr(): QrFacility {
  return {
    async toDataUrl(text, options) {
      const { toDataURL } = await import('qrcode')
      return toDataURL(text, {
        width: options.size,
        margin: options.margin ?? 2,
        errorCorrectionLevel: 'M',
        type: 'image/png',
      })
    },
    async scan(options = {}): Promise<QrScanOutcome> {
      try {
        const { openQrScanner } = await import('./qr-scanner')
        return await openQrScanner(options)
      } catch (error) {
        return { ok: false, message: error instanceof Error && error.message ? error.message : '扫码失败' }
      }
    },
  }
}
