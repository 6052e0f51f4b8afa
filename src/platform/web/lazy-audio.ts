// The recorder and player code loads when a screen first creates one (well before its first tap), so
// it stays out of the entry bundle. Calls made before the code is there run once it is.
import type { AudioFacility, AudioPlayer, AudioRecorder } from '../audio-types'
import type { DocumentArea } from '../documents-types'
import { loadFacility } from './lazy'

/** Whether this browser can record at all; answered without loading the recorder. */
export function browserCanRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  )
}

/**
 * Runs each call on the real object, in order, once it exists. Nothing is queued after release();
 * when the code cannot be loaded, `unavailable` is told.
 */
function deferred<T>(made: Promise<T>, unavailable: (error: unknown) => void) {
  let chain: Promise<T | null> = made.catch((error: unknown) => {
    unavailable(error)
    return null
  })
  let released = false
  return (call: (real: T) => void, last = false) => {
    if (released) return
    released = last
    chain = chain.then((real) => {
      if (real) call(real)
      return real
    })
  }
}

export function lazyAudio(documents: DocumentArea): AudioFacility {
  let loading: Promise<AudioFacility> | null = null
  const loaded = () =>
    (loading ??= loadFacility('audio').then(
      (m) => m.createWebAudio(documents),
      (error: unknown) => {
        loading = null // tried again by the next recorder or player
        throw error
      },
    ))
  return {
    canRecord: browserCanRecord(),
    createRecorder(events): AudioRecorder {
      const forward = deferred(
        loaded().then((audio) => audio.createRecorder(events)),
        (error) => events.onError?.({ kind: 'failed', message: String(error) }),
      )
      return {
        start: (options) => forward((r) => r.start(options)),
        stop: () => forward((r) => r.stop()),
        release: () => forward((r) => r.release(), true),
      }
    },
    createPlayer(events): AudioPlayer {
      const forward = deferred(
        loaded().then((audio) => audio.createPlayer(events)),
        (error) => events.onError?.(String(error)),
      )
      return {
        play: (path) => forward((p) => p.play(path)),
        pause: () => forward((p) => p.pause()),
        stop: () => forward((p) => p.stop()),
        release: () => forward((p) => p.release(), true),
      }
    },
  }
}
