/*
 * Checks the device identifier, the app version and the platform name against a test platform
 * rebuilt before each test. The identifier tests go through storage, covering first use, reuse and
 * a failing write. The version and platform tests create a second platform with their own runtime
 * facts, which the functions read at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RuntimeFacts } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { generateUuid, getAppVersion, getDeviceId, getPlatform } from './device'

let platform: TestPlatform

beforeEach(() => {
  platform = createTestPlatform()
})

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('device identity', () => {
  it('generateUuid follows the version 4 layout, with every variant digit appearing', () => {
    const samples = Array.from({ length: 2000 }, generateUuid)
    for (const id of samples) expect(id).toMatch(UUID_V4)
    // Index 19 is the first digit of the fourth group (8 + 1 + 4 + 1 + 4 + 1). The code computes
    // it as (r & 3) | 8, which gives only 8, 9, a or b; 2000 samples make a missing one
    // practically impossible.
    expect(new Set(samples.map((id) => id[19])).size).toBe(4)
    expect(new Set(samples).size).toBe(samples.length)
  })

  it('getDeviceId makes one identifier on first use and keeps it across sign-out', () => {
    expect(platform.storage.get('deviceId')).toBe('')
    const id = getDeviceId()
    expect(id).toMatch(UUID_V4)
    expect(platform.storage.get('deviceId')).toBe(id)

    // Sign-out and log-off remove session keys only.
    for (const key of ['token', 'userInfo', 'privatePassword', 'hideRecords']) platform.storage.remove(key)
    expect(getDeviceId()).toBe(id)
  })

  it('keeps an identifier already stored', () => {
    platform.storage.set('deviceId', 'kept-id')
    expect(getDeviceId()).toBe('kept-id')
  })

  it('still answers with an identifier when the storage cannot be written', () => {
    // getDeviceId returns the new identifier only after the write, so this also requires that a
    // failed write does not throw out to the caller.
    platform.storage.fail.set = true
    expect(getDeviceId()).toMatch(UUID_V4)
  })

  // An empty version falls back just like an absent one, because the code uses || and not ??.
  it.each<[Partial<RuntimeFacts>, string]>([
    [{ appVersion: '1.0.12' }, '1.0.12'],
    [{ appVersion: undefined }, '1.0.0'],
    [{ appVersion: '' }, '1.0.0'],
  ])('getAppVersion with %j is %s', (runtime, version) => {
    createTestPlatform({ runtime })
    expect(getAppVersion()).toBe(version)
  })

  // The name is lowercased and searched for "ios", so "iPadOS-ios" matches; whatever does not
  // match, even a missing name, counts as android.
  it.each<[string | undefined, string]>([
    ['ios', 'ios'],
    ['iOS', 'ios'],
    ['iPadOS-ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
    [undefined, 'android'],
  ])('getPlatform for %j is %s', (platformName, expected) => {
    createTestPlatform({ runtime: { platformName } })
    expect(getPlatform()).toBe(expected)
  })
})
