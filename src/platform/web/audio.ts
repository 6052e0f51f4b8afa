// The recorder and the player of the recorded vow on MediaRecorder and <audio>. The recording is
// kept in the document area under the extension of the type really recorded (WebM/Opus in Chromium,
// MP4/AAC in Safari): browsers offer no MP3 and record at the device's rate (48 kHz), not the one asked.
import type {
  AudioFacility,
  AudioPlayer,
  AudioPlayerEvents,
  AudioRecorder,
  RecorderError,
  RecorderEvents,
  RecordingOptions,
} from '../audio-types'
import type { DocumentArea, LocalAddress } from '../documents-types'
import { TEMPORARY_FOLDER } from '../temporary-files'

/** Recordings are short-lived: the screen uploads them and removes them when it goes away. */
export const RECORDING_DIR = `${TEMPORARY_FOLDER}/recordings`

/**
 * Ordered by preference: the first supported entry wins, so a browser that knows both WebM/Opus
 * and MP4 records WebM/Opus.
 */
const CANDIDATE_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm', 'audio/ogg;codecs=opus']

/**
 * Keys are bare lower-case types, because recordedType cuts off parameters such as ";codecs=opus"
 * before it looks here.
 */
const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
}

/**
 * Empty text means no candidate is supported; begin then leaves the type out of the options and
 * the browser picks its own format.
 */
export function recorderMimeType(isSupported: (type: string) => boolean): string {
  return CANDIDATE_TYPES.find((type) => isSupported(type)) ?? ''
}

/** The plain media type and its extension; an unknown type is kept as WebM, Chromium's default. */
export function recordedType(mimeType: string): { mimeType: string; extension: string } {
  // 'audio/mp4;codecs=mp4a.40.2' becomes 'audio/mp4' and yields m4a. Empty text finds no
  // extension, so it ends as WebM too.
  const plain = mimeType.split(';')[0]!.trim().toLowerCase()
  const extension = EXTENSIONS[plain]
  return extension ? { mimeType: plain, extension } : { mimeType: 'audio/webm', extension: 'webm' }
}

/** A getUserMedia or MediaRecorder failure as the page needs it. */
export function recorderError(error: unknown): RecorderError {
  // Failures are told apart by name, not by class, so DOMExceptions and plain objects work alike,
  // and null or undefined falls through to 'failed'.
  const name = (error as { name?: unknown })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return { kind: 'permission', message: '' }
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return { kind: 'unavailable', message: '未找到可用的麦克风' }
  }
  if (name === 'NotReadableError') return { kind: 'unavailable', message: '麦克风被其他应用占用' }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return { kind: 'failed', message }
}

/**
 * A take runs through start, begin, the recorder's onstop and keep. The stream, the recorder and
 * the released flag are shared by all takes, while chunks and start time belong to one begin call.
 */
