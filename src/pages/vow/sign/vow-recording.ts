// The recorded vow of the signing screen: 5 to 30 seconds, a ticker that starts when the recorder
// really runs (after a permission prompt, say), re-recording, and playing it back.
import { computed, reactive } from 'vue'
import {
  platform,
  type AudioPlayer,
  type AudioRecorder,
  type RecorderError,
  type RecordingOptions,
} from '@/platform'
import type { PageContext, TimerId } from '@/platform/shell/page'
import { showToast } from '@/utils/feedback'
import { pad2 } from '@/utils/format'
import { createLog } from '@/utils/log'

const log = createLog('pages/vow/sign/vow-recording')

export const MIN_SECONDS = 5
export const MAX_SECONDS = 30
export const TICK_MS = 1000
export const MICROPHONE_REFUSED = '未开启录音权限，请在：我的->设置->权限管理中开启权限'

/** What is asked of the recorder; a browser records WebM/Opus or MP4 at 48 kHz instead (see the file). */
export const RECORDING_OPTIONS: RecordingOptions = {
  format: 'mp3',
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 128000,
}

/** "mm:ss" of whole seconds. */
export function clockText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`
}

/** The toast of a recorder failure: a refused microphone is the permission text, never the raw error. */
export function recorderErrorText(error: RecorderError): string {
  if (error.kind === 'permission' || !error.message) return MICROPHONE_REFUSED
  return `录音失败：${error.message}`
}

export function createVowRecording(ctx: PageContext) {
  const state = reactive({
    recording: false,
    hasRecording: false,
    playing: false,
    seconds: 0,
    audioPath: '',
    /** The recorder was asked to stop and has not handed over the file yet. */
    finishing: false,
  })
  const view = reactive({
    time: computed(() => clockText(state.seconds)),
    showHint: computed(() => !state.recording && !state.hasRecording && !state.finishing),
  })

  let recorder: AudioRecorder | null = null
  let player: AudioPlayer | null = null
  let ticker: TimerId | null = null

  function stopTicker(): void {
    ctx.clearInterval(ticker)
    ticker = null
  }

  /** A recording left behind by a re-record or the end of the screen is of no further use. */
  function discard(path: string): void {
    if (!path) return
    platform()
      .documents.remove(path)
      .catch((error: unknown) => log.warn('删除旧录音失败:', error))
  }

  function tick(): void {
    state.seconds += 1
    if (state.seconds >= MAX_SECONDS) {
      stop()
      showToast(`已达到最大录音时长${MAX_SECONDS}秒`)
    }
  }

  function prepare(): void {
    const audio = platform().audio
    if (!audio.canRecord) showToast(MICROPHONE_REFUSED)
    else {
      recorder = audio.createRecorder({
        onStart() {
          if (!state.recording || ctx.disposed) return
          stopTicker()
          ticker = ctx.setInterval(tick, TICK_MS)
          showToast('开始录制')
        },
        onStop(file) {
          state.finishing = false
          if (ctx.disposed || state.recording) return
          state.audioPath = file.path
          state.hasRecording = true
          showToast('录制完成')
        },
        onError(error) {
          log.warn('录音失败:', error.kind, error.message)
          state.finishing = false
          if (ctx.disposed) return
          showToast(recorderErrorText(error))
          state.recording = false
          stopTicker()
        },
      })
    }
    player = audio.createPlayer({
      onPlay: () => (state.playing = true),
      onPause: () => (state.playing = false),
      onEnded: () => (state.playing = false),
      onError(message) {
        log.warn('播放失败:', message)
        state.playing = false
        showToast('播放失败')
      },
    })
  }

  function start(): void {
    if (state.recording) return
    if (!recorder) {
      showToast(MICROPHONE_REFUSED)
      return
    }
    discard(state.audioPath)
    state.recording = true
    state.hasRecording = false
    state.seconds = 0
    state.audioPath = ''
    stopTicker()
    recorder.start(RECORDING_OPTIONS)
  }

  function stop(): void {
    if (!state.recording) return
    if (state.seconds < MIN_SECONDS) {
      showToast(`录音时长不能少于${MIN_SECONDS}秒，请继续录制`)
      return
    }
    state.recording = false
    state.finishing = true
    stopTicker()
    recorder?.stop()
  }

  function reRecord(): void {
    if (state.recording) return
    if (state.playing) player?.stop()
    state.hasRecording = false
    state.playing = false
    state.seconds = 0
    start()
  }

  function togglePlay(): void {
    if (!state.audioPath) {
      showToast('没有录音文件')
      return
    }
    if (state.playing) player?.pause()
    else player?.play(state.audioPath)
  }

  function release(): void {
    stopTicker()
    recorder?.release()
    player?.release()
    recorder = null
    player = null
  }

  return { state, view, prepare, start, stop, reRecord, togglePlay, release, discard }
}

export type VowRecording = ReturnType<typeof createVowRecording>
