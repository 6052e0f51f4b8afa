// What the face-video page reports, and the generating view both result screens show while the
// backend is asked. The screens (vow-result-new, vow-result) only act on the outcome.
import { computed, type ComputedRef } from 'vue'
import type { PageContext, TimerId } from '@/platform/shell/page'
import { parseVideoDataUrl } from '@/utils/data-url'
import { isRecord } from '@/utils/guards'

/** What a screen does with one message. */
export type FaceVideoAction =
  | { kind: 'save-video'; base64: string; extension: VideoExtension }
  | { kind: 'success'; videoUrl: string }
  /** A text for the user; `problem` (for the log) when the message was refused. */
  | { kind: 'notice'; text: string; problem?: string }

export const EMPTY_VIDEO_TEXT = '视频数据为空'
export const INVALID_VIDEO_TEXT = '视频数据格式不正确，请重新录制'

export type VideoExtension = 'mp4' | 'webm'

/** A toast shows a few lines; a message written out whole is cut here. */
export const NOTICE_JSON_LIMIT = 200

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field]
  return typeof value === 'string' ? value : ''
}

/** The message of a delivery that counts (its last), or null for an empty or malformed delivery. */
export function lastMessage(delivery: unknown): Record<string, unknown> | null {
  const list = isRecord(delivery) ? delivery.data : undefined
  if (!Array.isArray(list) || list.length === 0) return null
  const last: unknown = list[list.length - 1]
  return isRecord(last) ? last : null
}

/** "video/mp4" is kept as mp4; every other type as webm. */
export function videoExtension(videoType: unknown): VideoExtension {
  return videoType === 'video/mp4' ? 'mp4' : 'webm'
}

function asJson(message: Record<string, unknown>): string {
  let json: string
  try {
    json = JSON.stringify(message)
  } catch {
    json = String(message)
  }
  return json.length > NOTICE_JSON_LIMIT ? `${json.slice(0, NOTICE_JSON_LIMIT)}…` : json
}

/**
 * The rule that handles a message, first match wins. `keepsVideo` is true on the screen that keeps
 * the video on the phone; elsewhere "saveVideoToLocal" means nothing and falls to the last rule.
 */
export function interpretFaceVideoMessage(
  message: Record<string, unknown>,
  keepsVideo: boolean,
): FaceVideoAction {
  if (keepsVideo && message.type === 'saveVideoToLocal') return videoAction(message)
  const status = message.statusCode
  const note = text(message, 'message')
  if (status === 'success') return { kind: 'success', videoUrl: text(message, 'videoUrl') }
  if (status === 'cancel') return { kind: 'notice', text: '用户取消验证' }
  if (status === 'error') return { kind: 'notice', text: `验证失败：${note || '未知错误'}` }
  return { kind: 'notice', text: `验证结果：${note || asJson(message)}` }
}

/** A handed-over video: kept when `videoData` is a video data URL with content, refused otherwise. */
function videoAction(message: Record<string, unknown>): FaceVideoAction {
  const videoData = text(message, 'videoData')
  if (videoData.trim() === '') return { kind: 'notice', text: EMPTY_VIDEO_TEXT }
  const video = parseVideoDataUrl(videoData)
  if (!video) {
    return {
      kind: 'notice',
      text: INVALID_VIDEO_TEXT,
      problem: `videoData is no video data URL: ${JSON.stringify(videoData.slice(0, 60))}`,
    }
  }
  // A data URL with nothing after its marker would keep an empty file as the covenant's video.
  if (video.base64 === '') return { kind: 'notice', text: EMPTY_VIDEO_TEXT }
  return { kind: 'save-video', base64: video.base64, extension: videoExtension(message.videoType) }
}

// ---- The generating view ----

export const PROGRESS_STEP_MS = 400
export const PROGRESS_HOLD = 90
const MAX_STEP = 8

export interface ProgressState {
  percent: number
  stage: string
}

export interface StageMark {
  text: string
  lit: boolean
}

const MARK_THRESHOLDS = [20, 50, 80] as const

export function stageOf(percent: number): string {
  if (percent < 30) return '验证身份信息...'
  if (percent < 60) return '生成PDF文件...'
  return '上传至云端...'
}

export interface ProgressSimulation {
  start(): void
  finish(): void
  readonly percentText: ComputedRef<string>
  readonly marks: ComputedRef<StageMark[]>
}

/**
 * A bar that creeps up to 90% while the backend is asked and jumps to 100% when it answers. Its timer
 * is the page's, so it stops with the page.
 */
export function createProgressSimulation(
  ctx: Pick<PageContext, 'setInterval' | 'clearInterval'>,
  state: ProgressState,
  markTexts: readonly [string, string, string],
  random: () => number = Math.random,
): ProgressSimulation {
  let timer: TimerId | null = null

  function stop(): void {
    ctx.clearInterval(timer)
    timer = null
  }

  function step(): void {
    if (state.percent >= PROGRESS_HOLD) return
    state.percent = Math.min(PROGRESS_HOLD, state.percent + random() * MAX_STEP)
    state.stage = stageOf(state.percent)
  }

  return {
    start() {
      stop()
      state.percent = 0
      state.stage = '准备中...'
      timer = ctx.setInterval(step, PROGRESS_STEP_MS)
    },
    finish() {
      stop()
      state.percent = 100
      state.stage = '完成'
    },
    percentText: computed(() => `${Math.round(state.percent)}%`),
    marks: computed(() => markTexts.map((text, i) => ({ text, lit: state.percent > MARK_THRESHOLDS[i]! }))),
  }
}
