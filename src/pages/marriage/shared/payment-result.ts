// What a payment's answer means to the confirmation page, per channel: the codes are compared as text.
import type { PaymentChannel, PaymentResult } from '@/platform/payment-types'

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export const PAYMENT_TOASTS: Record<PaymentOutcome, string> = {
  paid: '支付成功',
  cancelled: '已取消支付',
  failed: '支付失败, 请重试',
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function paymentOutcome(channel: PaymentChannel, result: PaymentResult): PaymentOutcome {
  if (result.ok === true) return 'paid'
  const errCode = asText(result.errCode)
  if (channel === 'alipay')
    return errCode === '6001' || asText(result.code) === '-100' ? 'cancelled' : 'failed'
  return errCode === '-2' ? 'cancelled' : 'failed'
}
