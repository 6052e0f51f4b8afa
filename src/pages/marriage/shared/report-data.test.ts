/*
 * Pins how the report readers turn raw codes into display text, with the stress on type
 * differences and absent values. The risk tip cases build a whole content object through the
 * content helper, since riskTips joins ids from the report with modules from the template. The
 * other readers get a bare report record or a single value.
 */
import { describe, expect, it } from 'vitest'
import {
  badRecordValue,
  caseSummary,
  identityCheck,
  marriageState,
  parseReportData,
  riskTips,
  sexText,
  shown,
} from './report-data'

/**
 * Ids come both as numbers and as text to exercise the matching across types. Id 77 has no entry
 * in RISK_MODULE_NAMES, so it falls back to its moduleName.
 */
const modules = [
  { moduleId: 9, moduleName: '非银' },
  { moduleId: '10', moduleName: '银行' },
  { moduleId: 11, moduleName: '名单' },
  { moduleId: 124, moduleName: '刑事' },
  { moduleId: 125, moduleName: '民事' },
  { moduleId: 77, moduleName: '自有名称' },
]
/**
 * The default list replaces only undefined, so passing null really produces a template without a
 * module list.
 */
const content = (ids: unknown, mods: unknown = modules) => ({
  report: { BRS_SUMMARY_00004: ids },
  template: { modules: mods },
})

describe('risk tips', () => {
  // Lines are not merged: 124 and 125 share one fixed name and give it twice, just as the repeated
  // id 11 does.
  it.each([
    ['the fixed names, in id order', [10, 124, 125], ['银行类借贷', '法院案件', '法院案件']],
    ['numbers and their text are one id', ['9', 10], ['非银类借贷', '银行类借贷']],
    ["a module's own name without a fixed one", [77], ['自有名称']],
    ['duplicates repeat', [11, 11], ['不良记录', '不良记录']],
    ['nothing matched', [999], ['无']],
    ['absent', undefined, ['无']],
  ])('%s', (_case, ids, lines) => expect(riskTips(content(ids))).toEqual(lines))

  it('has "无" without a module list', () => expect(riskTips(content([10], null))).toEqual(['无']))
})

describe('report tables', () => {
  // Only text is looked up, so the number 1 reads as unknown although "1" is married.
  it.each([
    ['1', '已婚', 'success'],
    ['2', '未查到结婚记录', 'warning'],
    ['3', '离异', 'info'],
    ['4', '未知', 'info'],
    [1, '未知', 'info'],
  ])('marriage state %j: %s', (state, text, tone) =>
    expect(marriageState({ taizhouMarriageData: { data: { state } } })).toEqual({ text, tone }),
  )

  it('marriage state of an absent record is unknown', () =>
    expect(marriageState({})).toEqual({ text: '未知', tone: 'info' }))

  // The same number can change meaning with the row: 4 is clear under [0, 4], while 5 is a finding
  // under [0, 3].
  it.each([
    ['D 4 is clear', 4, [0, 4], '否'],
    ['C 5 is a finding', 5, [0, 3], '是'],
    ['B 3 is a finding', 3, [0, 5], '是'],
    ['0 is clear', 0, [0, 5], '否'],
    ['the text "5" is no clear value', '5', [0, 5], '是'],
    ['absent has no data', undefined, [0, 5], '暂无数据'],
    ['empty has no data', '', [0, 5], '暂无数据'],
  ])('bad record: %s', (_case, value, clear, text) => expect(badRecordValue(value, clear).text).toBe(text))

  it.each([
    [1, '男'],
    [2, '女'],
    [0, '女'],
    ['1', '暂无数据'],
    [undefined, '暂无数据'],
  ])('sex %j: %s', (value, text) => expect(sexText(value)).toBe(text))

  it.each([
    ['1', 'passed'],
    [1, 'failed'],
    ['0', 'failed'],
    [undefined, 'absent'],
  ])('identity check %j: %s', (value, result) => expect(identityCheck(value)).toBe(result))

  // The empty civilCases list makes the summary known but adds no row; the total is 2 + 1 = 3.
  it('counts the cases of every list; no list at all is no data, empty lists are none', () => {
    expect(caseSummary({ criminalCases: [1, 2], shixinCases: [1], civilCases: [] })).toEqual({
      known: true,
      total: 3,
      rows: [
        { label: '刑事案件检测', count: 2 },
        { label: '失信案件检测', count: 1 },
      ],
    })
    expect(caseSummary({})).toEqual({ known: false, total: 0, rows: [] })
    expect(caseSummary({ otherCases: [] })).toEqual({ known: true, total: 0, rows: [] })
  })

  // 0 counts as present, while a record is present but neither text nor number, so it gets the
  // fallback.
  it('shows a code, or "-" when absent', () => {
    expect([shown(0), shown('星'), shown(undefined), shown(null), shown(''), shown({})]).toEqual([
      '0',
      '星',
      '-',
      '-',
      '-',
      '-',
    ])
  })

  it('reads only JSON text of a record', () => {
    expect(parseReportData('{"report":{}}')).toEqual({ report: {} })
    expect([parseReportData('not json'), parseReportData('[1]'), parseReportData({ report: {} })]).toEqual([
      null,
      null,
      null,
    ])
  })
})
