/*
 * Pins the region table to fixed expectations: the provinces in full, the number of cities, and
 * what lookups by code give. The table and the tree are checked against the same values, so the
 * two cannot drift apart unnoticed. A new edition of the data that renames, adds or drops rows is
 * likely to fail here first.
 */
import { describe, expect, it } from 'vitest'
import {
  CITY_TABLE,
  citiesOfProvince,
  cityNameOf,
  DEFAULT_CITY,
  EXCLUDED_CITY_NAMES,
  lookupCity,
  PROVINCE_TABLE,
  REGION_EDITION,
  REGION_TREE,
} from './region-table'

// The provincial-level divisions exactly as users see them and as enterprises store them.
const PROVINCES = [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['310000', '上海市'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西壮族自治区'],
  ['460000', '海南省'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
]

describe('region table', () => {
  it('holds the 34 provinces by name and code, in code order, from the frozen edition', () => {
    expect(REGION_EDITION).toBe('@vant/area-data@2.1.0')
    // Spreading gives code and name pairs in iteration order, so a row out of place fails as well
    // as a wrong name.
    expect([...PROVINCE_TABLE]).toEqual(PROVINCES)
    expect(REGION_TREE.map((p) => [p.code, p.name])).toEqual(PROVINCES)
  })

  it('keeps the cities of the edition without its placeholder rows', () => {
    expect(CITY_TABLE.size).toBe(364)
    const names = REGION_TREE.flatMap((p) => p.cities.map((c) => c.name))
    // The same 364 as in the flat table: a city that found no province in the tree would make this
    // count smaller.
    expect(names).toHaveLength(364)
    for (const excluded of EXCLUDED_CITY_NAMES) expect(names).not.toContain(excluded)
    const codes = [...CITY_TABLE.keys()]
    // The copy matters: sort works in place, so sorting `codes` itself would compare the array
    // with itself and pass in any order.
    expect(codes).toEqual([...codes].sort())
    // Every city sits under the province of its first two digits.
    for (const province of REGION_TREE) {
      for (const city of province.cities) expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))
    }
  })

  it('gives the municipalities one city each', () => {
    expect(citiesOfProvince('110000')).toEqual([{ code: '110100', name: '北京市' }])
    // The code may also be a number, and an unknown province gives an empty list, not an error.
    expect(citiesOfProvince(500000)).toEqual([{ code: '500100', name: '重庆市' }])
    expect(citiesOfProvince('990000')).toEqual([])
  })

  // A code of the right shape is not enough: 440000 is a province, so it is no city. 'constructor'
  // must not reach a property that plain objects inherit.
  it.each([
    ['a city', '430100', { provinceCode: '430000', provinceName: '湖南省', cityName: '长沙市' }],
    ['its number', 430100, { provinceCode: '430000', cityCode: '430100', cityName: '长沙市' }],
    ['a province code', '440000', null],
    ['a placeholder row', '419000', null],
    ['an unknown code', '439900', null],
    ['the empty text', '', null],
    ['no code', undefined, null],
    ['an inherited property name', 'constructor', null],
  ])('looks up %s', (_name, code, expected) => {
    const found = lookupCity(code)
    if (expected === null) expect(found).toBeNull()
    else expect(found).toMatchObject(expected)
  })

  it('names a city by code, and nothing for anything else', () => {
    expect(cityNameOf('440300')).toBe('深圳市')
    expect(cityNameOf('__proto__')).toBe('')
    expect(DEFAULT_CITY).toEqual({ regionCode: '430100', cityName: '长沙市' })
    // Ties the default to the table, so the name written there cannot differ from the one its code
    // looks up.
    expect(cityNameOf(DEFAULT_CITY.regionCode)).toBe(DEFAULT_CITY.cityName)
  })
})
