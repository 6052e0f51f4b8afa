// The local backend called from Node: a fresh account per test file where the demo account's state
// would clash, and the calls a test uses to look at what the backend holds.
import { inject } from 'vitest'
import { devFetch } from './dev'

export interface Envelope {
  success?: boolean
  message?: string
  data?: Record<string, unknown> | null
  [field: string]: unknown
}

export interface TestAccount {
  phone: string
  password: string
  token: string
  partyId: string
}

/** Calls a service of the local backend, as the account whose token is given. */
export async function callBackend(
  service: 'business' | 'security' | 'ex',
  path: string,
  init: { body?: unknown; token?: string } = {},
): Promise<Envelope> {
  const response = await fetch(`${inject('backendUrls')[service]}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as Envelope
}

/** A mainland number nobody has registered yet. */
function freshMobileNumber(): string {
  const second = 3 + Math.floor(Math.random() * 7)
  return `1${second}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** The code the backend sent the number (development endpoint); polled briefly, it is sent at once. */
async function smsCode(phoneNumber: string): Promise<string> {
  const url = `${inject('backendUrls').ex}/dev/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await devFetch(url)
    const body = response.ok ? ((await response.json()) as { code?: unknown }) : {}
    if (typeof body.code === 'string' && /^\d{6}$/.test(body.code)) return body.code
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`no SMS code for ${phoneNumber}`)
}

/** Registers a new account at the backend and signs it in there (for its token). */
export async function registerAccount(userName: string): Promise<TestAccount> {
  const phone = freshMobileNumber()
  const password = 'pass2026'
  await callBackend('ex', '/tencentsmsController/sendVerificationCode', { body: { phoneNumber: phone } })
  const registered = await callBackend('business', '/sys/userLoginController/register', {
    body: {
      phoneNumber: phone,
      verificationCode: await smsCode(phone),
      userName,
      password,
      confirmPassword: password,
    },
  })
  if (registered.success !== true) throw new Error(`registration failed: ${registered.message}`)
  const login = await callBackend('security', '/sys/userLoginController/login', {
    body: { phoneNumber: phone, password },
  })
  const token = login.data?.token
  const userInfo = login.data?.userInfo as { partyId?: unknown } | undefined
  if (typeof token !== 'string' || typeof userInfo?.partyId !== 'string') {
    throw new Error(`sign-in failed: ${login.message}`)
  }
  return { phone, password, token, partyId: userInfo.partyId }
}

/** The ids of the account's ordinary covenants on the backend (first 50). */
export async function backendOrderIds(token: string): Promise<string[]> {
  const reply = await callBackend('business', '/vowOrderController/getVowOrderList?pageNum=1&pageSize=50', {
    token,
  })
  const list = Array.isArray(reply.data?.list) ? (reply.data.list as Array<{ orderId: string }>) : []
  return list.map((entry) => entry.orderId)
}
