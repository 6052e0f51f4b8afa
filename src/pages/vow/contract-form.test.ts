/*
 * Pins down the covenant form's rules by comparing exact results: which ID numbers pass, which
 * message comes first, and what the filled-in text looks like. Most form cases start from one
 * complete, valid form and change a field or two, so a result can be traced to that change. No
 * state is shared between cases apart from these constants, which are spread into new objects and
 * not altered.
 */
import { describe, expect, it } from 'vitest'
import {
  contractFormProblem,
  covenantDateText,
  emptyContractForm,
  fillCovenantText,
  isIdNumber,
  limitContractField,
  type ContractForm,
} from './contract-form'

/**
 * The two 18-character numbers differ, so a text with the partners' numbers swapped would not
 * match the expected one.
 */
const ID_18 = '110101199003071234'
const ID_17X = '11010119900307123X'
const ID_15 = '110101900307123'

/**
 * Passes all seven checks of contractFormProblem. A case that spoils one field therefore gets that
 * field's message, and the case with no change gets null.
 */
const valid: ContractForm = {
  myName: '张三',
  myIdNumber: ID_18,
  partnerName: '李四',
  partnerIdNumber: ID_17X,
  relationship: 'lover',
}

describe('isIdNumber', () => {
  // The 16- and 19-digit rows need the pattern's anchors and exact counts: without them, 15 or 18
  // digits found inside a longer string would pass. Full-width digits fail because \d in
  // JavaScript matches only 0 to 9.
  it.each([
    ['18 digits', ID_18, true],
    ['17 digits and X', ID_17X, true],
    ['17 digits and x', '11010119900307123x', true],
    ['15 digits', ID_15, true],
    ['16 digits', '1101011990030712', false],
    ['19 digits', '1101011990030712345', false],
    ['17 digits and another letter', '11010119900307123Y', false],
    ['X not at the end', '1101011990030712X4', false],
    ['15 digits and X', '110101900307123X', false],
    ['spaces around (the form trims first)', ` ${ID_18} `, false],
    ['full-width digits', '１１０１０１１９９００３０７１２３４', false],
    ['empty', '', false],
  ])('%s', (_name, value, accepted) => {
    expect(isIdNumber(value)).toBe(accepted)
  })
})

describe('contractFormProblem: the first failing check wins', () => {
  // Each change is laid over the valid form. The row with two faults fixes the order: "1" fails
  // the third check and the empty partner name the fourth, so the message about the user's own
  // number is returned.
  it.each<[string, Partial<ContractForm>, string | null]>([
    ['everything empty', emptyContractForm(), '请输入您的姓名'],
    ['my name of spaces only', { myName: '   ' }, '请输入您的姓名'],
    ['my ID number empty', { myIdNumber: '' }, '请输入您的身份证号'],
    ['my ID number of spaces only', { myIdNumber: '  ' }, '请输入您的身份证号'],
    ['my ID number wrong', { myIdNumber: '12345' }, '您的身份证号格式不正确'],
    [
      'my ID wrong and partner empty: mine first',
      { myIdNumber: '1', partnerName: '' },
      '您的身份证号格式不正确',
    ],
    ['partner name empty', { partnerName: '' }, '请输入伴侣姓名'],
    ['partner name of spaces only', { partnerName: ' \t ' }, '请输入伴侣姓名'],
    ['partner ID number empty', { partnerIdNumber: '' }, '请输入伴侣身份证号'],
    ['partner ID number wrong', { partnerIdNumber: '11010119900307123Y' }, '伴侣身份证号格式不正确'],
    ['no relationship', { relationship: '' }, '请选择关系类型'],
    ['all valid', {}, null],
    [
      'valid with spaces around the ID numbers',
      { myIdNumber: ` ${ID_15} `, partnerIdNumber: `${ID_18} ` },
      null,
    ],
  ])('%s', (_name, change, message) => {
    expect(contractFormProblem({ ...valid, ...change })).toBe(message)
  })
})

describe('fillCovenantText', () => {
  it('replaces every occurrence of every placeholder with the trimmed details', () => {
    // 【party_a_name】 stands here three times, so a replacement that stopped at the first match
    // would fail.
    const template =
      '<p>【party_a_name】/【party_a_id】</p><p>【party_b_name】/【party_b_id】</p>' +
      '<p>【marriage】夫妻 【lover】情侣 【other】非情侣</p>' +
      '<p>甲方【party_a_name】与乙方【party_b_name】</p><p>甲方：【party_a_name】 乙方：【party_b_name】</p>'
    const html = fillCovenantText(template, { ...valid, myName: ' 张三 ', partnerIdNumber: ` ${ID_17X}` })
    expect(html).toBe(
      `<p>张三/${ID_18}</p><p>李四/${ID_17X}</p>` +
        '<p>□夫妻 ✓情侣 □非情侣</p>' +
        '<p>甲方张三与乙方李四</p><p>甲方：张三 乙方：李四</p>',
    )
    // None of the values contains this bracket, so one left in the result would mean a placeholder
    // was not replaced.
    expect(html).not.toContain('【')
  })

  // "as const" keeps the first column as the literal relationship types. Widened to string, it
  // would not fit ContractForm.
  it.each([
    ['marriage', '✓□□'],
    ['lover', '□✓□'],
    ['other', '□□✓'],
  ] as const)('relationship %s marks its own choice only', (relationship, marks) => {
    expect(fillCovenantText('【marriage】【lover】【other】', { ...valid, relationship })).toBe(marks)
  })

  it('escapes hostile names so they stay text', () => {
    // The second name is used inside an attribute as well as in text. Its leading quote must
    // become &quot;, or it would end the title and let the rest be read as markup.
    const html = fillCovenantText(
      '<p>甲方【party_a_name】</p><p title="【party_b_name】">乙方【party_b_name】</p>',
      {
        ...valid,
        myName: '<img src=x onerror=alert(1)>',
        partnerName: '"><script>x</script>',
      },
    )
    expect(html).toBe(
      '<p>甲方&lt;img src=x onerror=alert(1)&gt;</p>' +
        '<p title="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">乙方&quot;&gt;&lt;script&gt;x&lt;/script&gt;</p>',
    )
    expect(html).not.toMatch(/<img|<script/)
  })

  it('leaves a typed value that looks like a placeholder as typed', () => {
    // Replacing one placeholder after another over the whole text would give "李四|李四", because the
    // typed name would be found by the later step. One pass does not look again at what it has
    // inserted.
    expect(
      fillCovenantText('【party_a_name】|【party_b_name】', { ...valid, myName: '【party_b_name】' }),
    ).toBe('【party_b_name】|李四')
  })
})

describe('form limits and the date text', () => {
  it('cuts names to 20 and ID numbers to 18 characters', () => {
    // 25 characters are cut to 20 here, and 20 digits to 18 below.
    expect(limitContractField('myName', '名'.repeat(25))).toHaveLength(20)
    expect(limitContractField('partnerIdNumber', '1'.repeat(20))).toHaveLength(18)
  })

  it('writes the date without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 0 is written as 1月 and 11 as 12月. Both the
    // constructor and the getters use local time, which keeps the result the same in any time
    // zone.
    expect(covenantDateText(new Date(2026, 0, 5))).toBe('2026年1月5日')
    expect(covenantDateText(new Date(2025, 11, 31))).toBe('2025年12月31日')
  })
})
