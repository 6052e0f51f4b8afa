// The audio recorder and player of the recorded vow.
//
// Browsers record WebM/Opus (Chromium, Firefox) or MP4/AAC (Safari), never MP3, and at the device's
// rate (48 kHz on most phones) whatever rate is asked: the finished file names its real media type
// and extension, and callers must not assume the asked format.

/** What the caller asks for; a recorder that cannot honour a field records its nearest form. */
export interface RecordingOptions {
  format: 'mp3' | 'aac' | 'webm'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
}

export interface RecordedAudio {
  /** The file in the document area. */
  path: string
  /** The media type really recorded ("audio/webm", "audio/mp4"). */
  mimeType: string
  /** The extension of that type ("webm", "m4a"). */
  extension: string
  /** Bytes. */
  size: number
  /** Length in milliseconds as measured by the recorder. */
  durationMs: number
}

/** Why recording failed: the user or the system refused the microphone, there is none, or it broke. */
export type RecorderErrorKind = 'permission' | 'unavailable' | 'failed'

export interface RecorderError {
  kind: RecorderErrorKind
  /** A technical message when the recorder gave one; empty for a refused permission. */
  message: string
}

export interface RecorderEvents {
  /** The recorder really runs (after a permission prompt, if any). */
  onStart?(): void
  /** The recording is finished and kept as a file. */
  onStop?(file: RecordedAudio): void
  onError?(error: RecorderError): void
}

export interface AudioRecorder {
  /** Starts a recording; the outcome comes as onStart, then onStop or onError. */
  start(options: RecordingOptions): void
  /** Ends the running recording (nothing happens when none runs). */
  stop(): void
  /** Stops without keeping anything and lets go of the microphone; the recorder is unusable after. */
  release(): void
}

export interface AudioPlayerEvents {
  onPlay?(): void
  onPause?(): void
  onEnded?(): void
  onError?(message: string): void
}

export interface AudioPlayer {
  /** Plays the document-area file from its start, or resumes it when it is the one paused. */
  play(path: string): void
  pause(): void
  /** Stops and rewinds. */
  stop(): void
  /** Frees the element and the file's local address. */
  release(): void
}

export interface AudioFacility {
  /** False when this device offers no recorder (no microphone API). */
  readonly canRecord: boolean
  createRecorder(events: RecorderEvents): AudioRecorder
  createPlayer(events: AudioPlayerEvents): AudioPlayer
}
