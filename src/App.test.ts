/*
 * Drives the app root's onShow on a test platform with faked time and follows the session check
 * from the stored token through the request to its effect on storage, toast and page. Each case
 * starts on the profile page of a fresh platform, and signIn fills the storage that the check
 * reads and may clear. Replies are registered before onShow, and time is moved by hand wherever
 * the spacing or the delayed relaunch matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { createApp, SESSION_CHECK_SPACING_MS } from './App'

const CHECK = '/sys/statusCheckController/check'

let platform: TestPlatform
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00Z'))
  platform = createTestPlatform()
  await platform.pages.relaunch('/pages/profile/profile')
})
afterEach(() => vi.useRealTimers())

function signIn() {
  platform.storage.set('token', 'T')
  platform.storage.set('userInfo', { partyId: 'P1' })
  platform.storage.set('hideRecords', true)
  platform.storage.set('privatePassword', 'x')
  platform.storage.set('hasPrivatePassword', true)
}

describe('session check', () => {
  it('checks at most once in five minutes, and the first show after launch always checks', async () => {
    signIn()
    platform.http.on('GET', CHECK, { body: { code: 200, success: true } })
    const app = createApp()
    await app.onShow()
    await app.onShow()
    expect(platform.http.calls(CHECK)).toHaveLength(1)
    expect(platform.logger.has('Token 检查间隔未到，跳过检查')).toBe(true)
    // 299999 ms after the first check the difference is still below 300000, so nothing is sent;
    // one more millisecond makes it equal, which is enough.
    vi.advanceTimersByTime(SESSION_CHECK_SPACING_MS - 1)
    await app.onShow()
    expect(platform.http.calls(CHECK)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.onShow()
    expect(platform.http.calls(CHECK)).toHaveLength(2)
  })

  it('does nothing without a token', async () => {
    await createApp().onShow()
    expect(platform.http.requests).toHaveLength(0)
  })

  it('ends the session when the check answers success false', async () => {
    signIn()
    platform.http.on('GET', CHECK, { body: { code: 500, success: false, message: 'token失效' } })
    await createApp().onShow()
    for (const key of ['token', 'userInfo', 'privatePassword', 'hideRecords'])
      expect(platform.storage.data.has(key)).toBe(false)
    expect(platform.storage.get('hasPrivatePassword')).toBe(true)
    expect(platform.feedback.lastToast()).toBe('登录已过期，请重新登录')
    expect(platform.feedback.toasts.at(-1)?.duration).toBe(2000)
    expect(platform.pages.current()?.path).toBe('pages/profile/profile')
    // The toast comes at once but the relaunch waits 500 ms, which is why the page was still the
    // profile above.
    vi.advanceTimersByTime(500)
    await flush()
    await vi.waitFor(() => expect(platform.pages.current()?.path).toBe('pages/login/login'))
  })

  it.each([
    ['HTTP 401', { status: 401, body: { code: 401 } }],
    ['HTTP 500', { status: 500, body: '' }],
    ['no response', { transportError: 'timeout' }],
  ])('keeps the session on %s', async (_name, reply) => {
    signIn()
    platform.http.on('GET', CHECK, reply)
    await createApp().onShow()
    // Goes past the 500 ms delay, so a relaunch wrongly scheduled by a failed check would show up
    // in the page assertion.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(platform.storage.get('token')).toBe('T')
    expect(platform.storage.get('userInfo')).toEqual({ partyId: 'P1' })
    expect(platform.pages.current()?.path).toBe('pages/profile/profile')
    expect(platform.logger.has('Token状态检查失败:')).toBe(true)
  })
})
