// Fresh accounts for e2e files whose state would clash with others' on the shared demo account.
import { expect, inject } from 'vitest'
import { devFetch } from './dev'

export interface TestAccount {
  phone: string
  password: string
}

/** A mainland number nobody has registered yet. */
export function randomMobileNumber(): string {
  const second = 3 + Math.floor(Math.random() * 7)
  const rest = String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
  return `1${second}${rest}`
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

/** Registers a new account at the backend (SMS code read through the development endpoint). */
export async function registerFreshAccount(password = 'fresh2026'): Promise<TestAccount> {
  const { ex, business } = inject('backendUrls')
  const phone = randomMobileNumber()
  expect(
    (await postJson(`${ex}/tencentsmsController/sendVerificationCode`, { phoneNumber: phone })).status,
  ).toBe('000')
  const codeReply = await devFetch(`${ex}/dev/sms-code?phoneNumber=${phone}`)
  const { code } = (await codeReply.json()) as { code?: string }
  const registered = await postJson(`${business}/sys/userLoginController/register`, {
    phoneNumber: phone,
    verificationCode: code,
    userName: '测试用户',
    password,
    confirmPassword: password,
  })
  expect(registered.success, JSON.stringify(registered)).toBe(true)
  return { phone, password }
}
