/*
 * Runs accepted values and near misses through each certification input rule, mostly differing by
 * one character or by length.
 */
import { describe, expect, it } from 'vitest'
import { isBusinessPhone, isCreditCode, isIdNumber, isRepresentativeMobile } from './certification-rules'

describe('the certification input rules', () => {
  // Only 15 or 18 characters pass, so 16 and 19 digits fail, and a leading space is refused
  // because nothing is trimmed.
  it.each([
    ['110101199003071', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101199003071234', true],
    ['1101011990030712', false],
    ['11010119900307123Y', false],
    ['1101011990030712345', false],
    [' 110101199003071', false],
  ])('ID number %s: %s', (value, ok) => expect(isIdNumber(value)).toBe(ok))

  // The hyphenated code and the one ending in a full-width letter both have 18 characters, so the
  // character set refuses them, not the length.
  it.each([
    ['91430100MA4L123456', true],
    ['91430100ma4l123456', true],
    ['914301001234567890', true],
    ['91430100MA4L12345', false],
    ['91430100-MA4L12345', false],
    ['91430100MA4L1234567', false],
    ['91430100MA4L12345Ｘ', false],
  ])('credit code %s: %s', (value, ok) => expect(isCreditCode(value)).toBe(ok))

  // A country prefix is refused with or without "+". 073188886666 passes as area code 0731 and 8
  // digits.
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['0731-88886666', true],
    ['073188886666', true],
    ['010-1234567', true],
    ['12345', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['0731-888866661', false],
    ['1380013800', false],
  ])('business phone %s: %s', (value, ok) => expect(isBusinessPhone(value)).toBe(ok))

  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('representative mobile %s: %s', (value, ok) => expect(isRepresentativeMobile(value)).toBe(ok))
})
