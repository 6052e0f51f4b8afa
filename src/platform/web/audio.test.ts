/*
 * Checks the three pure helpers behind the browser recorder, so no microphone or MediaRecorder is
 * needed. The support test is passed in as a function, which lets each case pretend to be a
 * different browser. Recorded types and failures are then fed through as tables of input and
 * expected output.
 */
import { describe, expect, it } from 'vitest'
import { recordedType, recorderError, recorderMimeType } from './audio'

describe('the browser recorder', () => {
  it('asks for WebM/Opus first, then MP4 (Safari), never MP3', () => {
    expect(recorderMimeType(() => true)).toBe('audio/webm;codecs=opus')
    expect(recorderMimeType((type) => type === 'audio/mp4')).toBe('audio/mp4')
    expect(recorderMimeType(() => false)).toBe('')
  })

  it.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'm4a'],
    ['audio/ogg;codecs=opus', 'audio/ogg', 'ogg'],
    ['', 'audio/webm', 'webm'],
  ])('names a recording of %s by its real type', (recorded, mimeType, extension) => {
    expect(recordedType(recorded)).toEqual({ mimeType, extension })
  })

  // Permission failures expect an empty message, whatever text the browser gave; an unrecognised
  // error keeps its own.
  it.each([
    [
      { name: 'NotAllowedError', message: 'Permission denied' },
      { kind: 'permission', message: '' },
    ],
    [
      { name: 'SecurityError', message: 'insecure' },
      { kind: 'permission', message: '' },
    ],
    [
      { name: 'NotFoundError', message: 'Requested device not found' },
      { kind: 'unavailable', message: '未找到可用的麦克风' },
    ],
    [new Error('encoder broke'), { kind: 'failed', message: 'encoder broke' }],
  ])('reads %o as %o', (error, expected) => {
    expect(recorderError(error)).toEqual(expected)
  })
})
