// What the signing page's messages mean, to the signing web view and to the progress page, and the
// storage channel that tells a progress page opened later that signing is over.
import { isRecord } from '@/utils/guards'
import { storage, StorageKeys } from '@/utils/storage'

export const WEBVIEW_MESSAGE_EVENT = 'webview-message'

/** A message of the signing page; every field is optional and checked before use. */
export type SignMessage = Record<string, unknown>

/** Signing is done: scene "SIGN_COMPLETED", or success or signSuccess exactly true. */
export function isSignSuccess(message: SignMessage): boolean {
  return message.scene === 'SIGN_COMPLETED' || message.success === true || message.signSuccess === true
}

/** The signing web view closes on a success-like message and on action "CLOSE". */
export function closesSigningPage(message: SignMessage): boolean {
  return (
    Boolean(message.success) ||
    Boolean(message.signSuccess) ||
    message.scene === 'SIGN_COMPLETED' ||
    message.action === 'CLOSE'
  )
}

export type ProgressReading = { kind: 'ignore' } | { kind: 'signed' } | { kind: 'failed'; text: string }

/**
 * How the progress page reads a message: signed for a real success; a failure for a success flag that
 * is truthy but not true (say the text "true"); anything else (a bare "CLOSE" included) is ignored.
 * A message naming another order is ignored too.
 */
export function readSignMessage(message: unknown, taskId: string): ProgressReading {
  if (!isRecord(message)) return { kind: 'ignore' }
  const named = message.creditReportTaskId
  if (typeof named === 'string' && named !== '' && taskId !== '' && named !== taskId)
    return { kind: 'ignore' }
  if (isSignSuccess(message)) return { kind: 'signed' }
  if (!message.success && !message.signSuccess) return { kind: 'ignore' }
  const text =
    typeof message.message === 'string' && message.message !== '' ? message.message : '签约失败，请重试'
  return { kind: 'failed', text }
}

/** The per-order storage entries; a failed read counts as not signed, a failed write is ignored. */
export const signStore = {
  isSigned(taskId: string): boolean {
    const value = storage.get(StorageKeys.signCompleted(taskId))
    return value !== null && value !== ''
  },
  markSigned(taskId: string): void {
    storage.set(StorageKeys.signCompleted(taskId), 1)
  },
  writeResult(taskId: string): void {
    storage.set(StorageKeys.signResult(taskId), {
      success: true,
      signSuccess: true,
      scene: 'SIGN_COMPLETED',
      creditReportTaskId: taskId,
    })
  },
  /** The stored result when it is a record whose success is truthy. */
  resultSucceeded(taskId: string): boolean {
    const value = storage.get(StorageKeys.signResult(taskId))
    return isRecord(value) && Boolean(value.success)
  },
  removeResult(taskId: string): void {
    storage.remove(StorageKeys.signResult(taskId))
  },
  removeAll(taskId: string): void {
    storage.remove(StorageKeys.signCompleted(taskId))
    storage.remove(StorageKeys.signResult(taskId))
  },
}
