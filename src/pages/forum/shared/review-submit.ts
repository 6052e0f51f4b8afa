// Sending a post or a reply for review: the sign-in gate, the loading mask, the toast with the
// backend's message, and the screen closing once the text is accepted (it takes no second send).
import type { PageContext } from '@/platform/shell/page'
import { LOGIN_PAGE } from '@/pages/registry'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import type { Log } from '@/utils/log'
import { back, push } from '@/utils/navigation'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import { isSignedIn } from '@/utils/storage'

export const BACK_AFTER_SUBMIT_MS = 1000

export interface ReviewSubmission {
  /** The loading mask's text while the send runs. */
  loading: string
  /** Sends the text; its body is read inside the call, so a fault there is reported too. */
  send: () => Promise<ApiEnvelope>
  /** The toast once the backend took the text. */
  accepted: string
  log: Log
}

export async function submitForReview(
  ctx: PageContext,
  state: { submitting: boolean; submitted: boolean },
  submission: ReviewSubmission,
): Promise<void> {
  if (!isSignedIn()) {
    await push(`/${LOGIN_PAGE}`)
    return
  }
  const toast = (message: string) => {
    if (!ctx.disposed) showToast(message)
  }
  state.submitting = true
  showLoading(submission.loading)
  try {
    const reply = await submission.send()
    hideLoading()
    if (reply.success !== true) {
      toast(replyMessage(reply, '提交失败'))
      return
    }
    state.submitted = true
    toast(submission.accepted)
    ctx.setTimeout(() => void back(), BACK_AFTER_SUBMIT_MS)
  } catch (error) {
    hideLoading()
    submission.log.error('提交失败', error)
    toast('提交失败')
  } finally {
    state.submitting = false
  }
}
