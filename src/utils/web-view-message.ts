// The embedded web view and its message channel (components/web-view.vue).
//
// A screen shows an outside page (the face-video page, later the signing page of the report) in an
// <iframe> and receives what that page posts with `window.parent.postMessage`. The view hands the
// screen's model one delivery per accepted message, `{ data: [...] }`: a list of which the last
// message counts (a page may post a list itself). A message is accepted only when
//   1. it comes from the origin of the address the view loaded (compared with ===),
//   2. it comes from that very frame (event.source is the iframe's window), and
//   3. its data is a flat record, or a short list of them, of text, number, flag or null values, every
//      text within a size limit (only `videoData`, the recorded video, may be long).
// Everything else is dropped before a model sees it. What a text means (the video data URL included)
// is read by the screen that handles the message, once, with its own reader. The frame is sandboxed: it runs scripts and
// forms but never navigates the app, opens pop-ups or reaches the app's storage. A page on the app's
// own origin gets no `allow-same-origin` (it could lift its own sandbox), so its origin is opaque and
// its messages arrive with the origin "null"; the frame check is what identifies it then. A page on
// another origin keeps its origin, which the camera and microphone need (`allow="camera; microphone"`).
// Only http(s) addresses are loaded: a "javascript:" or "data:" address would run in the app.

/** What a screen's model receives: the accepted messages of one post, the last one counts. */
export interface WebViewDelivery {
  data: unknown[]
}

/** One posted message as the view sees it. */
export interface IncomingWebViewMessage {
  /** `event.origin`. */
  origin: string
  /** `event.source === iframe.contentWindow`. */
  fromFrame: boolean
  /** `event.data`. */
  data: unknown
}

/** The video of a face video is a few seconds long; this leaves room for about 45 MB of video. */
export const MAX_DATA_URL_LENGTH = 64 * 1024 * 1024
export const MAX_TEXT_LENGTH = 64 * 1024
export const MAX_FIELDS = 32
export const MAX_MESSAGES = 20

/** The one field that carries a video. */
const VIDEO_FIELD = 'videoData'
const BASE_SANDBOX = 'allow-scripts allow-forms'

export interface FramePolicy {
  /** The address to load; null for one the view must not load. */
  src: string | null
  sandbox: string
  /** The permissions policy of the frame. */
  allow: string
  /** The origin posted messages must come from ("null" for an opaque, sandboxed frame). */
  expectedOrigin: string | null
}

function httpUrl(address: string): URL | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** How the view frames `address` when the app itself runs on `appOrigin`. */
export function framePolicy(address: string, appOrigin: string): FramePolicy {
  const url = httpUrl(address)
  if (!url) return { src: null, sandbox: BASE_SANDBOX, allow: '', expectedOrigin: null }
  if (url.origin === appOrigin) {
    return { src: url.href, sandbox: BASE_SANDBOX, allow: '', expectedOrigin: 'null' }
  }
  return {
    src: url.href,
    sandbox: `${BASE_SANDBOX} allow-same-origin`,
    allow: 'camera; microphone',
    expectedOrigin: url.origin,
  }
}

function acceptableValue(field: string, value: unknown): boolean {
  if (value === null || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'string') return false
  return value.length <= (field === VIDEO_FIELD ? MAX_DATA_URL_LENGTH : MAX_TEXT_LENGTH)
}

function acceptableRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  if (proto !== Object.prototype && proto !== null) return false
  const entries = Object.entries(value)
  return entries.length <= MAX_FIELDS && entries.every(([field, v]) => acceptableValue(field, v))
}

/** The delivery of an accepted message, or null for a message the view drops. */
export function acceptWebViewMessage(
  incoming: IncomingWebViewMessage,
  expectedOrigin: string | null,
): WebViewDelivery | null {
  if (expectedOrigin === null || incoming.origin !== expectedOrigin || !incoming.fromFrame) return null
  const list = Array.isArray(incoming.data) ? incoming.data : [incoming.data]
  if (list.length === 0 || list.length > MAX_MESSAGES) return null
  if (!list.every(acceptableRecord)) return null
  return { data: [...list] }
}
