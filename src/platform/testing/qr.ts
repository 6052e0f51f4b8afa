import type { QrFacility, QrScanOptions, QrScanOutcome } from '../qr-types'
import { QR_SCAN_CANCELLED } from '../qr-types'

export interface ScriptedQr extends QrFacility {
  /** Texts drawn, in order. */
  readonly drawn: string[]
  /** Outcomes the next scans complete with, in order; a scan with none left is cancelled. */
  readonly scanOutcomes: QrScanOutcome[]
  readonly scans: QrScanOptions[]
}

export function createScriptedQr(): ScriptedQr {
  const qr: ScriptedQr = {
    drawn: [],
    scanOutcomes: [],
    scans: [],
    toDataUrl(text) {
      qr.drawn.push(text)
      return Promise.resolve(`data:image/png;base64,${Buffer.from(text).toString('base64')}`)
    },
    scan(options = {}) {
      qr.scans.push(options)
      return Promise.resolve(qr.scanOutcomes.shift() ?? { ok: false, message: QR_SCAN_CANCELLED })
    },
  }
  return qr
}
