/*
 * Serves the calls with which a signed-in user buys a marriage report. An order is created first,
 * then processTask takes it through payment parameters, signing and the report application, and
 * the remaining calls read it, list orders or ask for a refund. Handlers that take an order id
 * look it up by the party id of the session, so a stranger's order counts as not found. They check
 * the order's status and leave changes of it to the task functions. Product and payment methods
 * are open to callers without a session.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { loadFolderSecret } from '../data-secrets.ts'
import { alipayOrderString, wechatPreOrder } from '../credit-report/payment-signing.ts'
import { createPayment, type PaymentChannel } from '../credit-report/payments.ts'
import { issueTicket } from '../credit-report/sign-tickets.ts'
import {
  applyReport,
  createTask,
  findOwnTask,
  listOwnTasks,
  PRODUCT_NAME,
  requestRefund,
  STATUS,
  type TaskRow,
} from '../credit-report/tasks.ts'
import { taskDetail, taskSummary } from '../credit-report/views.ts'
import { SIGN_PAGE_PATH } from './credit-sign.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

export const PAYMENT_SECRET_FILE = 'payment-secret'
const BASE = '/creditreport/creditReportController'
const NOT_FOUND = '订单不存在'
/**
 * Checks the shape only: 15 digits, 18 digits, or 17 digits and an X. Neither the birth date nor
 * the check digit is verified.
 */
const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/
/**
 * Eleven digits starting with 1 and then 3 to 9, so 12000000000 fails at its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
const taskIdParams = object({ id: { type: 'string', minLength: 1, maxLength: 40 } }, ['id'])

/** The report switch: the text "0" switches the feature off. */
export function reportSwitchedOff(ctx: BackendContext): boolean {
  // Queried on each call, so flipping the switch takes effect without a restart.
  const row = ctx.db
    .prepare(
      `SELECT property_value FROM system_properties
       WHERE system_resource_id = 'CREPORT_REPORT_SWITCH_ID' AND system_property_id = 'CREPORT_REPORT_SWITCH'`,
    )
    .get() as { property_value: string } | undefined
  // A missing row leaves the feature on, as does any value other than the exact text "0".
  return row?.property_value === '0'
}

interface CreateBody {
  name: string
  idCard: string
  phone: string
}

/**
 * Here statusId names the step the app asks for, not the state the order is in. paymentMethod
 * matters for PRE_PAYMENT alone.
 */
interface ProcessBody {
  creditReportTaskId: string
  statusId: 'PRE_PAYMENT' | 'APPLY_SIGN' | 'SIGN_COMPLETED'
  paymentMethod?: string
}

