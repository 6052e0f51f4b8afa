import type { Feedback } from '../types'
import { feedbackState } from '../shell/feedback-state'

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
        feedbackState.modals.push({
          ...options,
          id,
          answer(confirmed) {
            const index = feedbackState.modals.findIndex((m) => m.id === id)
            if (index >= 0) feedbackState.modals.splice(index, 1)
            resolve(confirmed)
          },
        })
      })
    },
    actionSheet(items) {
      return new Promise<number | null>((resolve) => {
        feedbackState.sheet?.answer(null)
        const id = nextId++
        feedbackState.sheet = {
          id,
          items: [...items],
          answer(index) {
            if (feedbackState.sheet?.id === id) feedbackState.sheet = null
            resolve(index)
          },
        }
      })
    },
  }
}
