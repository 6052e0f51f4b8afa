import { platform, type ToastIcon } from '@/platform'
import { PRIMARY_COLOR } from '@/config/app-facts'
import { createLog } from './log'

const log = createLog('utils/feedback')

/** The most characters a toast shows; a longer text (a server's message, say) is cut, whole in the log. */
export const TOAST_MAX_CHARS = 60

/** The text cut to `max` characters (code points, so no character is split), with "…" when cut. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text
  let clipped = ''
  let count = 0
  for (const char of text) {
    if (count === max - 1) return `${clipped}…`
    clipped += char
    count++
  }
  return text
}

/** A short message that disappears by itself; a new toast replaces the one on screen. */
export function showToast(text: string, icon: ToastIcon = 'none', duration = 2000): void {
  const title = clipText(text, TOAST_MAX_CHARS)
  if (title !== text) log.warn('提示过长，已截断:', text)
  platform().feedback.toast({ title, icon, duration })
}

/** A loading indicator; its mask blocks touches on the page until hidden, unless `mask` is false. */
export function showLoading(title = '加载中...', mask = true): void {
  platform().feedback.showLoading({ title, mask })
}

export function hideLoading(): void {
  platform().feedback.hideLoading()
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** One button only, as some notices need. */
  showCancel?: boolean
}

/** A modal dialog; completes with true when the user confirms, false when the user cancels. */
export function showConfirm(options: ConfirmOptions = {}): Promise<boolean> {
  return platform().feedback.modal({
    title: options.title ?? '提示',
    content: options.content ?? '',
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    showCancel: options.showCancel ?? true,
    confirmColor: PRIMARY_COLOR,
  })
}

/** A choice among a few actions; null when dismissed. */
export function showActionSheet(items: readonly string[]): Promise<number | null> {
  return platform().feedback.actionSheet(items)
}
