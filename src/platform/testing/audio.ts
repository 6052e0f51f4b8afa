import type {
  AudioFacility,
  AudioPlayerEvents,
  RecordedAudio,
  RecorderError,
  RecorderEvents,
  RecordingOptions,
} from '../audio-types'

export interface ScriptedRecorder {
  readonly events: RecorderEvents
  readonly starts: RecordingOptions[]
  stops: number
  released: boolean
  /** Reports the real start (the ticker begins here). */
  emitStart(): void
  /** Reports a finished recording. */
  emitStop(file?: Partial<RecordedAudio>): void
  emitError(error: RecorderError): void
}

export interface ScriptedPlayer {
  readonly events: AudioPlayerEvents
  readonly played: string[]
  pauses: number
  stops: number
  released: boolean
}

export interface ScriptedAudio extends AudioFacility {
  canRecord: boolean
  readonly recorders: ScriptedRecorder[]
  readonly players: ScriptedPlayer[]
  /** When true (the default) a start reports onStart at once and a stop reports onStop right after. */
  autoReport: boolean
  /** The file the next automatic stop reports. */
  nextFile: RecordedAudio
}

let counter = 0

/** A recorder and player without devices: every call is recorded, every event can be sent by the test. */
export function createScriptedAudio(): ScriptedAudio {
  const audio: ScriptedAudio = {
    canRecord: true,
    recorders: [],
    players: [],
    autoReport: true,
    nextFile: {
      path: 'tmp/recordings/vow_test.webm',
      mimeType: 'audio/webm',
      extension: 'webm',
      size: 2048,
      durationMs: 6000,
    },
    createRecorder(events) {
      const recorder: ScriptedRecorder = {
        events,
        starts: [],
        stops: 0,
        released: false,
        emitStart: () => events.onStart?.(),
        emitStop: (file = {}) =>
          events.onStop?.({ ...audio.nextFile, path: `tmp/recordings/vow_${++counter}.webm`, ...file }),
        emitError: (error) => events.onError?.(error),
      }
      audio.recorders.push(recorder)
      return {
        start(options) {
          recorder.starts.push(options)
          if (audio.autoReport) recorder.emitStart()
        },
        stop() {
          recorder.stops++
          // A real recorder hands the file over later, never inside stop().
          if (audio.autoReport) queueMicrotask(() => recorder.emitStop())
        },
        release() {
          recorder.released = true
        },
      }
    },
    createPlayer(events) {
      const player: ScriptedPlayer = { events, played: [], pauses: 0, stops: 0, released: false }
      audio.players.push(player)
      return {
        play(path) {
          player.played.push(path)
          events.onPlay?.()
        },
        pause() {
          player.pauses++
          events.onPause?.()
        },
        stop() {
          player.stops++
        },
        release() {
          player.released = true
        },
      }
    },
  }
  return audio
}
