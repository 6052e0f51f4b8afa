// The kinds of file the file service stores, told apart by their first bytes (never by the name the
// sender gave): photos, signature images and the voice recordings of a covenant.

export interface FileKind {
  extension: string
  mediaType: string
}

/** Bytes enough to tell every kind apart. */
export const SNIFF_BYTES = 16

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  text.split('').every((char, i) => bytes[at + i] === char.charCodeAt(0))

const startsWith = (bytes: Uint8Array, ...values: number[]) => values.every((v, i) => bytes[i] === v)

/** The kind of a file from its first bytes, or null for anything the service does not keep. */
export function sniffFileKind(head: Uint8Array): FileKind | null {
  if (startsWith(head, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { extension: 'png', mediaType: 'image/png' }
  if (startsWith(head, 0xff, 0xd8, 0xff)) return { extension: 'jpg', mediaType: 'image/jpeg' }
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a'))
    return { extension: 'gif', mediaType: 'image/gif' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { extension: 'webp', mediaType: 'image/webp' }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { extension: 'wav', mediaType: 'audio/wav' }
  if (startsWith(head, 0x1a, 0x45, 0xdf, 0xa3)) return { extension: 'webm', mediaType: 'audio/webm' }
  if (ascii(head, 4, 'ftyp')) return { extension: 'm4a', mediaType: 'audio/mp4' }
  if (ascii(head, 0, 'ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0 && head.length > 2)) {
    return { extension: 'mp3', mediaType: 'audio/mpeg' }
  }
  return null
}

export function isImageKind(mediaType: string): boolean {
  return mediaType.startsWith('image/')
}
