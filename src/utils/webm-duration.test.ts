import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { webmDuration, withWebmDuration } from './webm-duration'

// Two seconds from the fake camera and microphone, recorded by Chromium's MediaRecorder
// ("video/webm;codecs=vp8,opus"): a segment and clusters of unknown size, and no duration.
const recording = new Uint8Array(
  readFileSync(join(__dirname, '../../tests/fixtures/chromium-recording.webm')),
)

describe('the duration of a recorded WebM', () => {
  it('is missing from the recording and written into its Info, close to the two recorded seconds', () => {
    expect(webmDuration(recording)).toBeNull()
    const fixed = withWebmDuration(recording)!
    expect(fixed.length).toBe(recording.length + 11)
    const seconds = webmDuration(fixed)!
    expect(seconds).toBeGreaterThan(1.5)
    expect(seconds).toBeLessThan(2.5)
    // The frames are untouched: everything after the inserted element is the recording's own.
    expect(
      Buffer.from(fixed.subarray(fixed.length - 1000)).equals(
        Buffer.from(recording.subarray(recording.length - 1000)),
      ),
    ).toBe(true)
  })

  it('leaves a file alone that has its duration already, and one it cannot read', () => {
    expect(withWebmDuration(withWebmDuration(recording)!)).toBeNull()
    expect(withWebmDuration(new Uint8Array([1, 2, 3, 4]))).toBeNull()
    expect(withWebmDuration(recording.subarray(0, 40))).toBeNull()
  })
})
