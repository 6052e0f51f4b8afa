// QR codes: drawing a text as a QR image and reading one with the camera or from a picked image.

export interface QrImageOptions {
  /** Width and height in px. */
  size: number
  /** Quiet zone in modules. */
  margin?: number
}

/** The fixed text of a scan the user cancelled: callers show nothing for it. */
export const QR_SCAN_CANCELLED = 'scanCode:fail cancel'

export type QrScanOutcome =
  | { ok: true; text: string }
  /** `message` is QR_SCAN_CANCELLED when the user cancelled, else a text for the user. */
  | { ok: false; message: string }

export interface QrScanOptions {
  /** The line under the viewfinder. */
  hint?: string
}

export interface QrFacility {
  /** The text as a PNG QR image (a data URL). */
  toDataUrl(text: string, options: QrImageOptions): Promise<string>
  /**
   * Opens the scanner (camera viewfinder, with a picked image of the code as a second way) and
   * completes with the first code read, or a failure; never rejects.
   */
  scan(options?: QrScanOptions): Promise<QrScanOutcome>
}

export function isScanCancelled(outcome: QrScanOutcome): boolean {
  return !outcome.ok && outcome.message === QR_SCAN_CANCELLED
}
