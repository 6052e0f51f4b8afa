/*
 * Simulates payments for tests: each call is recorded with its channel and payload, then settled
 * with the scripted answer. Both channels share one `answer`, which succeeds by default and stays
 * in force until the test replaces it.
 */
import type { AlipaySandboxSwitch, PaymentFacility, PaymentResult, WechatPayFields } from '../payment-types'

export type ScriptedPaymentCall =
  { channel: 'alipay'; orderString: string } | { channel: 'wechat'; fields: WechatPayFields }

export interface ScriptedPayment extends PaymentFacility {
  readonly calls: ScriptedPaymentCall[]
  /** The answer of the next payments; a function answers each call. */
  answer: PaymentResult | ((call: ScriptedPaymentCall) => PaymentResult | Promise<PaymentResult>)
  /** Installs a recording sandbox switch; `available` is what its availability check returns. */
  withSandboxSwitch(available: unknown): { availableChecks: number; switches: number }
  alipaySandboxSwitch: AlipaySandboxSwitch | null
}

export function createScriptedPayment(): ScriptedPayment {
  const payment: ScriptedPayment = {
    calls: [],
    answer: { ok: true },
    alipaySandboxSwitch: null,
    async payWithAlipay(orderString) {
      const call = { channel: 'alipay' as const, orderString }
      payment.calls.push(call)
      // The call is recorded before the answer is worked out, so a payment whose answer function
      // throws still shows in `calls`; the async method turns the throw into a rejection.
      return typeof payment.answer === 'function' ? payment.answer(call) : payment.answer
    },
    async payWithWechat(fields) {
      const call = { channel: 'wechat' as const, fields }
      payment.calls.push(call)
      return typeof payment.answer === 'function' ? payment.answer(call) : payment.answer
    },
    withSandboxSwitch(available) {
      // The caller holds this same object, so its counts rise as the switch is used. Each new
      // switch starts again from zero.
      const record = { availableChecks: 0, switches: 0 }
      payment.alipaySandboxSwitch = {
        // Counts the check, then hands back `available` unchanged, so a test can also supply
        // values that are not booleans.
        isAlipayEnvSwitchAvailableByJs: () => (record.availableChecks++, available),
        switchAlipayToSandboxEnvByJs: () => void record.switches++,
      }
      return record
    },
  }
  return payment
}
