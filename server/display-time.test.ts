/*
 * Checks both sides of midnight in Beijing: 15:59 UTC is still the same day, 16:00 the next.
 */
import { describe, expect, it } from 'vitest'
import { formatDisplayTime } from './display-time.ts'

describe('display times', () => {
  it.each([
    [Date.UTC(2026, 0, 1, 15, 59, 30), '2026-01-01 23:59'],
    [Date.UTC(2026, 0, 1, 16, 0), '2026-01-02 00:00'],
  ])('%d is "%s" in Beijing time', (ms, text) => {
    expect(formatDisplayTime(ms)).toBe(text)
  })
})
