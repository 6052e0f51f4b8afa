import { reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ToastIcon } from '../types'

export interface ToastView {
  id: number
  title: string
  icon: ToastIcon
}

export interface ModalView extends ModalOptions {
  id: number
  answer(confirmed: boolean): void
}

export interface SheetView {
  id: number
  items: readonly string[]
  answer(index: number | null): void
}

/** What the browser shell's overlays draw: one toast, one loading mask, the first queued dialog. */
export const feedbackState = reactive({
  toast: null as ToastView | null,
  loading: null as LoadingOptions | null,
  modals: [] as ModalView[],
  sheet: null as SheetView | null,
})
