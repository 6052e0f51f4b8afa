/*
 * Runs the storage helpers against a test platform that is rebuilt before each test. Values go in
 * through storage.set, or straight into platform.storage where the token tests need a raw value,
 * and come back through the readers. The tests cover three rules: a value keeps its type, a key
 * that is absent or holds the empty text gives the default, and a failing backend ends in a return
 * value and a log entry instead of an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Json } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { isSignedIn, readToken, storage, StorageKeys } from './storage'

let platform: TestPlatform

beforeEach(() => {
  platform = createTestPlatform()
})

describe('storage', () => {
  it.each<[string, Json]>([
    ['a boolean', true],
    ['false', false],
    ['a number', 1],
    ['zero', 0],
    ['a text', 'true'],
    ['a record', { partyId: 'P1', hideRecords: true, createdStamp: 1700000000000 }],
    ['a list', [1, 'a', null]],
  ])('keeps %s with its type', (_name, value) => {
    expect(storage.set('k', value)).toBe(true)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('a boolean flag never comes back as the text "true"', () => {
    storage.set(StorageKeys.hideRecords, true)
    expect(storage.get(StorageKeys.hideRecords) === true).toBe(true)
  })

  it.each<[string, Json | undefined, Json | null]>([
    ['null without a default', undefined, null],
    ['the default given', false, false],
    ['a record default', { a: 1 }, { a: 1 }],
  ])('a key never written reads as %s', (_name, fallback, expected) => {
    // The row with undefined calls get with one argument, so the null expected there comes from
    // the parameter's own default.
    expect(
      fallback === undefined ? storage.get('hideRecords') : storage.get('hideRecords', fallback),
    ).toStrictEqual(expected)
  })

  it('a key written as the empty text reads as the default too', () => {
    storage.set('k', '')
    expect(storage.get('k', 'fallback')).toBe('fallback')
  })

  it('remove and clear', () => {
    storage.set('a', 1)
    storage.set('b', 2)
    expect(storage.remove('a')).toBe(true)
    expect(storage.get('a')).toBeNull()
    expect(storage.get('b')).toBe(2)
    expect(storage.clear()).toBe(true)
    expect(storage.get('b')).toBeNull()
  })

  it.each([
    ['set', () => storage.set('k', 1), false, 'Storage set error:'],
    ['get', () => storage.get('k', 'fallback'), 'fallback', 'Storage get error:'],
    ['remove', () => storage.remove('k'), false, 'Storage remove error:'],
    ['clear', () => storage.clear(), false, 'Storage clear error:'],
  ] as const)('a failing %s is logged and reported, never thrown', (kind, run, result, text) => {
    // The rows hold closures because the table is built before beforeEach has made a platform; the
    // storage call runs only here, after its failure is switched on.
    platform.storage.fail[kind] = true
    expect(run()).toBe(result)
    expect(platform.logger.entries).toContainEqual(expect.objectContaining({ level: 'error', message: text }))
  })
})

describe('the session token', () => {
  it.each<[string, Json | undefined, string, boolean]>([
    ['never written', undefined, '', false],
    ['an empty text', '', '', false],
    ['a token', 'abc', 'abc', true],
    ['not a text', 123, '', false],
  ])('%s', (_name, stored, token, signedIn) => {
    // Bypasses storage.set and plants the raw value; 123 then fails the typeof check in readToken
    // and reads as the empty text.
    if (stored !== undefined) platform.storage.set('token', stored)
    expect(readToken()).toBe(token)
    expect(isSignedIn()).toBe(signedIn)
  })

  it('an unreadable storage counts as signed out', () => {
    platform.storage.set('token', 'abc')
    platform.storage.fail.get = true
    expect(readToken()).toBe('')
  })
})
