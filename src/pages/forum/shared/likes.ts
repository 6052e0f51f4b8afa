// Likes shown at once and settled by the backend: one request per target at a time, and the state the
// reply names wins, so a rollback can never contradict what the server holds.
import { forumApi, type LikeTarget } from '@/api/forum'
import { showToast } from '@/utils/feedback'
import type { Log } from '@/utils/log'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import { isRecord } from '@/utils/guards'

export interface LikeState {
  isLiked: boolean
  likeCount: number
}

export function flipLike(state: LikeState): LikeState {
  return { isLiked: !state.isLiked, likeCount: Math.max(0, state.likeCount + (state.isLiked ? -1 : 1)) }
}

export type LikeOutcome = { reply: ApiEnvelope } | { error: unknown }

/**
 * The state after the backend answered a toggle, from the state before the tap: the reply's own state
 * when it names one, the flipped state on a bare success, the old state (and a toast) otherwise.
 */
export function settleLike(
  before: LikeState,
  outcome: LikeOutcome,
): { state: LikeState; toast: string | null } {
  if ('error' in outcome) return { state: before, toast: '操作失败' }
  const { reply } = outcome
  if (reply.success !== true) return { state: before, toast: replyMessage(reply, '操作失败') }
  const data = isRecord(reply.data) ? reply.data : {}
  if (typeof data.isLiked === 'boolean') {
    const likeCount =
      typeof data.likeCount === 'number' && Number.isFinite(data.likeCount) && data.likeCount >= 0
        ? data.likeCount
        : flipLike(before).likeCount
    return { state: { isLiked: data.isLiked, likeCount }, toast: null }
  }
  return { state: flipLike(before), toast: null }
}

/** Toggles likes of posts and comments; a tap on a target whose toggle is still under way is dropped. */
export function createLikeToggler(log: Log, isDisposed: () => boolean) {
  const inFlight = new Set<string>()
  return async function toggle(target: LikeTarget, holder: LikeState, failureLog: string): Promise<void> {
    const key = `${target.targetType}:${target.targetId}`
    if (inFlight.has(key)) return
    inFlight.add(key)
    const before = { isLiked: holder.isLiked, likeCount: holder.likeCount }
    Object.assign(holder, flipLike(before))
    let outcome: LikeOutcome
    try {
      outcome = { reply: await forumApi.toggleLike(target) }
    } catch (error) {
      log.error(failureLog, error)
      outcome = { error }
    } finally {
      inFlight.delete(key)
    }
    const settled = settleLike(before, outcome)
    Object.assign(holder, settled.state)
    if (settled.toast && !isDisposed()) showToast(settled.toast)
  }
}
