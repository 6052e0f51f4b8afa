// Payment parameters as the payment providers hand them to the app, signed by this backend with the
// data folder's payment secret: the sandbox checks the signature before it shows or settles anything,
// so an order string or WeChat field set cannot be changed on its way through the app.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const SANDBOX_APP_ID = 'quillora-sandbox'
export const WECHAT_PACKAGE = 'Sign=WXPay'

export interface AlipayTerms {
  paymentId: string
  amount: string
  subject: string
}

export interface WechatPreOrder {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** The WeChat field names the app passes to the payment facility. */
export interface WechatFields {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** "k=v&k=v" with the keys in order and the values percent-encoded: what the signature covers. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key] ?? '')}`)
    .join('&')
}

function signOf(secret: string, fields: Record<string, string>): string {
  return createHmac('sha256', secret).update(canonical(fields)).digest('hex')
}

function signatureMatches(secret: string, fields: Record<string, string>, given: string): boolean {
  const expected = Buffer.from(signOf(secret, fields), 'utf8')
  const actual = Buffer.from(given, 'utf8')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function alipayOrderString(secret: string, terms: AlipayTerms, nowMs: number): string {
  const fields = {
    app_id: SANDBOX_APP_ID,
    out_trade_no: terms.paymentId,
    subject: terms.subject,
    timestamp: String(nowMs),
    total_amount: terms.amount,
  }
  return `${canonical(fields)}&sign=${signOf(secret, fields)}`
}

/** The payment id of a genuine order string; null for one that was changed or is no order string. */
export function verifyAlipayOrderString(secret: string, orderString: string): string | null {
  const fields: Record<string, string> = {}
  try {
    for (const pair of orderString.split('&')) {
      const eq = pair.indexOf('=')
      if (eq <= 0) return null
      const key = pair.slice(0, eq)
      if (key in fields) return null
      fields[key] = decodeURIComponent(pair.slice(eq + 1))
    }
  } catch {
    return null
  }
  const sign = fields.sign
  if (!sign || !fields.out_trade_no || fields.app_id !== SANDBOX_APP_ID) return null
  return signatureMatches(secret, fields, sign) ? fields.out_trade_no : null
}

export function wechatPreOrder(secret: string, paymentId: string, nowMs: number): WechatPreOrder {
  const fields = {
    appid: SANDBOX_APP_ID,
    partnerid: 'quillora-sandbox-merchant',
    prepayid: paymentId,
    package: WECHAT_PACKAGE,
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  return {
    appId: fields.appid,
    partnerId: fields.partnerid,
    prepayId: fields.prepayid,
    packageValue: fields.package,
    nonceStr: fields.noncestr,
    timeStamp: fields.timestamp,
    sign: signOf(secret, fields),
  }
}

/** The payment id of a genuine WeChat field set; null for one that was changed. */
export function verifyWechatFields(secret: string, fields: WechatFields): string | null {
  if (fields.appid !== SANDBOX_APP_ID || !fields.prepayid) return null
  const { sign, ...signed } = fields
  return signatureMatches(secret, signed, sign) ? fields.prepayid : null
}
