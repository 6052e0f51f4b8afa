/*
 * Pins down which mobile numbers, login passwords and six-digit codes are accepted, and the exact
 * text a rejection gives, with null meaning no problem. The rows sit close to the edges of the
 * rules: one character too few or too many, or a character of the wrong kind. The helpers take
 * plain strings, so the tests share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  isMobileNumber,
  isSixDigits,
  limitLength,
  mobileNumberProblem,
  passwordRuleProblem,
  smsCodeProblem,
} from './validation'

describe('mobile numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j -> %s', (value, valid) => {
    expect(isMobileNumber(value)).toBe(valid)
  })

  it('tells an empty field from a wrong number', () => {
    expect(mobileNumberProblem('')).toBe('请输入手机号')
    expect(mobileNumberProblem('12800138000')).toBe('请输入正确的手机号')
    expect(mobileNumberProblem('13800138000')).toBeNull()
  })
})

describe('the login password rule', () => {
  it.each([
    ['abc123', null],
    ['a1a1a1a1a1', null],
    ['ab!@#1', null], // other characters are allowed
    ['abcdef', '密码需为数字+字母组合'],
    ['123456', '密码需为数字+字母组合'],
    ['密码密码12', '密码需为数字+字母组合'], // letters must be ASCII
    ['ab12', '密码需为6-10位'],
    ['abc12', '密码需为6-10位'],
    ['abcde123456', '密码需为6-10位'],
  ])('%j -> %s', (password, problem) => {
    // Each failing row breaks just one rule: the combination rows are 6 characters long, and the
    // length rows hold both letters and digits.
    expect(passwordRuleProblem(password)).toBe(problem)
  })
})

describe('six-digit codes', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false], // full-width digits
  ])('%j -> %s', (value, valid) => {
    expect(isSixDigits(value)).toBe(valid)
  })

  it('tells an empty code from a wrong one', () => {
    expect(smsCodeProblem('')).toBe('请输入验证码')
    expect(smsCodeProblem('12345')).toBe('验证码必须为6位')
    expect(smsCodeProblem('123456')).toBeNull()
  })
})

it('cuts typed text to the field limit', () => {
  // Eleven characters lose the last one; a shorter text comes back whole.
  expect(limitLength('abcde123456', 10)).toBe('abcde12345')
  expect(limitLength('abc', 10)).toBe('abc')
})
