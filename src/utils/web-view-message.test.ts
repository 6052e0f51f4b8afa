/*
 * Pins down how an address is framed and which posted messages reach a screen. Most message cases
 * start from one post that is accepted and change a single part of it, so a null result can be put
 * down to that part. The last case takes its expected origin from the frame policy instead of a
 * constant, which ties the two halves together.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptWebViewMessage,
  framePolicy,
  MAX_DATA_URL_LENGTH,
  MAX_TEXT_LENGTH,
  type IncomingWebViewMessage,
} from './web-view-message'

/**
 * Same host as the page below but another port, which makes them two origins. With equal ports the
 * first test would get the opaque "null" policy.
 */
const APP = 'http://127.0.0.1:8620'
const PAGE = 'http://127.0.0.1:8623/face-video?partyId=P1&contentId=C1'
const PAGE_ORIGIN = 'http://127.0.0.1:8623'
const VIDEO = 'data:video/webm;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYEC'

const save = { type: 'saveVideoToLocal', videoData: VIDEO, videoType: 'video/webm' }

/**
 * The spread replaces whole fields and does not merge into `data`, so cases that alter one field
 * of the message spread `save` themselves.
 */
function incoming(over: Partial<IncomingWebViewMessage> = {}): IncomingWebViewMessage {
  return { origin: PAGE_ORIGIN, fromFrame: true, data: save, ...over }
}

describe('framing an address', () => {
  it('keeps the origin of another site and lets it use the camera', () => {
    expect(framePolicy(PAGE, APP)).toEqual({
      src: PAGE,
      sandbox: 'allow-scripts allow-forms allow-same-origin',
      allow: 'camera; microphone',
      expectedOrigin: PAGE_ORIGIN,
    })
  })

  it('never lets a page of the app itself lift its sandbox', () => {
    const policy = framePolicy(`${APP}/privacy.html`, APP)
    expect(policy.sandbox).not.toContain('allow-same-origin')
    expect(policy.allow).toBe('')
    // An opaque frame posts with the origin "null"; the frame check identifies it.
    expect(policy.expectedOrigin).toBe('null')
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '',
    'not a url',
  ])('loads nothing for %j', (address) => {
    // The last two addresses make `new URL` throw; the others parse but are neither http nor
    // https. The null here is the value, not the text "null" of an opaque frame, and it makes the
    // view refuse every message.
    expect(framePolicy(address, APP)).toMatchObject({ src: null, expectedOrigin: null })
  })
})

describe('accepting a posted message', () => {
  it('delivers a message of the page as a list of one', () => {
    expect(acceptWebViewMessage(incoming(), PAGE_ORIGIN)).toEqual({ data: [save] })
  })

  it('delivers a posted list as it is', () => {
    const list = [{ statusCode: 'pending' }, { statusCode: 'cancel' }]
    expect(acceptWebViewMessage(incoming({ data: list }), PAGE_ORIGIN)).toEqual({ data: list })
  })

  // The repeated part alone fills the limit, so the 23 characters of the prefix push it over.
  const oversized = `data:video/webm;base64,${'A'.repeat(MAX_DATA_URL_LENGTH)}`
  // Sizes sit just past their limits where that matters: 21 messages against 20, and a `videoType`
  // one character over the text limit, a length that would pass in `videoData`. The Date has no
  // fields of its own to reject, so only the prototype check drops it.
  it.each<[string, Partial<IncomingWebViewMessage>]>([
    ['another origin', { origin: 'http://evil.example' }],
    ['the same host on another port', { origin: 'http://127.0.0.1:8620' }],
    ['an origin that only starts alike', { origin: `${PAGE_ORIGIN}.evil.example` }],
    ['an opaque origin', { origin: 'null' }],
    ['another frame or window', { fromFrame: false }],
    ['an oversized data URL', { data: { ...save, videoData: oversized } }],
    [
      'a long text in a field that is no video',
      { data: { ...save, videoType: VIDEO.padEnd(MAX_TEXT_LENGTH + 1, 'A') } },
    ],
    ['a text', { data: 'saveVideoToLocal' }],
    ['a number', { data: 42 }],
    ['null', { data: null }],
    ['an empty list', { data: [] }],
    ['a list with a text in it', { data: [{ statusCode: 'success' }, 'x'] }],
    ['a nested record', { data: { statusCode: 'success', extra: { deep: true } } }],
    ['an over-long text', { data: { statusCode: 'error', message: 'x'.repeat(MAX_TEXT_LENGTH + 1) } }],
    ['too many fields', { data: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, i])) }],
    ['too many messages', { data: Array.from({ length: 21 }, () => ({ statusCode: 'success' })) }],
    ['an object of a class', { data: new Date() }],
  ])('drops %s', (_name, over) => {
    expect(acceptWebViewMessage(incoming(over), PAGE_ORIGIN)).toBeNull()
  })

  it('drops everything when the view loaded nothing', () => {
    expect(acceptWebViewMessage(incoming(), null)).toBeNull()
  })

  it('accepts an opaque frame of the app only from that frame', () => {
    const expected = framePolicy(`${APP}/privacy.html`, APP).expectedOrigin
    expect(acceptWebViewMessage(incoming({ origin: 'null' }), expected)).not.toBeNull()
    // Other opaque frames post with the origin "null" too, so the origin matches here and
    // `fromFrame` alone decides.
    expect(acceptWebViewMessage(incoming({ origin: 'null', fromFrame: false }), expected)).toBeNull()
  })
})
