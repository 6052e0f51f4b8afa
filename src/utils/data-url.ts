// The one reader of the video data URLs the face-video page hands over:
//   "data:" video/<subtype> *( ";" name "=" value ) ";base64," Base64
// A parameter value may hold commas ("codecs=vp8,opus", as Chromium's recorder reports) or be quoted.
// Anything else (another media type, no Base64 marker, text before "data:", a body that is not
// Base64) is no video: the caller refuses it.

export interface VideoDataUrl {
  /** "video/webm", lower case, without parameters. */
  mediaType: string
  /** The parameters as given ("codecs" → "vp8,opus"), names lower case. */
  parameters: Record<string, string>
  /** The Base64 text of the file (possibly empty). */
  base64: string
}

const PREFIX = 'data:'
const MARKER = ';base64,'
const MEDIA_TYPE = /^video\/[a-z0-9][a-z0-9.+-]*$/
const NAME = /^[a-z0-9!#$&^_.+-]+$/
const VALUE = /^(?:"[^"\\]*"|[a-z0-9!#$&^_.+,-]*)$/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The parts of a video data URL, or null for any text that is not one. */
export function parseVideoDataUrl(text: unknown): VideoDataUrl | null {
  if (typeof text !== 'string' || text.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return null
  // The first ";base64," ends the header: neither a media type nor these parameter values hold one.
  const marker = text.toLowerCase().indexOf(MARKER, PREFIX.length)
  if (marker < 0) return null
  const [type = '', ...params] = text.slice(PREFIX.length, marker).split(';')
  const mediaType = type.trim().toLowerCase()
  if (!MEDIA_TYPE.test(mediaType)) return null
  const parameters: Record<string, string> = {}
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq <= 0) return null
    const name = param.slice(0, eq).trim().toLowerCase()
    const value = param.slice(eq + 1).trim()
    if (!NAME.test(name) || !VALUE.test(value)) return null
    parameters[name] = value.startsWith('"') ? value.slice(1, -1) : value
  }
  const base64 = text.slice(marker + MARKER.length)
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return null
  return { mediaType, parameters, base64 }
}
