import type { Feedback } from '../types'
import { feedbackState } from '../shell/feedback-state'
import { takeBack } from './overlay-back'
import { holdTapsAfterOpening } from '../shell/tap-guard'

export function createWebFeedback(): Feedback {
  let nextId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  return {
    toast({ title, icon, duration }) {
      // A new toast replaces the one on screen.
      clearTimeout(toastTimer)
      const id = nextId++
      feedbackState.toast = { id, title, icon }
      toastTimer = setTimeout(() => {
        if (feedbackState.toast?.id === id) feedbackState.toast = null
      }, duration)
    },
    showLoading(options) {
      feedbackState.loading = { ...options }
    },
    hideLoading() {
      feedbackState.loading = null
    },
    modal(options) {
      return new Promise<boolean>((resolve) => {
        const id = nextId++
        // The system back answers the dialog on screen as "取消"; a dialog without one holds the back,
        // so no dialog outlives the screen that asked.
        const releaseBack = takeBack(() => {
          const shown = feedbackState.modals[0]
          if (shown?.showCancel) shown.answer(false)
        })
        feedbackState.modals.push({
          ...options,
          id,
          answer(confirmed) {
            releaseBack()
            const index = feedbackState.modals.findIndex((m) => m.id === id)
            if (index >= 0) feedbackState.modals.splice(index, 1)
            // The next dialog in the queue comes up under the finger that answered this one.
            if (feedbackState.modals.length > 0) holdTapsAfterOpening()
            resolve(confirmed)
          },
        })
      })
    },
    actionSheet(items) {
      return new Promise<number | null>((resolve) => {
        feedbackState.sheet?.answer(null)
        const id = nextId++
        const releaseBack = takeBack(() => feedbackState.sheet?.answer(null))
        feedbackState.sheet = {
          id,
          items: [...items],
          answer(index) {
            releaseBack()
            if (feedbackState.sheet?.id === id) feedbackState.sheet = null
            resolve(index)
          },
        }
      })
    },
  }
}
