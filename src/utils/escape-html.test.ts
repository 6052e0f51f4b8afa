/*
 * Checks escapeHtml character by character: the replacement is a single pass, so the ampersand of
 * an inserted entity is not escaped again, while a typed one is.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from './escape-html'

describe('escapeHtml', () => {
  it.each([
    ['plain Chinese text', '张三', '张三'],
    ['a tag', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes that could end an attribute', `a"b'c\`d`, 'a&quot;b&#39;c&#96;d'],
    ['an entity stays visible as typed', '&lt;', '&amp;lt;'],
    ['the empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(escapeHtml(input)).toBe(expected)
  })
})
