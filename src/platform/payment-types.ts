// Paying through Alipay or WeChat Pay. The parameters come from the backend as they are and go to the
// provider unchanged; the order's real state is always the backend's, never this facility's answer.
// A native shell puts the providers' SDKs behind this interface; a development browser build has a
// sandbox sheet that charges nothing; any other build cannot pay.

export type PaymentChannel = 'alipay' | 'wechat'

/** The seven fields WeChat Pay takes, named as WeChat names them. */
export interface WechatPayFields {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * The provider's answer. A failure carries its result code as the provider gives it: Alipay's
 * `errCode` ("6001" cancelled by the user, "6002" network, "4000" failed) and sometimes `code`;
 * WeChat's `errCode` (-2 cancelled, -1 failed).
 */
export type PaymentResult =
  { ok: true } | { ok: false; errCode?: string | number; code?: string | number; message?: string }

/** The Alipay sandbox-switch plugin of development builds. */
export interface AlipaySandboxSwitch {
  isAlipayEnvSwitchAvailableByJs(): unknown
  switchAlipayToSandboxEnvByJs(): unknown
}

export interface PaymentFacility {
  payWithAlipay(orderString: string): Promise<PaymentResult>
  payWithWechat(fields: WechatPayFields): Promise<PaymentResult>
  /** Null where there is no such plugin (it then counts as never available). */
  readonly alipaySandboxSwitch: AlipaySandboxSwitch | null
}

export const ALIPAY_CANCELLED = '6001'
export const ALIPAY_NETWORK_ERROR = '6002'
export const ALIPAY_FAILED = '4000'
export const WECHAT_CANCELLED = -2
export const WECHAT_FAILED = -1

/** The provider's plain failure, in its own code. */
export function paymentFailure(channel: PaymentChannel, message: string): PaymentResult {
  return { ok: false, errCode: channel === 'alipay' ? ALIPAY_FAILED : WECHAT_FAILED, message }
}

export function paymentCancelled(channel: PaymentChannel): PaymentResult {
  return {
    ok: false,
    errCode: channel === 'alipay' ? ALIPAY_CANCELLED : WECHAT_CANCELLED,
    message: '用户取消',
  }
}

/** A build that cannot pay: every payment fails, none ever succeeds. */
export function createUnavailablePayment(): PaymentFacility {
  const refuse = (channel: PaymentChannel) => Promise.resolve(paymentFailure(channel, '当前版本不支持支付'))
  return {
    payWithAlipay: () => refuse('alipay'),
    payWithWechat: () => refuse('wechat'),
    alipaySandboxSwitch: null,
  }
}
