/*
 * Checks visibleTextProblem directly, with no server: which texts are refused, with which message,
 * and which must pass.
 */
import { describe, expect, it } from 'vitest'
import { visibleTextProblem } from './visible-text.ts'

describe('text others see', () => {
  // The order of the checks decides the message: a line feed is both a control and an invisible
  // character, and is reported as a control.
  it.each([
    ['a NUL byte', 'ab\u0000c', '昵称包含控制字符'],
    ['a line feed in a single-line field', 'a\nb', '昵称包含控制字符'],
    ['a lone high surrogate', 'a\ud83dz', '昵称包含无效字符'],
    ['a lone low surrogate', '\ude00', '昵称包含无效字符'],
    ['a right-to-left override', '\u202eadmin\u202c官方', '昵称包含文字方向控制字符'],
    ['an isolate', '\u2067x\u2069', '昵称包含文字方向控制字符'],
    ['zero-width characters only', '\u200b\u200d\ufeff', '昵称不能只包含不可见字符'],
    ['a Hangul filler and spaces', '\u3164 \u3000', '昵称不能只包含不可见字符'],
  ])('refuses %s', (_case, text, message) => {
    expect(visibleTextProblem(text, { label: '昵称' })).toBe(message)
  })

  // Invisible characters are refused only when nothing else is there, so the joiners inside an
  // emoji pass. Arabic needs no direction controls to run right to left.
  it.each([
    ['Chinese with an emoji', '小安😀'],
    ['an emoji with a zero-width joiner', '👩‍❤️‍👨'],
    ['Arabic written right to left by itself', 'مرحبا'],
    ['the empty text', ''],
  ])('takes %s', (_case, text) => {
    expect(visibleTextProblem(text, { label: '昵称' })).toBeNull()
  })

  it('lets a body keep its line breaks and tabs', () => {
    expect(visibleTextProblem('第一段\n\t第二段', { label: '内容', multiline: true })).toBeNull()
    expect(visibleTextProblem('a\u0007b', { label: '内容', multiline: true })).toBe('内容包含控制字符')
  })
})
