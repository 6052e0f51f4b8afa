/*
 * Checks the form's field rules, the masks for personal data and the reading of payment results,
 * each as a table of input and expected output. The functions are called directly, with no page or
 * platform set up. The rows sit mostly on boundaries: lengths just below and at a limit,
 * characters outside the basic Unicode plane, and codes that mean different things per channel.
 */
import { describe, expect, it } from 'vitest'
import { idCardError, nameError, phoneError } from './report-form'
import { maskIdCard, maskName, maskPhone } from './masks'
import { paymentOutcome } from './payment-result'
import type { PaymentResult } from '@/platform/payment-types'

describe('the three field rules', () => {
  // Three blanks fail as empty because that test trims, yet "a " passes because the length test
  // counts the blank: 2 characters.
  it.each([
    ['', '请输入姓名'],
    ['   ', '请输入姓名'],
    ['林', '姓名至少2个字符'],
    ['a ', ''],
    ['林晓', ''],
  ])('name %j: %j', (value, error) => expect(nameError(value)).toBe(error))

  it.each([
    ['', '请输入身份证号'],
    ['110101900307123', ''],
    ['110101199003071235', ''],
    ['11010119900307123x', ''],
    ['11010119900307123X', ''],
    ['1101011990030712', '请输入正确的身份证号'],
    ['11010119900307123Y', '请输入正确的身份证号'],
  ])('ID number %j: %j', (value, error) => expect(idCardError(value)).toBe(error))

  it.each([
    ['', '请输入手机号'],
    ['13800138000', ''],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('phone %j: %j', (value, error) => expect(phoneError(value)).toBe(error))
})

describe('masks', () => {
  // "𠀋" takes two UTF-16 units, so these rows require masking by whole character: one asterisk for
  // each character after the first.
  it.each([
    ['', ''],
    ['林', '林'],
    ['林晓', '林*'],
    ['欧阳娜娜', '欧***'],
    ['𠀋晓', '𠀋*'],
    ['晓𠀋𠀋', '晓**'],
  ])('name %j as %j', (value, masked) => expect(maskName(value)).toBe(masked))

  // Seven characters stay as they are. From eight on, four are kept, ten asterisks follow, and the
  // tail is what lies beyond the 14th character: none of 8, two of 16, four of 18.
  it.each([
    ['', ''],
    ['1234567', '1234567'],
    ['12345678', '1234**********'],
    ['110101199003071235', '1101**********1235'],
    ['𠀋101199003071235', '𠀋101**********35'],
  ])('ID number %j as %j', (value, masked) => expect(maskIdCard(value)).toBe(masked))

  // Here masking starts at seven characters: three kept, four asterisks, then whatever follows the
  // seventh.
  it.each([
    ['', ''],
    ['138001', '138001'],
    ['1380013', '138****'],
    ['13800138000', '138****8000'],
  ])('phone %j as %j', (value, masked) => expect(maskPhone(value)).toBe(masked))
})

describe('payment results per channel', () => {
  // Codes match as number or text, but a cancel code counts only in its own channel: -2 for
  // wechat, 6001 for alipay.
  it.each<[string, 'alipay' | 'wechat', PaymentResult, string]>([
    ['alipay success', 'alipay', { ok: true }, 'paid'],
    ['alipay 6001 as text', 'alipay', { ok: false, errCode: '6001' }, 'cancelled'],
    ['alipay 6001 as a number', 'alipay', { ok: false, errCode: 6001 }, 'cancelled'],
    ['alipay code -100', 'alipay', { ok: false, code: -100 }, 'cancelled'],
    ['alipay 4000', 'alipay', { ok: false, errCode: '4000' }, 'failed'],
    ['alipay -2 is no cancel', 'alipay', { ok: false, errCode: -2 }, 'failed'],
    ['wechat success', 'wechat', { ok: true }, 'paid'],
    ['wechat -2', 'wechat', { ok: false, errCode: -2 }, 'cancelled'],
    ['wechat "-2"', 'wechat', { ok: false, errCode: '-2' }, 'cancelled'],
    ['wechat 6001 is no cancel', 'wechat', { ok: false, errCode: '6001' }, 'failed'],
    ['wechat without a code', 'wechat', { ok: false }, 'failed'],
  ])('%s', (_case, channel, result, outcome) => expect(paymentOutcome(channel, result)).toBe(outcome))
})
