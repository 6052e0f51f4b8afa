// Paths for short-lived files in the document area (picked and compressed images). They are the app's
// own names, never the picked file's, so nothing from outside decides where a file lands.

export const TEMPORARY_FOLDER = 'tmp'

function randomName(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** "tmp/<kind>/<random>.<extension>". */
export function temporaryDocumentPath(kind: 'picked' | 'compressed' | 'canvas', extension: string): string {
  return `${TEMPORARY_FOLDER}/${kind}/${Date.now()}-${randomName()}.${extension}`
}
