/*
 * Follows a device token from a sign-in reply into storage and out again in later request bodies.
 * The test platform answers the HTTP calls and records them, so the assertions read the bodies in
 * the order they were sent. Both login APIs share the tokens, which are looked up by phone number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { securityApi } from '@/api/security'
import { userLoginApi } from '@/api/userLogin'
import { forgetSession, storage, StorageKeys } from './storage'
import { deviceTokenFor } from './device-token'

/**
 * 32 + 1 + 43 = 76 characters, within the 120 that keepDeviceToken accepts.
 */
const TOKEN = `${'a'.repeat(32)}.${'b'.repeat(43)}`

describe('the device token of a number', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = createTestPlatform()
    // The latest rule that matches answers.
    p.http.on('*', /.*/, { body: { code: 200, success: true, data: null } })
    // Registered after the catch-all, so it answers the login calls while other requests still get
    // the reply without data.
    p.http.on('POST', /\/login$/, {
      body: { code: 200, success: true, data: { token: 't', deviceToken: TOKEN } },
    })
  })

  const sentBodies = () => p.http.requests.map((request) => request.body as Record<string, unknown>)

  it('is kept from a sign-in, sent with the next one of that number only, and outlives a sign-out', async () => {
    await securityApi.login({ phoneNumber: '13800138000', password: 'quill2026' })
    expect(sentBodies()[0]).not.toHaveProperty('deviceToken')
    expect(deviceTokenFor('13800138000')).toBe(TOKEN)
    // Clearing the session between the two sign-ins shows that the token is not removed with it.
    forgetSession()
    await userLoginApi.login({ phoneNumber: '13800138000', password: 'quill2026' })
    await securityApi.login({ phoneNumber: '13900139000', password: 'quill2026' })
    expect(sentBodies()[1]).toMatchObject({ deviceToken: TOKEN })
    expect(sentBodies()[2]).not.toHaveProperty('deviceToken')
  })

  it("goes with the signed-in account's password change and account deletion", async () => {
    // Seeds storage directly instead of signing in. The stored user info must carry the phone
    // number, because withOwnDeviceToken finds the token through it.
    storage.set(StorageKeys.deviceTokens, { '13800138000': TOKEN })
    storage.set(StorageKeys.token, 'session')
    storage.set(StorageKeys.userInfo, { partyId: 'P1', phoneNumber: '13800138000' })
    await userLoginApi.updateLoginPassword({ oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' })
    await securityApi.logoff({ password: 'a' })
    // Comparing the whole list also proves that each call sent exactly one request.
    expect(sentBodies().map((body) => body.deviceToken)).toEqual([TOKEN, TOKEN])
  })

  it.each([
    ['no token', { token: 't' }],
    ['a token that is no text', { token: 't', deviceToken: 42 }],
  ])('keeps nothing from a reply with %s', async (_case, data) => {
    // Added after the rules of beforeEach, so this reply replaces the one that carries a valid
    // token.
    p.http.on('POST', /\/login$/, { body: { code: 200, success: true, data } })
    await securityApi.login({ phoneNumber: '13800138000', password: 'x' })
    expect(deviceTokenFor('13800138000')).toBeUndefined()
  })
})
