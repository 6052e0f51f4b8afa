/*
 * Feeds parseVideoDataUrl the accepted spellings of a video data URL and a range of near misses.
 * Accepted texts must yield the exact media type, parameters and body; refused ones must give null
 * rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { parseVideoDataUrl } from './data-url'

/**
 * Its 48 characters are a multiple of four, which the parser demands of a body.
 */
const BODY = 'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYEC'

describe('parseVideoDataUrl', () => {
  // The quoted value loses its quotes in the result; its space is allowed only because it is
  // quoted.
  it.each([
    ['a plain WebM', `data:video/webm;base64,${BODY}`, 'video/webm', {}],
    [
      'Chromium recorder type',
      `data:video/webm;codecs=vp8,opus;base64,${BODY}`,
      'video/webm',
      { codecs: 'vp8,opus' },
    ],
    [
      'a quoted value',
      `data:video/mp4;codecs="avc1.42E01E, mp4a.40.2";base64,${BODY}`,
      'video/mp4',
      {
        codecs: 'avc1.42E01E, mp4a.40.2',
      },
    ],
    ['upper-case scheme and type', `DATA:Video/WebM;BASE64,${BODY}`, 'video/webm', {}],
  ])('accepts %s', (_name, text, mediaType, parameters) => {
    expect(parseVideoDataUrl(text)).toEqual({ mediaType, parameters, base64: BODY })
  })

  // The cut body has 5 characters, and 5 % 4 is 1, so it fails on length although its characters
  // are valid.
  it.each([
    ['text before the scheme', `x data:video/webm;base64,${BODY}`],
    ['a web page after a prefix', 'x' + 'data:text/html;base64,PHNjcmlwdD4='],
    ['any text with a comma', 'hello, world'],
    ['a web page', 'data:text/html;base64,PHNjcmlwdD4='],
    ['an image', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['no Base64 marker', 'data:video/webm,<script>'],
    ['a body that is not Base64', 'data:video/webm;base64,<script>alert(1)</script>'],
    ['a cut Base64 body', 'data:video/webm;base64,GkXfo'],
    ['a parameter without a value', `data:video/webm;codecs;base64,${BODY}`],
    ['a parameter with markup', `data:video/webm;codecs=<b>;base64,${BODY}`],
    ['no text at all', 42],
  ])('refuses %s', (_name, text) => {
    expect(parseVideoDataUrl(text)).toBeNull()
  })

  // Length 0 passes both the length and the character test, so the result is an object, not null.
  it('reads an empty body as an empty video (the caller says so)', () => {
    expect(parseVideoDataUrl('data:video/webm;base64,')?.base64).toBe('')
  })
})
