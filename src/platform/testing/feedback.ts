/*
 * Stands in for the on-screen feedback in tests: toasts, masks and dialogs are written to arrays
 * in call order. Dialog answers come from two queues private to each instance, filled ahead of
 * time by the test. When its queue is empty, a modal stays pending until the test answers it,
 * while an action sheet resolves to null at once.
 */
import type { Feedback, LoadingOptions, ModalOptions, ToastOptions } from '../types'

/** Records what was shown and answers dialogs as the test tells it. */
export interface RecordingFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly sheets: (readonly string[])[]
  /** The loading mask on screen, or null. */
  loading: LoadingOptions | null
  /**
   * Titles only, one for each time the mask was shown; hiding the mask leaves them in place.
   */
  readonly loadingHistory: string[]
  /** Answers for the next dialogs, in order; a dialog without an answer waits. */
  answerModals(...answers: boolean[]): void
  answerSheets(...answers: (number | null)[]): void
  /** The dialogs still waiting for an answer. */
  readonly pendingModals: Array<{ options: ModalOptions; answer(confirmed: boolean): void }>
  lastToast(): string | undefined
}

export function createRecordingFeedback(): RecordingFeedback {
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const feedback: RecordingFeedback = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: null,
    loadingHistory: [],
    pendingModals: [],
    toast(options) {
      feedback.toasts.push({ ...options })
    },
    showLoading(options) {
      feedback.loading = { ...options }
      feedback.loadingHistory.push(options.title)
    },
    hideLoading() {
      feedback.loading = null
    },
    modal(options) {
      feedback.modals.push({ ...options })
      // The queue's length is tested, not the answer, since false is a valid answer. After
      // `answerModals(true, false)` the first modal resolves to true, the second to false and a
      // third waits.
      if (modalAnswers.length > 0) return Promise.resolve(modalAnswers.shift()!)
      return new Promise<boolean>((resolve) => {
        const entry = {
          options,
          answer(confirmed: boolean) {
            // The entry leaves the pending list before its promise resolves, so code continuing
            // after the dialog no longer finds it there.
            feedback.pendingModals.splice(feedback.pendingModals.indexOf(entry), 1)
            resolve(confirmed)
          },
        }
        feedback.pendingModals.push(entry)
      })
    },
    actionSheet(items) {
      feedback.sheets.push([...items])
      return Promise.resolve(sheetAnswers.length > 0 ? sheetAnswers.shift()! : null)
    },
    answerModals(...answers) {
      // Serves modals opened from now on; one already waiting has to be answered through its entry
      // in `pendingModals`.
      modalAnswers.push(...answers)
    },
    answerSheets(...answers) {
      sheetAnswers.push(...answers)
    },
    lastToast() {
      return feedback.toasts[feedback.toasts.length - 1]?.title
    },
  }
  return feedback
}
