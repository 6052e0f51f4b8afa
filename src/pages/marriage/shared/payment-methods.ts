// The payment methods the app knows, keyed by its own method id, and how the backend's list becomes
// the options offered.
import { isRecord } from '@/utils/guards'
import { textField } from '@/utils/covenant-order'

export type PaymentMethodId = 'wechat' | 'alipay'

export interface PaymentMethodOption {
  id: PaymentMethodId
  name: string
  icon: string
  backendId: string
}

export const PAYMENT_METHODS: Record<PaymentMethodId, { backendId: string; name: string; icon: string }> = {
  wechat: { backendId: 'WX_PAYMENT', name: '微信支付', icon: '/static/image/wechatpay.png' },
  alipay: { backendId: 'AL_PAYMENT', name: '支付宝支付', icon: '/static/image/alipay.png' },
}

/** In the backend's order; entries of a type the app does not know are skipped. */
export function paymentOptions(data: unknown[]): PaymentMethodOption[] {
  const options: PaymentMethodOption[] = []
  for (const entry of data) {
    if (!isRecord(entry)) continue
    const typeId = textField(entry, 'paymentMethodTypeId')
    const id = (Object.keys(PAYMENT_METHODS) as PaymentMethodId[]).find(
      (key) => PAYMENT_METHODS[key].backendId === typeId,
    )
    if (!id) continue
    const row = PAYMENT_METHODS[id]
    options.push({
      id,
      name: textField(entry, 'description') || row.name,
      icon: row.icon,
      backendId: row.backendId,
    })
  }
  return options
}
