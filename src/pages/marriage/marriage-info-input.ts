// The report request (tab "婚恋报告"): what the report holds and costs, the person's three details,
// the agreement, the feature switch read at submit time, and the new order's confirmation.
import { computed, reactive } from 'vue'
import { definePage, type PageModel, type TimerId } from '@/platform/shell/page'
import { creditReportApi } from '@/api/creditReport'
import { getSystemPropertyValue } from '@/api/system'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, push } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { isSignedIn } from '@/utils/storage'
import { limitLength } from '@/utils/validation'
import { isRecord } from '@/utils/guards'
import { textField } from '@/utils/covenant-order'
import { FIELD_LIMITS, FIELD_RULES, type ReportField } from './shared/report-form'
import { AGREEMENT_PAGE, LOGIN_PAGE_PATH, ORDER_CONFIRM_PAGE, ORDER_LIST_PAGE } from './shared/marriage-pages'

const log = createLog('pages/marriage/marriage-info-input')

/**
 * Milliseconds between product retries; exported so the tests can advance time by the same
 * interval.
 */
export const PRODUCT_RETRY_MS = 10_000
export const DEFAULT_PRODUCT_NAME = '婚恋报告'

export const REPORT_CONTENTS = ['婚姻状况查询', '身份信息核验', '借贷记录查询', '不良记录查询'] as const
/** The three promises under the contents; the view draws each one's icon by its name. */
export const GUARANTEES = [
  { text: '数据安全', icon: 'safe' },
  { text: '快速出报告', icon: 'fast' },
  { text: '专业机构授权', icon: 'authorised' },
] as const

/** A price worth a badge: present, and a number above 0. */
export function showsPrice(price: unknown): boolean {
  if (typeof price !== 'string' && typeof price !== 'number') return false
  if (typeof price === 'string' && price.trim() === '') return false
  // Text is converted as a whole: '99.00' becomes 99 and earns a badge, '0' becomes 0 and does
  // not, and 'abc' becomes NaN and is refused as not finite.
  const n = Number(price)
  return Number.isFinite(n) && n > 0
}

