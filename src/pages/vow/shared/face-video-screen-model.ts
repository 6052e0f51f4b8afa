// What both covenant result screens share: the face-video page in its frame, and the generating view
// with its simulated progress that takes the frame's place while the backend is asked.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/platform/shell/page'
import { createProgressSimulation, type StageMark } from '../face-video-messages'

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
    /** After a failure: the face-video page shows again, loaded afresh, to record once more. */
    backToFaceVideo(): void {
      progress.finish()
      state.generating = false
      state.frameKey++
    },
  }
}
