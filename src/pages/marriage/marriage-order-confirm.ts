// The order confirmation: the order with the person's details masked, the payment methods the backend
// enables, and the payment itself. The amount is the backend's; the app sends none. One tap pays once:
// "立即支付" does nothing more until the page has left or the payment ended without success.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { WechatPayFields } from '@/platform/payment-types'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { config } from '@/config'
import { creditReportApi } from '@/api/creditReport'
import { paymentMethodApi } from '@/api/paymentMethod'
import { formatDate, parseTimeValue } from '@/utils/format'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { buildPageUrl, redirect } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { textField } from '@/utils/covenant-order'
import { maskPerson } from './shared/masks'
import { REPORT_LOADING_PAGE } from './shared/marriage-pages'
import { paymentOptions, type PaymentMethodId, type PaymentMethodOption } from './shared/payment-methods'
import { PAYMENT_TOASTS, paymentOutcome } from './shared/payment-result'
import { orderAmountOf, readReportTask } from './shared/report-task'

const log = createLog('pages/marriage/marriage-order-confirm')

/**
 * Both delays run from the toast to the redirect, so the message stays on screen for a while
 * before the page goes: 1000 ms after a paid result, 2000 ms when the reply names a method that
 * payWith has no payment call for.
 */
export const PAID_LEAVE_MS = 1000
export const OTHER_ROUTE_LEAVE_MS = 2000

/** The fields WeChat Pay takes, from the backend's `wechatPreOrder`; null when a required one is missing. */
export function wechatFields(preOrder: unknown): WechatPayFields | null {
  // These three decide whether there is a payment at all. The other four are passed on just as
  // textField returns them, so a gap there does not lead to null.
  const appid = textField(preOrder, 'appId')
  const prepayid = textField(preOrder, 'prepayId')
  const sign = textField(preOrder, 'sign')
  if (appid === '' || prepayid === '' || sign === '') return null
  return {
    appid,
    partnerid: textField(preOrder, 'partnerId'),
    prepayid,
    package: textField(preOrder, 'packageValue'),
    noncestr: textField(preOrder, 'nonceStr'),
    timestamp: textField(preOrder, 'timeStamp'),
    sign,
  }
}

