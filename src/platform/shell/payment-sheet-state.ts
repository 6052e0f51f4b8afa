import { reactive } from 'vue'
import type { PaymentChannel } from '../payment-types'

/** The sandbox sheet on screen: what the checkout returned and the three answers it offers. */
export interface PaymentSheetView {
  id: number
  channel: PaymentChannel
  amount: string
  subject: string
  /** A settle is running: the buttons wait. */
  busy: boolean
  pay(): void
  cancel(): void
  fail(): void
}

export const paymentSheetState = reactive({ sheet: null as PaymentSheetView | null })
