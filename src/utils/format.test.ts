/*
 * Checks how outside time values are parsed and shown as local days, formatted patterns and
 * agreement dates. The expected days depend on the time zone the suite runs in. Unreadable values
 * must give a fixed fallback text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { formatAgreementDate, formatDate, formatLocalDay, parseTimeValue } from './format'

describe('time values', () => {
  it.each([
    [1700000000000, '2023-11-15'], // 22:13 UTC on the 14th
    ['1700000000000', '2023-11-15'],
    ['2024-03-05 08:09:10', '2024-03-05'],
    ['2024/3/5', '2024-03-05'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
    ['2024-13-45', ''],
    ['2024-02-30 10:00', ''],
    [{}, ''],
  ])('%j is the local day %j', (value, day) => {
    // "2024-02-30 10:00" would roll over to 1 March; the parser compares the parts again, finds
    // another month and returns null, hence the empty text.
    expect(formatLocalDay(value)).toBe(day)
  })

  it('reads a UTC instant as the local day, which may be the next calendar day', () => {
    // The suite runs with TZ=Asia/Shanghai (UTC+8), set in the vitest config.
    expect(formatLocalDay('2024-01-31T20:30:00Z')).toBe('2024-02-01')
  })

  it('formats every token with two digits but the year', () => {
    expect(formatDate(new Date(2024, 0, 2, 3, 4, 5), 'YYYY年MM月DD日 HH:mm:ss')).toBe(
      '2024年01月02日 03:04:05',
    )
    expect(parseTimeValue(Number.NaN)).toBeNull()
  })
})

describe('agreement dates', () => {
  // Month arguments count from 0, so 2 is March. 1e20 is finite but beyond the range of Date, so
  // only the check on the built date catches it.
  it.each([
    [new Date(2026, 2, 5, 10).getTime(), '2026年3月5日'],
    [String(new Date(2025, 10, 20).getTime()), '2025年11月20日'],
    [0, '暂无'],
    [undefined, '暂无'],
    [null, '暂无'],
    ['yesterday', '暂无'],
    [Number.NaN, '暂无'],
    [1e20, '暂无'],
  ])('%j reads %s', (value, text) => expect(formatAgreementDate(value)).toBe(text))
})
