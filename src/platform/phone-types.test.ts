/*
 * Checks that `dialableNumber` strips spaces and brackets, keeps a leading plus and hyphens, and
 * gives null for undialable text.
 */
import { describe, expect, it } from 'vitest'
import { dialableNumber } from './phone-types'

describe('dialableNumber', () => {
  it.each([
    ['0731-88886666', '0731-88886666'],
    [' +86 138 0013 8000 ', '+8613800138000'],
    ['(010) 6500-1234', '0106500-1234'],
    ['javascript:alert(1)', null],
    ['123;ext=9', null],
    ['--', null],
    ['', null],
  ])('%s', (input, expected) => {
    expect(dialableNumber(input)).toBe(expected)
  })
})
