// What both covenant result screens share: the face-video page in its frame, and the generating view
// with its simulated progress that takes the frame's place while the backend is asked.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/platform/shell/page'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import type { WebViewDelivery } from '@/utils/web-view-message'
import {
  createProgressSimulation,
  interpretFaceVideoMessage,
  lastMessage,
  type FaceVideoAction,
  type StageMark,
} from '../face-video-messages'

const log = createLog('pages/vow/shared/face-video-screen-model')

/** The wait between a successful answer and leaving the screen. */
export const LEAVE_DELAY_MS = 1000

export interface FaceVideoScreenState {
  /** The face-video page's address ("" when none came). */
  url: string
  generating: boolean
  percent: number
  stage: string
  /** Changes each time the face-video page must load afresh. */
  frameKey: number
}

/** The derived values of the screen, unwrapped for the view. */
export interface FaceVideoScreenView {
  readonly percentText: string
  readonly marks: StageMark[]
  /** The face-video page shows: not while generating, and only with an address. */
  readonly showFrame: boolean
}

/** What a screen acts on: the face-video page handed over its video or reported success. */
export type FaceVideoStep = Exclude<FaceVideoAction, { kind: 'notice' }>

/**
 * The step of one delivery of the face-video page (its last message counts); null for an empty
 * delivery or one that only tells the user something, which is shown here.
 */
export function faceVideoStep(delivery: WebViewDelivery, keepsVideo: boolean): FaceVideoStep | null {
  const message = lastMessage(delivery)
  if (!message) return null
  const action = interpretFaceVideoMessage(message, keepsVideo)
  if (action.kind !== 'notice') return action
  if (action.problem) log.warn('人脸视频页面的消息被拒绝:', action.problem)
  showToast(action.text)
  return null
}

export function initialFaceVideoScreenState(): FaceVideoScreenState {
  return { url: '', generating: false, percent: 0, stage: '准备中...', frameKey: 0 }
}

export function createFaceVideoScreen(
  ctx: Pick<PageContext, 'setInterval' | 'clearInterval'>,
  state: FaceVideoScreenState,
  markTexts: readonly [string, string, string],
) {
  const progress = createProgressSimulation(ctx, state, markTexts)
  const view: FaceVideoScreenView = reactive({
    percentText: progress.percentText,
    marks: progress.marks,
    showFrame: computed(() => !state.generating && state.url !== ''),
  })

  return {
    view,
    /** The generating view replaces the face-video page; the progress starts. */
    startGenerating(): void {
      state.generating = true
      progress.start()
    },
    /** The backend answered: the bar is full; the generating view stays until the screen is left. */
    finishProgress(): void {
      progress.finish()
    },
    /**
     * The backend refused (`reply`) or could not be reached (null): the reason shows, and the
     * face-video page shows again, loaded afresh, to record once more.
     */
    failed(reply: ApiEnvelope | null): void {
      progress.finish()
      state.generating = false
      state.frameKey++
      showToast(reply ? replyMessage(reply, '签约状态更新失败') : '签约状态更新失败，请重试')
    },
  }
}
