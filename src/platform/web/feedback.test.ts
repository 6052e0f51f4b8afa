/*
 * Exercises the web dialogs and action sheet with no rendered screen: a test opens one, calls
 * backToOverlay() in place of the system back, then checks the promise's answer and the shared
 * feedbackState. A true from backToOverlay() means an overlay took the back, a false that none was
 * waiting. That state outlives a single test, so whatever is left open must be answered before the
 * next one runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ModalOptions } from '../types'
import { feedbackState } from '../shell/feedback-state'
import { createWebFeedback } from './feedback'
import { backToOverlay } from './overlay-back'

const dialog = (showCancel: boolean): ModalOptions => ({
  title: '确认退款',
  content: '确认申请退款？',
  showCancel,
  confirmText: '确认退款',
  cancelText: '取消',
  confirmColor: '#e11d48',
})

afterEach(() => {
  // Loops over a copy, because answer() splices its own entry out of feedbackState.modals and the
  // live array would skip its neighbour.
  for (const modal of [...feedbackState.modals]) modal.answer(false)
  feedbackState.sheet?.answer(null)
})

describe('the dialogs and the system back', () => {
  it('answers the dialog on screen as cancelled, one back each; then the back is the pages’ again', async () => {
    const feedback = createWebFeedback()
    const first = feedback.modal(dialog(true))
    const second = feedback.modal(dialog(true))
    expect(backToOverlay()).toBe(true)
    expect(await first).toBe(false)
    expect(feedbackState.modals).toHaveLength(1)
    expect(backToOverlay()).toBe(true)
    expect(await second).toBe(false)
    expect(backToOverlay()).toBe(false)
  })

  it('holds the back under a dialog that has no cancel', () => {
    const feedback = createWebFeedback()
    void feedback.modal(dialog(false))
    expect(backToOverlay()).toBe(true)
    expect(feedbackState.modals).toHaveLength(1)
  })

  it('closes an action sheet as no choice', async () => {
    const chosen = createWebFeedback().actionSheet(['拍照', '从相册选择'])
    expect(backToOverlay()).toBe(true)
    expect(await chosen).toBeNull()
    expect(backToOverlay()).toBe(false)
  })
})