const page = definePage((ctx) => {
  const state = reactive({
    taskId: '',
    orderId: '',
    createTime: '',
    name: '',
    idCard: '',
    phone: '',
    productName: '',
    amount: '0.00',
    options: [] as PaymentMethodOption[],
    selectedMethod: '' as PaymentMethodId | '',
    /** From the tap until the payment ended without success, or for good once it succeeded. */
    paying: false,
  })
  const sandbox = config.isDev
  // The two loads on open share one mask; it goes when both have ended.
  let pendingLoads = 0

  // Each load calls this once before its request and endLoad once the request has ended, in the
  // try and in the catch alike. With both loads running the count is 2, and the first to finish
  // leaves the mask up for the other.
  function startLoad(title: string): void {
    pendingLoads++
    showLoading(title)
  }
  function endLoad(): void {
    // A load that throws after its endLoad reaches the catch and calls it a second time. Without
    // the floor the count could become -1; the next startLoad would then raise it to 0, its
    // endLoad would lower it to -1 again, and the mask would stay.
    pendingLoads = Math.max(0, pendingLoads - 1)
    if (pendingLoads === 0) hideLoading()
  }

  async function loadMethods(): Promise<void> {
    startLoad('加载中...')
    try {
      const reply = await paymentMethodApi.getAllPaymentMethodTypes()
      // Comes before the disposed check so that the count falls even when the page has gone
      // meanwhile.
      endLoad()
      if (ctx.disposed) return
      if (reply.success === true && Array.isArray(reply.data)) {
        state.options = paymentOptions(reply.data)
        // The first option is preselected, but a choice already made is kept. With no options the
        // selection stays empty and pay asks for a method instead of sending a request.
        if (state.options.length > 0 && state.selectedMethod === '')
          state.selectedMethod = state.options[0]!.id
      } else {
        showToast(replyMessage(reply, '获取支付方式失败'))
      }
    } catch (error) {
      log.error('获取支付方式失败:', error)
      endLoad()
      if (!ctx.disposed) showToast('获取支付方式失败')
    }
  }

  async function loadOrder(): Promise<void> {
    startLoad('加载订单信息...')
    try {
      const reply = await creditReportApi.getTaskDetail(state.taskId)
      endLoad()
      if (ctx.disposed) return
      // A refused reply and one that readReportTask cannot read both end as null, so they share
      // one toast and leave the state as it was.
      const task = reply.success === true ? readReportTask(reply.data) : null
      if (!task) {
        showToast(replyMessage(reply, '获取订单信息失败'))
        return
      }
      const created = parseTimeValue(task.createdStamp)
      state.orderId = task.creditReportTaskId
      state.amount = orderAmountOf(task)
      state.createTime = created ? formatDate(created, 'YYYY-MM-DD HH:mm:ss') : ''
      state.name = task.userName
      state.idCard = task.idCard
      state.phone = task.phoneNumber
      state.productName = task.productName || '婚恋大数据查询服务'
    } catch (error) {
      log.error('获取订单信息失败:', error)
      endLoad()
      if (!ctx.disposed) showToast('获取订单信息失败')
    }
  }

  function leave(delayMs: number): void {
    ctx.setTimeout(
      () => void redirect(buildPageUrl(REPORT_LOADING_PAGE, { creditReportTaskId: state.taskId })),
      delayMs,
    )
  }

  /** Pays with the parameters of one reply; true when the page is leaving. */
  async function payWith(data: Record<string, unknown>): Promise<boolean> {
    // The route follows the method in the reply, not state.selectedMethod, because the payment
    // parameters belong to what the backend answered.
    const method = data.paymentMethod
    const payment = platform().payment
    if (method === 'alipay') {
      // Runs in a development build alone, and must come before payWithAlipay so that the switch
      // is made when the payment opens. The plugin may be absent, hence the optional call.
      if (sandbox) {
        const plugin = payment.alipaySandboxSwitch
        if (plugin?.isAlipayEnvSwitchAvailableByJs()) plugin.switchAlipayToSandboxEnvByJs()
      }
      const orderString = textField(data.alipayPreOrder, 'orderString') || textField(data, 'paymentUrl')
      if (orderString === '') {
        showToast('获取支付参数失败，请重试')
        return false
      }
      const result = await payment.payWithAlipay(orderString)
      // If the page went away during the payment, settled is not called: no toast and no redirect
      // from a page that is gone.
      return !ctx.disposed && settled(paymentOutcome('alipay', result))
    }
    if (method === 'wechat') {
      // Anything but a record becomes an empty one, so a missing pre-order ends in the toast below
      // and not in an exception.
      const fields = wechatFields(isRecord(data.wechatPreOrder) ? data.wechatPreOrder : {})
      if (!fields) {
        showToast('支付参数不完整，请重试')
        return false
      }
      const result = await payment.payWithWechat(fields)
      return !ctx.disposed && settled(paymentOutcome('wechat', result))
    }
    // There is no payment call here for another method and so no outcome to wait for. Returning
    // true keeps the button locked until the redirect.
    showToast('支付发起成功，请按提示完成支付')
    leave(OTHER_ROUTE_LEAVE_MS)
    return true
  }

  // The result becomes pay's leaving flag: true for a paid order, which keeps paying set, and
  // false for a cancelled or failed one, which lets the person tap again.
  function settled(outcome: 'paid' | 'cancelled' | 'failed'): boolean {
    showToast(PAYMENT_TOASTS[outcome])
    if (outcome !== 'paid') return false
    leave(PAID_LEAVE_MS)
    return true
  }

  return {
    state,
    select(id: PaymentMethodId): void {
      // Locked during a payment, so the method shown stays the one that was sent.
      if (!state.paying) state.selectedMethod = id
    },
    masked: () => maskPerson(state.name, state.idCard, state.phone),
    async pay(): Promise<void> {
      if (state.paying) return
      if (state.selectedMethod === '') {
        showToast('请选择支付方式')
        return
      }
      // Set before the first await. A second tap in the same moment therefore already finds the
      // flag and returns at the top.
      state.paying = true
      let leaving = false
      try {
        showLoading('正在发起支付...')
        const reply = await creditReportApi.processTask({
          creditReportTaskId: state.taskId,
          statusId: 'PRE_PAYMENT',
          paymentMethod: state.selectedMethod,
        })
        // The mask goes before payWith opens the payment, so it does not lie over it or stay while
        // the result is awaited.
        hideLoading()
        if (ctx.disposed) return
        if (reply.success !== true) {
          showToast(replyMessage(reply, '支付失败'))
          return
        }
        leaving = await payWith(isRecord(reply.data) ? reply.data : {})
      } catch (error) {
        log.error('发起支付失败:', error)
        hideLoading()
        if (!ctx.disposed) showToast('支付失败，请重试')
      } finally {
        // Runs on the early returns too. leaving is still false there and after an exception, so
        // each of those ways out unlocks the button.
        if (!leaving) state.paying = false
      }
    },
    onLoad(query: Query): void {
      state.taskId = query.creditReportTaskId ?? ''
      void loadMethods()
      // Without a task id there is no order to ask for; the payment methods load all the same.
      if (state.taskId !== '') void loadOrder()
    },
    onUnload(): void {
      // A request may still be running when the page closes, and its mask would otherwise stay up
      // over the next page until the reply came.
      if (pendingLoads > 0) hideLoading()
    },
  }
})

export default page
export type MarriageOrderConfirmPage = PageModel<typeof page>
