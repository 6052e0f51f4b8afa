/*
 * Tests three independent helpers of the profile screens: the six digit boxes, the age of an
 * account in days and the masked phone number. The boxes are driven through their input, focus and
 * key calls and judged by their state. The day counts mostly use a fixed "now", so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { createSixDigitBoxes } from './six-digit-boxes'
import { accountDays } from './account-days'
import { maskPhoneNumber } from './phone-mask'

describe('six-digit boxes', () => {
  // Types the digits one by one from box 0, so the focus ends on the box after the last digit:
  // "123" leaves it at 3.
  const filled = (digits: string, options = {}) => {
    const boxes = createSixDigitBoxes(options)
    Array.from(digits).forEach((d, i) => boxes.input(i, d))
    return boxes
  }

  it('keeps one digit per box and moves on, never past the sixth', () => {
    const boxes = filled('123456')
    expect(boxes.value.value).toBe('123456')
    expect(boxes.state.focus).toBe(5)
  })

  // Two digits at once are refused, not cut to one, and so is a digit outside 0 to 9. A box
  // already filled loses its digit as well.
  it.each([['a'], ['12'], [' '], ['٣']])('clears a box that receives %j', (text) => {
    const boxes = filled('12')
    boxes.input(2, text)
    expect(boxes.state.digits[2]).toBe('')
    boxes.input(1, text)
    expect(boxes.state.digits[1]).toBe('')
  })

  // The last column is the expected focus: box 1 with emptyMovesBack, otherwise box 2 itself.
  it.each([
    ['personal centre', { emptyMovesBack: true }, 1],
    ['settings', {}, 2],
  ])('%s: a box emptied by typing sets the focus to %s', (_screen, options, focus) => {
    const boxes = filled('123', options)
    boxes.focus(2)
    boxes.input(2, '')
    expect(boxes.state.digits).toEqual(['1', '2', '', '', '', ''])
    expect(boxes.state.focus).toBe(focus)
  })

  it.each([{ emptyMovesBack: true }, {}])('Backspace and Delete follow the same rules (%j)', (options) => {
    const boxes = filled('123', options)
    // On a box with a digit: only that digit goes.
    expect(boxes.key(2, 'Backspace')).toBe(true)
    expect(boxes.state.digits.slice(0, 3)).toEqual(['1', '2', ''])
    // Still 3 from the typing: deleting a digit leaves the focus alone.
    expect(boxes.state.focus).toBe(3)
    // On an empty box: back one box, which is cleared.
    boxes.focus(3)
    expect(boxes.key(3, 'Delete')).toBe(true)
    expect(boxes.state.focus).toBe(2)
    boxes.focus(2)
    boxes.key(2, 'Backspace')
    // Box 2 was empty already, so Backspace went on to box 1 and cleared its "2".
    expect(boxes.state.digits.slice(0, 3)).toEqual(['1', '', ''])
    // Not before the first box.
    const empty = createSixDigitBoxes(options)
    empty.key(0, 'Backspace')
    expect(empty.state.focus).toBe(0)
    // The result tells whether the key was handled.
    expect(empty.key(0, 'Enter')).toBe(false)
  })

  it('clears every box, focuses the first and masks the digits again', () => {
    const boxes = filled('1234')
    boxes.toggleVisible()
    boxes.clear()
    expect(boxes.value.value).toBe('')
    expect(boxes.state.focus).toBe(0)
    expect(boxes.state.visible).toBe(false)
  })
})

describe('account days', () => {
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

  // Both end days count, and the hours do not: 23:00 yesterday to 09:00 today is ten hours but
  // reads 2, and 1 to 5 March reads 5.
  it.each([
    ['created today', at(2026, 3, 5, 0), 1],
    ['created yesterday, late', at(2026, 3, 4, 23), 2],
    ['a year ago', at(2025, 3, 5), 366],
    ['no stamp', undefined, 0],
    ['zero', 0, 0],
    ['a future stamp', at(2026, 3, 6), 0],
    ['not a number', 'soon', 0],
    ['digits as text', String(at(2026, 3, 1)), 5],
  ])('%s reads %s', (_case, stamp, days) => {
    expect(accountDays(stamp, new Date(at(2026, 3, 5, 9)))).toBe(days)
  })

  it('counts calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // Clocks go forward on 29 March 2026 and back on 25 October 2026.
      expect(accountDays(new Date(2026, 2, 28, 23, 30).getTime(), new Date(2026, 2, 30, 0, 10))).toBe(3)
      // With the extra hour this span lasts 72 hours 50 minutes, and the spring one only 23 hours
      // 40 minutes; both touch three calendar days, so dividing elapsed time by 24 hours would not
      // do.
      expect(accountDays(new Date(2026, 9, 24, 0, 5).getTime(), new Date(2026, 9, 26, 23, 55))).toBe(3)
    } finally {
      process.env.TZ = zone
    }
  })
})

// Only a run of eleven digits is masked; a prefix before it and a shorter number stay as they are.
describe('the masked number', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['+86 13800138000', '+86 138****8000'],
    ['123', '123'],
    [undefined, ''],
  ])('%j reads %j', (phone, masked) => expect(maskPhoneNumber(phone)).toBe(masked))
})
