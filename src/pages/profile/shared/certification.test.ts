/*
 * Checks the helpers that turn raw certification data into what the screens show. A status value
 * is first read as text; that text then picks the body and the button label. History times and
 * photo paths are checked with their fallbacks, and the expected photo addresses are built from
 * the configured file base.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import {
  auditStateView,
  authFlgText,
  certBody,
  formatHistoryTime,
  storedPhoto,
  submitLabel,
} from './certification'

describe('the certification states', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [3, '3'],
    ['9', '9'],
    [{}, '0'],
  ])('authFlg %j reads as %j', (value, text) => expect(authFlgText(value)).toBe(text))

  // Only "3" looks at the re-certifying flag. An unlisted status such as "5" shows no body, yet
  // still gets the default button label.
  it.each([
    ['', false, 'none', '提交认证'],
    ['0', false, 'form', '提交认证'],
    ['1', false, 'none', '提交认证'],
    ['3', false, 'card', '确认重新认证'],
    ['3', true, 'form', '确认重新认证'],
    ['9', false, 'form', '重新提交'],
    ['5', false, 'none', '提交认证'],
  ])('state %j (re-certifying %s) shows %s, button %s', (status, recertifying, body, label) => {
    expect(certBody(status, recertifying)).toBe(body)
    expect(submitLabel(status, false)).toBe(label)
    expect(submitLabel(status, true)).toBe('提交中...')
  })

  it.each([
    ['AUTH_PENDING', '审核中', '#7b5cd6'],
    ['AUTH_APPROVED', '审核通过', '#34b56c'],
    ['AUTH_REJECTED', '审核驳回', '#e4573d'],
    ['SOMETHING', 'SOMETHING', ''],
    ['', '-', ''],
  ])('audit state %j', (state, label, color) => expect(auditStateView(state)).toEqual({ label, color }))

  it('formats history times and keeps what is no time', () => {
    expect(formatHistoryTime('')).toBe('-')
    expect(formatHistoryTime('soon')).toBe('soon')
    // Month 2 is March, since Date counts months from 0.
    expect(formatHistoryTime(new Date(2026, 2, 1, 9, 5).getTime())).toBe('2026-03-01 09:05')
  })

  it('loads stored paths from the file service only', () => {
    expect(storedPhoto('/files/2026/03/a.png')).toEqual({
      fileUrl: '/files/2026/03/a.png',
      fullUrl: `${config.FILE_BASE_URL}/files/2026/03/a.png`,
    })
    const own = `${config.FILE_BASE_URL}/files/b.png`
    expect(storedPhoto(own)).toEqual({ fileUrl: own, fullUrl: own })
    expect(storedPhoto('https://tracker.example/pixel.png')).toBeNull()
    // No "http" prefix here, so the address pattern misses it and the separate "//" check has to
    // refuse it.
    expect(storedPhoto('//tracker.example/pixel.png')).toBeNull()
    expect(storedPhoto('')).toBeNull()
    expect(storedPhoto(7)).toBeNull()
  })
})
