// A loading mask belongs to the page that was on screen when it was shown: when that page unloads
// (back while its call still runs, say), the shell hides the mask, so no page is left under a
// touch-blocking mask that nobody will take away.
import type { Feedback } from '../types'

/**
 * Makes `feedback`'s loading mask page-owned: `showLoading` notes the page on screen (by id). Returns
 * what the page stack calls for each page it closes.
 */
export function ownLoadingMasksByPage(
  feedback: Feedback,
  pageOnScreen: () => number | undefined,
): (closed: { id: number }) => void {
  const show = feedback.showLoading.bind(feedback)
  const hide = feedback.hideLoading.bind(feedback)
  let owner: number | undefined
  feedback.showLoading = (options) => {
    owner = pageOnScreen()
    show(options)
  }
  feedback.hideLoading = () => {
    owner = undefined
    hide()
  }
  return (closed) => {
    if (owner !== undefined && owner === closed.id) feedback.hideLoading()
  }
}