function createRecorder(documents: DocumentArea, events: RecorderEvents): AudioRecorder {
  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let released = false
  // Each start gets a generation: a late getUserMedia answer of an abandoned start is dropped.
  let generation = 0

  function closeStream(): void {
    // Stopping the tracks is what gives the microphone back to the system; dropping the reference
    // alone would not.
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
  }

  function fail(error: RecorderError): void {
    closeStream()
    recorder = null
    if (!released) events.onError?.(error)
  }

  async function begin(options: RecordingOptions, mine: number): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      fail({ kind: 'unavailable', message: '' })
      return
    }
    let media: MediaStream
    try {
      // Bare values are preferences to getUserMedia, so a device that cannot meet the rate or
      // channel count still records with its own.
      media = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: options.numberOfChannels,
          sampleRate: options.sampleRate,
          echoCancellation: true,
        },
      })
    } catch (error) {
      if (mine === generation) fail(recorderError(error))
      return
    }
    // The user may have answered the prompt after a newer start or a release. This stream was
    // never stored in the shared variable, so closeStream could not reach it and its tracks are
    // stopped here.
    if (mine !== generation || released) {
      media.getTracks().forEach((track) => track.stop())
      return
    }
    stream = media
    const mimeType = recorderMimeType((type) => MediaRecorder.isTypeSupported(type))
    let active: MediaRecorder
    try {
      active = new MediaRecorder(media, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: options.encodeBitRate,
      })
    } catch (error) {
      fail(recorderError(error))
      return
    }
    recorder = active
    const chunks: Blob[] = []
    let startedAt = 0
    active.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    active.onstart = () => {
      startedAt = Date.now()
      if (mine === generation && !released) events.onStart?.()
    }
    active.onerror = (event) => {
      if (mine === generation) fail(recorderError((event as unknown as { error?: unknown }).error))
    }
    // MediaRecorder delivers its last data before the stop event, so the chunks are complete here.
    // The generation check keeps an abandoned take from being saved.
    active.onstop = () => {
      closeStream()
      if (mine !== generation || released) return
      recorder = null
      // Measured before the file is written, so saving time does not count: started at 10000 and
      // stopped at 14500 gives 4500 ms. Without a start event the duration is 0.
      const durationMs = startedAt ? Date.now() - startedAt : 0
      // The type the recorder reports comes before the one asked for, since the browser may have
      // chosen it.
      void keep(chunks, active.mimeType || mimeType, durationMs)
    }
    // Data is handed over about once a second instead of in one piece at the end.
    active.start(1000)
  }

  async function keep(chunks: Blob[], mimeType: string, durationMs: number): Promise<void> {
    const type = recordedType(mimeType)
    const blob = new Blob(chunks, { type: type.mimeType })
    if (blob.size === 0) {
      fail({ kind: 'failed', message: '录音内容为空' })
      return
    }
    try {
      // The path the document area returns is what the listener gets, and onStop fires only after
      // the write succeeded.
      const path = await documents.writeFile(`${RECORDING_DIR}/vow_${Date.now()}.${type.extension}`, blob)
      if (!released) events.onStop?.({ path, ...type, size: blob.size, durationMs })
    } catch (error) {
      fail({ kind: 'failed', message: error instanceof Error ? error.message : '保存录音失败' })
    }
  }

  return {
    start(options) {
      if (released) return
      const mine = ++generation
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      closeStream()
      void begin(options, mine)
    },
    stop() {
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    release() {
      released = true
      // Makes every pending begin and every handler of the current take stale, so nothing is saved
      // or reported after release.
      generation++
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      recorder = null
      closeStream()
    },
  }
}

/**
 * One audio element serves all files. The player owns the address of the loaded file and must
 * release it when another replaces it or the player goes away.
 */
function createPlayer(documents: DocumentArea, events: AudioPlayerEvents): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  let current = ''
  let address: LocalAddress | null = null
  let released = false
  // A play asked while an earlier file's address is still being made wins over it.
  let request = 0

  audio.addEventListener('play', () => events.onPlay?.())
  audio.addEventListener('pause', () => events.onPause?.())
  audio.addEventListener('ended', () => events.onEnded?.())
  audio.addEventListener('error', () => {
    // An error counts only while a source is set; release removes the attribute, so emptying the
    // element is not reported as a playback failure.
    if (audio.getAttribute('src')) events.onError?.(audio.error?.message || '无法播放')
  })

  function start(): void {
    audio.play().catch((error: unknown) => {
      // play() rejects with AbortError when a pause or a new source interrupts it, which is
      // ordinary control flow and not a failure.
      if ((error as { name?: unknown })?.name === 'AbortError') return
      events.onError?.(error instanceof Error ? error.message : '无法播放')
    })
  }

  return {
    play(path) {
      if (released) return
      // The same file resumes from where it stands, or from the beginning after stop, without a
      // new address.
      if (path === current && address) {
        start()
        return
      }
      const mine = ++request
      void documents.localAddress(path).then(
        (next) => {
          // An address that arrives too late is never assigned, so it must be released here or it
          // would hold its file.
          if (released || mine !== request) {
            next.release()
            return
          }
          address?.release()
          address = next
          current = path
          audio.src = next.url
          start()
        },
        (error: unknown) => {
          if (!released && mine === request)
            events.onError?.(error instanceof Error ? error.message : '无法播放')
        },
      )
    },
    pause() {
      audio.pause()
    },
    stop() {
      // Also cancels a play whose address is still being made; otherwise the sound would start
      // after the stop.
      request++
      audio.pause()
      if (audio.getAttribute('src')) audio.currentTime = 0
    },
    release() {
      released = true
      audio.pause()
      audio.removeAttribute('src')
      // Removing the attribute does not unload the media; load() makes the element let go of it
      // before the address is released.
      audio.load()
      address?.release()
      address = null
      current = ''
    },
  }
}

/**
 * The document area is shared by all recorders and players made here; canRecord is worked out
 * once, at creation.
 */
export function createWebAudio(documents: DocumentArea): AudioFacility {
  return {
    canRecord:
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder !== 'undefined',
    createRecorder: (events) => createRecorder(documents, events),
    createPlayer: (events) => createPlayer(documents, events),
  }
}
