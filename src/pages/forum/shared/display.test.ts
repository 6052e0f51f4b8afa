/*
 * Checks the pure display rules of the community screens: time labels, avatars, file addresses,
 * type tags, review states, the settling of a like and the report question. Each case hands plain
 * values to one function and compares what it returns, so no page is mounted and no request is
 * sent. The time cases share one fixed clock, passed in as the `now` argument, which keeps them
 * independent of the day they run. Most groups are tables whose rows hold the input and the
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { auditGroup } from './audit-states'
import { authorAvatar, avatarGradient, formatRelativeTime, postTypeTag, resolveFileUrl } from './display'
import { settleLike } from './likes'
import { reportConfirmText } from './report-reasons'

/**
 * Local noon on 15 June 2024, as months count from 0. Local time matters because old stamps are
 * printed as local dates.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()
const ago = (seconds: number) => NOW - seconds * 1000

describe('formatRelativeTime', () => {
  // The rows sit on both sides of each threshold, where rounding down shows: 3599 s / 60 is 59.98
  // and reads 59 minutes, and 2591999 s is one second short of 30 days. 16 May 09:07 lies 30 days
  // and almost 3 hours before the clock, so it turns into a date. A future stamp has a negative
  // age, which falls under the first threshold.
  it.each([
    ['empty', '', ''],
    ['unreadable', 'yesterday-ish', ''],
    ['0 s', ago(0), '刚刚'],
    ['59 s', ago(59), '刚刚'],
    ['in the future', NOW + 3_600_000, '刚刚'],
    ['60 s', ago(60), '1分钟前'],
    ['3599 s', ago(3599), '59分钟前'],
    ['3600 s', ago(3600), '1小时前'],
    ['86399 s', ago(86399), '23小时前'],
    ['86400 s', ago(86400), '1天前'],
    ['29 days and change', ago(2591999), '29天前'],
    ['30 days, as a local date-time text', '2024-05-16 09:07:00', '2024-05-16'],
    ['a year, as epoch text', String(new Date(2023, 2, 5, 9, 7).getTime()), '2023-03-05'],
  ])('%s', (_case, stamp, label) => {
    expect(formatRelativeTime(stamp, false, NOW)).toBe(label)
  })

  it('adds the local time in the detail form only for old stamps', () => {
    // 5 March is more than 30 days back, so the time is added; the 120 s stamp below ignores the
    // flag.
    expect(formatRelativeTime(new Date(2024, 2, 5, 9, 7).getTime(), true, NOW)).toBe('2024-03-05 09:07')
    expect(formatRelativeTime(ago(120), true, NOW)).toBe('2分钟前')
  })
})

describe('author display', () => {
  it('gives each party id its colour by the sum of its code units modulo 6', () => {
    // "A" is 65: 65 % 6 = 5; "" sums to 0.
    expect(avatarGradient('A')).toBe('linear-gradient(135deg, #DB2777, #BE123C)')
    expect(avatarGradient('')).toBe('linear-gradient(135deg, #E11D48, #DB2777)')
    // An id that is not a string counts as the empty text, sum 0, and takes the first gradient.
    expect(avatarGradient(undefined)).toBe(avatarGradient(''))
    expect(avatarGradient('P10000101')).toBe(avatarGradient('P10000101'))
    // "AB" = 65 + 66 = 131, 131 % 6 = 5 — the same as "A"; "B" = 66 % 6 = 0.
    expect(avatarGradient('AB')).toBe(avatarGradient('A'))
    expect(avatarGradient('B')).toBe(avatarGradient(''))
  })

  // Anonymity wins over a photo and a certification. The third name starts with a character of two
  // UTF-16 units, which must come out whole.
  it.each([
    [
      { anonymous: true, avatar: '/a.png', certified: true },
      { kind: 'icon', background: '#F1F5F9', badge: false },
    ],
    [
      { anonymous: false, avatar: '/a.png', certified: true },
      { kind: 'photo', src: `${config.FILE_BASE_URL}/a.png`, badge: true },
    ],
    [
      { anonymous: false, avatar: '', certified: false, name: '𠮷田' },
      { kind: 'initial', initial: '𠮷', badge: false },
    ],
    [
      { anonymous: false, avatar: '', certified: false, name: '' },
      { kind: 'initial', initial: '爱' },
    ],
  ])('avatar %o', (facts, expected) => {
    // The row is spread last, so its `name` replaces the empty default. The match is partial:
    // fields a row leaves out, such as the gradient of an initial, are not compared.
    expect(authorAvatar({ partyId: 'P1', name: '', ...facts })).toMatchObject(expected)
  })

  it('prefixes relative file paths only', () => {
    expect(resolveFileUrl('')).toBe('')
    expect(resolveFileUrl('https://cdn.example/x.png')).toBe('https://cdn.example/x.png')
    // The missing slash is put in between base and path.
    expect(resolveFileUrl('assets/x.png')).toBe(`${config.FILE_BASE_URL}/assets/x.png`)
  })

  it('colours the type tag by code and names it "主题" when unnamed', () => {
    expect(postTypeTag('QUESTION', '提问')).toEqual({
      text: '提问',
      background: 'linear-gradient(135deg, #2563EB, #4F46E5)',
    })
    // A code absent from the colour table takes the fallback pair.
    expect(postTypeTag('NEW_KIND', '')).toEqual({
      text: '主题',
      background: 'linear-gradient(135deg, #BE123C, #E11D48)',
    })
  })
})

describe('review state groups', () => {
  // "toString" is inherited by every plain object, so a bare lookup would find a function; the
  // own-key test sends it to the pending group, as it does an undefined state.
  it.each([
    ['PENDING', '审核中', false],
    ['AUTO_REJECTED', '审核中', false],
    ['AUTO_APPROVED', '已通过', false],
    ['MANUAL_APPROVED', '已通过', false],
    ['MANUAL_REJECTED', '未通过', true],
    ['TAKEN_DOWN', '已下架', false],
    ['toString', '审核中', false],
    [undefined, '审核中', false],
  ])('%s reads %s', (state, label, revisable) => {
    expect(auditGroup(state)).toMatchObject({ label, revisable })
  })
})

describe('settling a like', () => {
  const before = { isLiked: false, likeCount: 4 }
  // From 4 likes, a bare success gives 5, while a reply that names its state replaces both fields,
  // even when it contradicts the tap.
  it.each([
    ['a bare success keeps the flip', { reply: { success: true } }, { isLiked: true, likeCount: 5 }, null],
    [
      "the reply's own state wins",
      { reply: { success: true, data: { isLiked: false, likeCount: 9 } } },
      { isLiked: false, likeCount: 9 },
      null,
    ],
    [
      'a refusal rolls back with its message',
      { reply: { success: false, message: '太快了' } },
      before,
      '太快了',
    ],
    ['a refusal without message', { reply: { success: false } }, before, '操作失败'],
    ['a failed request rolls back', { error: new Error('down') }, before, '操作失败'],
  ])('%s', (_case, outcome, state, toast) => {
    expect(settleLike(before, outcome)).toEqual({ state, toast })
  })
})

it('asks the exact report confirmation', () => {
  // The target type decides the noun: 评论 for COMMENT, 帖子 for POST.
  expect(reportConfirmText('其他', 'COMMENT')).toBe('确定以"其他"为由举报此评论吗？')
  expect(reportConfirmText('垃圾广告', 'POST')).toBe('确定以"垃圾广告"为由举报此帖子吗？')
})
