// The development build's payment facility: a sheet that plays Alipay and WeChat Pay against the local
// backend's payment sandbox. It charges nothing and asks for no card or password; it shows what the
// sandbox's checkout says the payment is for (after the sandbox checked the backend's signature) and
// offers pay, cancel and fail, answering in the providers' own result codes.
import type { HttpClient, Json } from '../types'
import {
  ALIPAY_NETWORK_ERROR,
  paymentCancelled,
  paymentFailure,
  WECHAT_FAILED,
  type PaymentChannel,
  type PaymentFacility,
  type PaymentResult,
  type WechatPayFields,
} from '../payment-types'
import { paymentSheetState } from '../shell/payment-sheet-state'
import { takeBack } from './overlay-back'
import { isRecord } from '@/utils/guards'

type SandboxBody = { channel: PaymentChannel; orderString?: string; fields?: WechatPayFields }

interface SandboxReply {
  ok: boolean
  message: string
  data: Record<string, unknown>
}

export function createSandboxPayment(paymentBaseUrl: string, http: HttpClient): PaymentFacility {
  let nextId = 1

  async function post(path: string, body: SandboxBody): Promise<SandboxReply | null> {
    try {
      const response = await http.request({
        url: `${paymentBaseUrl}${path}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { ...body } as unknown as Json,
        timeout: 15000,
      })
      const reply = response.data
      if (!isRecord(reply)) return { ok: false, message: '支付服务无响应', data: {} }
      return {
        ok: response.statusCode === 200 && reply.success === true,
        message: typeof reply.message === 'string' ? reply.message : '',
        data: isRecord(reply.data) ? reply.data : {},
      }
    } catch {
      return null
    }
  }

  const networkFailure = (channel: PaymentChannel): PaymentResult =>
    channel === 'alipay'
      ? { ok: false, errCode: ALIPAY_NETWORK_ERROR, message: '网络连接失败' }
      : { ok: false, errCode: WECHAT_FAILED, message: '网络连接失败' }

  async function pay(body: SandboxBody): Promise<PaymentResult> {
    const { channel } = body
    // One sheet at a time: a second payment while one is open is refused, not queued.
    if (paymentSheetState.sheet) return paymentFailure(channel, '已有支付正在进行')
    const checkout = await post('/sandbox/pay/checkout', body)
    if (!checkout) return networkFailure(channel)
    if (!checkout.ok) return paymentFailure(channel, checkout.message || '支付参数无效')
    if (paymentSheetState.sheet) return paymentFailure(channel, '已有支付正在进行')

    return new Promise<PaymentResult>((resolve) => {
      const id = nextId++
      // The system back is "取消支付" (and does nothing while a payment settles): the sheet never
      // outlives the screen that asked for it.
      const releaseBack = takeBack(() => paymentSheetState.sheet?.cancel())
      const close = (result: PaymentResult) => {
        releaseBack()
        if (paymentSheetState.sheet?.id === id) paymentSheetState.sheet = null
        resolve(result)
      }
      paymentSheetState.sheet = {
        id,
        channel,
        amount: typeof checkout.data.amount === 'string' ? checkout.data.amount : '',
        subject: typeof checkout.data.subject === 'string' ? checkout.data.subject : '',
        busy: false,
        pay() {
          const sheet = paymentSheetState.sheet
          if (!sheet || sheet.id !== id || sheet.busy) return
          sheet.busy = true
          void post('/sandbox/pay/settle', body).then((settled) => {
            if (!settled) close(networkFailure(channel))
            else close(settled.ok ? { ok: true } : paymentFailure(channel, settled.message || '支付失败'))
          })
        },
        cancel() {
          if (paymentSheetState.sheet?.busy) return
          close(paymentCancelled(channel))
        },
        fail() {
          if (paymentSheetState.sheet?.busy) return
          close(paymentFailure(channel, '沙箱模拟支付失败'))
        },
      }
    })
  }

  return {
    payWithAlipay: (orderString) => pay({ channel: 'alipay', orderString }),
    payWithWechat: (fields) => pay({ channel: 'wechat', fields }),
    // The browser has no Alipay client to switch.
    alipaySandboxSwitch: null,
  }
}
