/*
 * Keeps JSON payloads in platform storage, each wrapped with a version and the time of its write.
 * Reading checks that wrapper again, and storage errors are logged and turned into null or false,
 * so callers need no catch.
 */
import { platform, type Json } from '@/platform'
import { StorageKeys } from './storage'
import { createLog } from './log'

const log = createLog('utils/cache')

/**
 * Entries with any other number read as absent, so changing it drops everything cached before.
 */
export const CACHE_VERSION = 1

export interface CacheEntry {
  version: number
  fetchedAt: number
  data: Json
}

export const CacheNames = {
  homePrivacyText: 'HOME_PRIVACY_TEXT',
  homeCaseList: 'HOME_CASE_LIST',
  forumTabList: 'FORUM_TAB_LIST',
  forumFeed: (tabCode: string) => `FORUM_FEED_${tabCode}`,
} as const

/** The cached payload, or null when absent, empty, of another version or unreadable. */
export function readCache(name: string): { data: Json; fetchedAt: number } | null {
  try {
    const entry = platform().storage.get(StorageKeys.cache(name))
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null
    if (entry.version !== CACHE_VERSION) return null
    const fetchedAt = typeof entry.fetchedAt === 'number' ? entry.fetchedAt : Date.now()
    // `??` replaces only a missing payload; '', 0 and false come back as stored.
    return { data: entry.data ?? null, fetchedAt }
  } catch (error) {
    log.error('缓存读取失败:', error)
    return null
  }
}

export function writeCache(name: string, data: Json): boolean {
  try {
    const entry: CacheEntry = { version: CACHE_VERSION, fetchedAt: Date.now(), data }
    platform().storage.set(StorageKeys.cache(name), entry as unknown as Json)
    return true
  } catch (error) {
    log.error('缓存写入失败:', error)
    return false
  }
}
