/*
 * Checks the envelope that the cache puts around a payload, with the clock frozen and a fresh test
 * platform for each test. Entries are written through the cache or planted directly in storage,
 * then read back to see which are accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Json } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { CacheNames, readCache, writeCache } from './cache'

let platform: TestPlatform
/**
 * The trailing Z fixes the instant in UTC, so it does not depend on the time zone of the machine.
 */
const now = new Date('2025-06-01T08:00:00Z').getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(now)
  platform = createTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('cache', () => {
  it('writes version 1 with the time of the write under "CACHE_" and the name', () => {
    expect(writeCache(CacheNames.forumFeed('HOT'), [{ postId: 'P1' }])).toBe(true)
    expect(platform.storage.get('CACHE_FORUM_FEED_HOT')).toEqual({
      version: 1,
      fetchedAt: now,
      data: [{ postId: 'P1' }],
    })
    // Moving the clock on by a minute shows that fetchedAt comes from the entry; the fallback
    // would give now + 60000.
    vi.setSystemTime(now + 60000)
    expect(readCache('FORUM_FEED_HOT')).toEqual({ data: [{ postId: 'P1' }], fetchedAt: now })
  })

  it.each<[string, Json | undefined]>([
    ['never written', undefined],
    ['empty', ''],
    ['version 2', { version: 2, fetchedAt: 1, data: 'x' }],
    ['version "1" as text', { version: '1', fetchedAt: 1, data: 'x' }],
    ['without a version', { fetchedAt: 1, data: 'x' }],
    ['a list', [1, 2]],
    ['a text', 'stale'],
  ])('an entry that is %s reads as absent', (_name, entry) => {
    // The undefined case plants nothing, so it covers what storage itself answers for a key never
    // written.
    if (entry !== undefined) platform.storage.set('CACHE_HOME_CASE_LIST', entry)
    expect(readCache(CacheNames.homeCaseList)).toBeNull()
  })

  it('an entry of another version is ignored, not deleted', () => {
    platform.storage.set('CACHE_HOME_CASE_LIST', { version: 2, fetchedAt: 1, data: 'x' })
    readCache(CacheNames.homeCaseList)
    expect(platform.storage.get('CACHE_HOME_CASE_LIST')).toEqual({ version: 2, fetchedAt: 1, data: 'x' })
  })

  // 'yesterday' is not a number, so it is replaced just like a missing time, and the payload is
  // still returned.
  it('a missing or ill-typed fetchedAt reads as now', () => {
    platform.storage.set('CACHE_A', { version: 1, data: 'text' })
    platform.storage.set('CACHE_B', { version: 1, fetchedAt: 'yesterday', data: 'text' })
    expect(readCache('A')).toEqual({ data: 'text', fetchedAt: now })
    expect(readCache('B')).toEqual({ data: 'text', fetchedAt: now })
  })

  it('keeps falsy payloads', () => {
    writeCache(CacheNames.homePrivacyText, '')
    writeCache(CacheNames.forumTabList, [])
    expect(readCache(CacheNames.homePrivacyText)?.data).toBe('')
    expect(readCache(CacheNames.forumTabList)?.data).toEqual([])
  })

  it('a failing storage is logged: "缓存读取失败:" yields nothing, "缓存写入失败:" yields false', () => {
    // Stores a valid entry first, so the null below comes from the failing read and not from an
    // absent entry.
    writeCache('A', 1)
    platform.storage.fail.get = true
    platform.storage.fail.set = true
    expect(readCache('A')).toBeNull()
    expect(writeCache('A', 2)).toBe(false)
    expect(platform.logger.has('缓存读取失败:')).toBe(true)
    expect(platform.logger.has('缓存写入失败:')).toBe(true)
  })
})