const page = definePage((ctx) => {
  const state = reactive({
    name: '',
    idCard: '',
    phone: '',
    nameError: '',
    idCardError: '',
    phoneError: '',
    agreed: false,
    signedIn: false,
    productName: DEFAULT_PRODUCT_NAME,
    price: 0 as string | number,
    /** From the tap that passed the checks until the confirmation opened (or the creation failed). */
    submitting: false,
  })
  // A non-null timer means retries are scheduled. Together with loadingProduct it keeps repeated
  // shows and retry ticks from piling up intervals or overlapping requests.
  let retryTimer: TimerId | null = null
  let retryCount = 0
  let loadingProduct = false

  // Looks at the errors left by the last check, not at the current text. A corrected field
  // therefore keeps submit disabled until its blur has checked it again.
  const submitEnabled = computed(
    () =>
      state.name !== '' &&
      state.idCard !== '' &&
      state.phone !== '' &&
      state.agreed &&
      state.nameError === '' &&
      state.idCardError === '' &&
      state.phoneError === '',
  )
  const priceBadge = computed(() => (showsPrice(state.price) ? `¥${state.price}/次` : ''))

  function errorKey(field: ReportField) {
    // The const assertion keeps the literal key type, such as 'nameError', so indexing the state
    // with it stays type-checked.
    return `${field}Error` as const
  }

  // A rule answers with the message to show, or an empty string when the value passes; that string
  // is both stored for the view and turned into the result.
  function validate(field: ReportField): boolean {
    state[errorKey(field)] = FIELD_RULES[field](state[field])
    return state[errorKey(field)] === ''
  }

  function stopRetry(): void {
    ctx.clearInterval(retryTimer)
    retryTimer = null
  }

  // Loads the product name and price, on show and from the retry timer. A thrown failure schedules
  // retries, and a successful reply with a data record ends them. The silent flag is passed to the
  // request so that repeated failures do not toast again.
  async function loadProduct(silent: boolean): Promise<void> {
    if (loadingProduct) return
    loadingProduct = true
    try {
      const reply = await creditReportApi.getProductInfo(silent ? { silent: true } : undefined)
      if (ctx.disposed) return
      if (reply.success !== true || !isRecord(reply.data)) return
      const name = textField(reply.data.product, 'productName')
      // A missing name leaves the one already displayed, at first the default.
      if (name !== '') state.productName = name
      const prices = reply.data.productPrices
      // The first entry supplies the price; an empty or missing list gives undefined, which
      // showsPrice refuses, so the earlier price stays.
      const first: unknown = Array.isArray(prices) && prices.length > 0 ? prices[0] : undefined
      const price = isRecord(first) ? first.price : undefined
      if (showsPrice(price)) state.price = price as string | number
      stopRetry()
    } catch (error) {
      if (ctx.disposed) return
      log.warn('获取产品信息失败:', error)
      // A failed retry arrives here with the timer still set. Starting another interval then would
      // lose the handle of the first, and it could no longer be stopped.
      if (retryTimer === null) {
        retryCount++
        log.log('产品信息重试计时开始，第', retryCount, '次')
        // Retries run silently: the first failure has told the user already.
        retryTimer = ctx.setInterval(() => void loadProduct(true), PRODUCT_RETRY_MS)
      }
    } finally {
      // Released on success, failure and early return alike; otherwise the guard at the top would
      // block later loads.
      loadingProduct = false
    }
  }

  /** "0" switches the feature off; anything else, or no answer, lets the request go on. */
  async function featureSwitchedOff(): Promise<boolean> {
    try {
      const reply = await getSystemPropertyValue('CREPORT_REPORT_SWITCH_ID', 'CREPORT_REPORT_SWITCH')
      // Compares with the text '0' strictly, so a numeric 0 does not switch the feature off.
      return reply.success === true && isRecord(reply.data) && reply.data.propertyValue === '0'
    } catch (error) {
      log.warn('读取婚恋报告开关失败:', error)
      return false
    }
  }

  // Runs after submit has checked the form. The switch is read first, so with the feature off
  // neither the loading overlay nor an order is created.
  async function create(): Promise<void> {
    if (await featureSwitchedOff()) {
      await showConfirm({
        title: '提示',
        content: '功能即将上线，敬请期待',
        confirmText: '知道了',
        showCancel: false,
      })
      return
    }
    // Reading the switch takes time, and the page may have been unloaded meanwhile; no order is
    // created for a form the user has left.
    if (ctx.disposed) return
    showLoading('提交中...', false)
    try {
      // Sends the ID number in upper case while the form keeps what was typed: 11010119900307123x
      // goes out ending in X.
      const reply = await creditReportApi.createCreditReport({
        name: state.name,
        idCard: state.idCard.toUpperCase(),
        phone: state.phone,
      })
      hideLoading()
      const taskId = textField(reply.data, 'creditReportTaskId')
      // The task id is required as well as success, because the confirmation page is opened with
      // it in its query.
      if (reply.success === true && isRecord(reply.data) && taskId !== '') {
        // Awaited so that submitting stays true until the navigation has settled, which keeps a
        // further tap from creating another order.
        await navigateTo(ORDER_CONFIRM_PAGE, { creditReportTaskId: taskId })
      } else {
        showToast(replyMessage(reply, '提交失败，请重试'))
      }
    } catch (error) {
      log.error('创建报告任务失败:', error)
      hideLoading()
      showToast('提交失败，请重试')
    }
  }

  return {
    state,
    limits: FIELD_LIMITS,
    contents: REPORT_CONTENTS,
    guarantees: GUARANTEES,
    // Getters read the computed values at access time; copying the value here would freeze it at
    // page creation.
    get submitEnabled() {
      return submitEnabled.value
    },
    get priceBadge() {
      return priceBadge.value
    },
    input(field: ReportField, value: string): void {
      // Cuts text beyond the field's limit and leaves the field's error alone until blur.
      state[field] = limitLength(value, FIELD_LIMITS[field])
    },
    blur(field: ReportField): void {
      validate(field)
    },
    toggleAgreed(): void {
      state.agreed = !state.agreed
    },
    openAgreement(): void {
      void push(AGREEMENT_PAGE)
    },
    openHistory(): void {
      void push(isSignedIn() ? ORDER_LIST_PAGE : LOGIN_PAGE_PATH)
    },
    async submit(): Promise<void> {
      // Uses the state taken at the last show, which is refreshed when the user comes back from
      // the login page.
      if (!state.signedIn) {
        void push(LOGIN_PAGE_PATH)
        return
      }
      // A second tap while one request runs does nothing: one tap, one order.
      if (state.submitting) return
      if (!submitEnabled.value) {
        // The toast appears just for a missing agreement; empty fields or standing errors end the
        // tap without a message.
        if (!state.agreed) showToast('请先同意服务协议')
        return
      }
      // The map runs the three rules before the result is examined, so the user sees every wrong
      // field at once instead of one per tap.
      const results = (['name', 'idCard', 'phone'] as const).map(validate)
      if (results.includes(false)) return
      // No await lies between the check above and this line, so two taps in a row cannot both
      // pass.
      state.submitting = true
      try {
        await create()
      } finally {
        state.submitting = false
      }
    },
    onShow(): void {
      state.signedIn = isSignedIn()
      void loadProduct(false)
    },
    onHide(): void {
      // A hidden tab retries nothing; the next show loads again.
      stopRetry()
    },
    onUnload(): void {
      stopRetry()
    },
  }
})

export default page
export type MarriageInfoInputPage = PageModel<typeof page>