/** Why an order that should be waiting for its payment is not. */
function notPayable(task: TaskRow): string {
  // Expects an order that has already left the waiting state. Whatever is not a running or
  // finished refund is reported as paid, including an order whose report failed.
  if (task.status_id === STATUS.waitingRefund || task.status_id === STATUS.refundCompleted)
    return '订单已退款'
  return '订单已支付，无需重复支付'
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  // Fastify runs onRequest hooks before it parses and validates the body, so a caller without a
  // session is turned away before any schema error.
  const auth = { onRequest: requireUser(ctx) }
  // Loaded once at registration and kept for all payment signatures, so replacing the file has no
  // effect until the routes are registered again.
  const secret = loadFolderSecret(ctx.settings.dataDir, PAYMENT_SECRET_FILE)

  app.get(`${BASE}/getProductInfo`, async () =>
    ok({
      product: { productId: 'MARRIAGE_REPORT', productName: PRODUCT_NAME },
      productPrices: [{ price: ctx.settings.creditReport.price, currencyUomId: 'CNY' }],
    }),
  )

  app.get('/payment/paymentMethodTypeController/getAllPaymentMethodTypes', async () =>
    ok(
      ctx.db
        .prepare(
          `SELECT payment_method_type_id AS paymentMethodTypeId, description FROM payment_method_types
           WHERE enabled = 1 ORDER BY sort_order, payment_method_type_id`,
        )
        .all(),
    ),
  )

  app.post<{ Body: CreateBody }>(
    `${BASE}/createCreditReport`,
    {
      ...auth,
      schema: {
        body: object({ name: str(20), idCard: str(18), phone: str(11) }, ['name', 'idCard', 'phone']),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { name, phone } = request.body
      // Upper-casing comes before the check and the storage, so an ID ending in x is kept with X
      // and exists in one spelling.
      const idCard = request.body.idCard.toUpperCase()
      if (reportSwitchedOff(ctx)) return fail('功能即将上线，敬请期待')
      // Array.from counts characters rather than UTF-16 units: a single rare Chinese character
      // outside the basic plane has length 2 as a string but counts as one here and is refused.
      if (name.trim() === '' || Array.from(name).length < 2) return fail('姓名至少2个字符')
      if (!ID_CARD.test(idCard)) return fail('请输入正确的身份证号')
      if (!MOBILE.test(phone)) return fail('请输入正确的手机号')
      // The report is on the user alone: only the account's own mobile number is accepted.
      if (phone !== user.phone_number) return fail('仅支持查询本人信息，请填写本账号绑定的手机号')
      // The price comes from the settings and never from the request body.
      const task = createTask(ctx, user.party_id, {
        name,
        idCard,
        phone,
        price: ctx.settings.creditReport.price,
      })
      return ok({ creditReportTaskId: task.task_id }, '提交成功')
    },
  )

  app.post<{ Body: ProcessBody }>(
    `${BASE}/processTask`,
    {
      ...auth,
      schema: {
        body: object(
          {
            creditReportTaskId: str(40),
            statusId: { type: 'string', enum: ['PRE_PAYMENT', 'APPLY_SIGN', 'SIGN_COMPLETED'] },
            paymentMethod: str(20),
          },
          ['creditReportTaskId', 'statusId'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const body = request.body
      const task = findOwnTask(ctx, user.party_id, body.creditReportTaskId)
      if (!task) return fail(NOT_FOUND, 404)

      if (body.statusId === 'PRE_PAYMENT') {
        // The schema leaves paymentMethod optional because the other steps do without it, so its
        // value is checked here. The check also narrows the type to the two payment channels.
        if (body.paymentMethod !== 'alipay' && body.paymentMethod !== 'wechat') return fail('请选择支付方式')
        if (task.status_id !== STATUS.waitingPayment) return fail(notPayable(task))
        const channel: PaymentChannel = body.paymentMethod
        // The order's status does not change here. An order can hold several open payments, for
        // example one per channel, and settling makes sure that only one of them pays it.
        const payment = createPayment(ctx, task, channel)
        if (channel === 'alipay') {
          const orderString = alipayOrderString(
            secret,
            { paymentId: payment.payment_id, amount: payment.amount, subject: task.product_name },
            ctx.now(),
          )
          return ok({ paymentMethod: 'alipay', alipayPreOrder: { orderString } })
        }
        return ok({
          paymentMethod: 'wechat',
          wechatPreOrder: wechatPreOrder(secret, payment.payment_id, ctx.now()),
        })
      }

      if (body.statusId === 'APPLY_SIGN') {
        if (task.status_id === STATUS.waitingPayment) return fail('订单尚未支付')
        // Signed already (here or on another phone): nothing to sign, the app goes on to the report.
        if (task.signed_at !== null) return ok({ signUrl: '', signCompleted: true })
        // Must follow the signed check: a signed order may have moved on to the report already and
        // would be refused here instead of being led onward.
        if (task.status_id !== STATUS.paymentCompleted) return fail('订单当前状态无法签约')
        // A new ticket replaces the previous one, so asking again invalidates a signing link
        // opened earlier.
        const ticket = issueTicket(ctx, task.task_id)
        return ok({ signUrl: `${ctx.urls.ex}${SIGN_PAGE_PATH}?ticket=${ticket}`, signCompleted: false })
      }

      // The schema admits three steps and two have returned above, so this is SIGN_COMPLETED.
      // Repeating it after a successful application succeeds again.
      const outcome = applyReport(ctx, task)
      if (outcome === 'unsigned') return fail('尚未完成签约，请先完成签约')
      if (outcome === 'refused') return fail('订单当前状态无法申请报告')
      // The order is read again because the row loaded at the start still carries the status from
      // before applyReport.
      return ok(
        { statusId: findOwnTask(ctx, user.party_id, task.task_id)?.status_id ?? task.status_id },
        '报告申请已提交',
      )
    },
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/getTaskStatus/:id`,
    { ...auth, schema: { params: taskIdParams } },
    async (request) => {
      const task = findOwnTask(ctx, signedInUser(request).party_id, request.params.id)
      return task ? ok({ statusId: task.status_id }) : fail(NOT_FOUND, 404)
    },
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/searchPaymentStatus/:id`,
    { ...auth, schema: { params: taskIdParams } },
    async (request) => {
      const task = findOwnTask(ctx, signedInUser(request).party_id, request.params.id)
      if (!task) return fail(NOT_FOUND, 404)
      // Judged by the payment time and not by the status, which takes other values once a paid
      // order moves on.
      const paid = task.payment_time !== null
      return ok({
        paymentStatus: paid ? 'SUCCESS' : 'NOT_SUCCESS',
        statusId: task.status_id,
        message: paid ? '支付成功' : '订单尚未支付',
      })
    },
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/getTaskDetail/:id`,
    { ...auth, schema: { params: taskIdParams } },
    async (request) => {
      const task = findOwnTask(ctx, signedInUser(request).party_id, request.params.id)
      return task ? ok(taskDetail(task)) : fail(NOT_FOUND, 404)
    },
  )

  app.get<{ Params: { id: string } }>(
    `${BASE}/getTaskReport/:id`,
    { ...auth, schema: { params: taskIdParams } },
    async (request) => {
      const task = findOwnTask(ctx, signedInUser(request).party_id, request.params.id)
      if (!task) return fail(NOT_FOUND, 404)
      // Both conditions are needed: the status keeps a refunded order's report closed, and the
      // null check guarantees there is text to send.
      if (task.status_id !== STATUS.reportResult || task.report_json === null) return fail('报告尚未生成')
      // Sent as the stored JSON text, so the client has to parse the data field itself.
      return ok(task.report_json)
    },
  )

  // The list is always the signed-in user's: a partyId in the body is ignored.
  app.post<{ Body: { statusId?: string } }>(
    `${BASE}/searchMyCreditReportTask`,
    { ...auth, schema: { body: object({ partyId: str(40), statusId: str(40) }) } },
    async (request) =>
      ok(listOwnTasks(ctx, signedInUser(request).party_id, request.body?.statusId ?? '').map(taskSummary)),
  )

  app.post<{ Params: { id: string } }>(
    `${BASE}/applyRefund/:id`,
    { ...auth, schema: { params: taskIdParams } },
    async (request) => {
      const task = findOwnTask(ctx, signedInUser(request).party_id, request.params.id)
      if (!task) return fail(NOT_FOUND, 404)
      if (task.status_id === STATUS.waitingRefund) return fail('退款处理中，请勿重复申请')
      // The final decision is made here, not by the status read above, which may be outdated when
      // requests race. Of several simultaneous requests one succeeds; orders past the refund
      // window or already reported are refused too.
      if (!requestRefund(ctx, task)) return fail('该订单不支持退款')
      return ok({ statusId: STATUS.waitingRefund }, '退款申请已提交')
    },
  )
}

/** The marriage report on the business service: product, orders, payment parameters, signing, refunds. */
export const creditReportRoutes: RouteModule = { name: 'credit-report', services: ['business'], register }
