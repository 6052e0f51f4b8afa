/*
 * Checks signed payment parameters for two channels and then shows or settles the payment they
 * name. Both routes first turn the body into a payment id through paymentIdOf, using one secret
 * loaded at registration. Checkout only reads and reports, while settle hands the id and channel
 * to settlePayment and translates its outcome into a reply.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { loadFolderSecret } from '../data-secrets.ts'
import {
  verifyAlipayOrderString,
  verifyWechatFields,
  type WechatFields,
} from '../credit-report/payment-signing.ts'
import {
  findPayment,
  paymentProblem,
  settlePayment,
  type PaymentChannel,
  type SettleOutcome,
} from '../credit-report/payments.ts'
import { findTask } from '../credit-report/tasks.ts'
import { PAYMENT_SECRET_FILE } from './credit-report.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

// The payment sandbox on the payment port: it plays Alipay and WeChat Pay for the app's sandbox sheet.
// Nothing is charged. Checkout shows what a signed payment is for; settle pays it, once.

interface SandboxBody {
  channel: PaymentChannel
  orderString?: string
  fields?: WechatFields
}

/**
 * Excluding 'settled' from the key type makes the compiler demand a message for each failing
 * outcome, so a new outcome cannot be added without one.
 */
const PROBLEMS: Record<Exclude<SettleOutcome, 'settled'>, string> = {
  unknown: '支付参数无效',
  expired: '支付已过期，请重新发起支付',
  used: '该笔支付已处理',
  'order-paid': '订单已支付，本次不会扣款',
}

/**
 * The fields object may be absent from a body, but once sent it must carry all of these.
 */
const fieldsSchema = object(
  {
    appid: str(64),
    partnerid: str(64),
    prepayid: str(64),
    package: str(64),
    noncestr: str(64),
    timestamp: str(20),
    sign: str(128),
  },
  ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
)

/**
 * Only channel is required here. An alipay body without orderString passes the schema and is then
 * refused with 403, because paymentIdOf returns null.
 */
const bodySchema = object(
  { channel: { type: 'string', enum: ['alipay', 'wechat'] }, orderString: str(2000), fields: fieldsSchema },
  ['channel'],
)

function register(app: FastifyInstance, ctx: BackendContext): void {
  const secret = loadFolderSecret(ctx.settings.dataDir, PAYMENT_SECRET_FILE)

  /** The payment a genuine set of parameters names; null when they were changed or are missing. */
  function paymentIdOf(body: SandboxBody): string | null {
    // The channel alone picks which parameters are read: a wechat body holding just an orderString
    // yields null.
    if (body.channel === 'alipay')
      return body.orderString ? verifyAlipayOrderString(secret, body.orderString) : null
    return body.fields ? verifyWechatFields(secret, body.fields) : null
  }

  app.post<{ Body: SandboxBody }>(
    '/sandbox/pay/checkout',
    { schema: { body: bodySchema } },
    async (request) => {
      const paymentId = paymentIdOf(request.body)
      const payment = paymentId ? findPayment(ctx, paymentId) : undefined
      // A bad signature, an unknown payment and a channel that differs from the stored one get the
      // same answer, so the caller cannot tell them apart.
      if (!payment || payment.channel !== request.body.channel) return fail(PROBLEMS.unknown, 403)
      const problem = paymentProblem(ctx, payment)
      // problem is a key of PROBLEMS, such as 'expired'.
      if (problem) return fail(PROBLEMS[problem])
      return ok({
        paymentId: payment.payment_id,
        channel: payment.channel,
        amount: payment.amount,
        subject: findTask(ctx, payment.task_id)?.product_name ?? '',
        sandbox: true,
      })
    },
  )

  app.post<{ Body: SandboxBody }>(
    '/sandbox/pay/settle',
    { schema: { body: bodySchema } },
    async (request) => {
      const paymentId = paymentIdOf(request.body)
      if (!paymentId) return fail(PROBLEMS.unknown, 403)
      // Settling does not depend on an earlier checkout call; settlePayment gets the channel and
      // reports its own outcome.
      const outcome = settlePayment(ctx, paymentId, request.body.channel)
      return outcome === 'settled'
        ? ok({ paid: true }, '支付成功（沙箱，未产生扣款）')
        : fail(PROBLEMS[outcome])
    },
  )
}

export const paymentSandboxRoutes: RouteModule = { name: 'payment-sandbox', services: ['ex'], register }
