import { platform, type ToastIcon } from '@/platform'
import { PRIMARY_COLOR } from '@/config/app-facts'

/** A short message that disappears by itself; a new toast replaces the one on screen. */
export function showToast(text: string, icon: ToastIcon = 'none', duration = 2000): void {
  platform().feedback.toast({ title: text, icon, duration })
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
