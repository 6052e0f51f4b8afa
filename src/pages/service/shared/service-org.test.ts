/*
 * Pins the reading and display rules of the service directory by feeding raw backend values
 * straight into its pure functions, with no page or fake server. Location cases take their names
 * from the region table and logo cases their prefix from the config, so a change to either source
 * can show up here. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  cityLabel,
  formatCount,
  isCertified,
  locationText,
  preselectedScore,
  ratingText,
  readCities,
  readServiceOrg,
  resolveImageUrl,
  tagsOf,
} from './service-org'
import { config } from '@/config'

describe('the certified badge', () => {
  // Only undefined and null count as absent, so `false` or "N" blocks the fallback to
  // `isCertified`; after a refusing mark, only an `authFlg` equal to 3 as a number still
  // certifies.
  it.each([
    ['neither mark', {}, true],
    ['certified "N" and authFlg 3', { certified: 'N', authFlg: 3 }, true],
    ['certified "N" and authFlg "3"', { certified: 'N', authFlg: '3' }, true],
    ['certified "N" without authFlg', { certified: 'N' }, false],
    ['certified "y"', { certified: 'y' }, true],
    ['certified 1', { certified: 1 }, true],
    ['certified true', { certified: true }, true],
    ['certified false', { certified: false }, false],
    ['isCertified "1" when certified is absent', { isCertified: '1' }, true],
    ['certified wins over isCertified', { certified: 'N', isCertified: 'Y' }, false],
    ['authFlg 1', { certified: 0, authFlg: 1 }, false],
  ])('%s', (_name, marks, expected) => {
    expect(isCertified({ certified: undefined, isCertified: undefined, authFlg: undefined, ...marks })).toBe(
      expected,
    )
  })
})

describe('formatCount', () => {
  // The threshold is tested before rounding: 999.6 is below 1000, so it rounds to "1000" without a
  // plus. Agencies floor instead: 25000 / 10000 = 2.5 gives "2w+".
  it.each([
    ['LAW_FIRM', 1000, '1000+'],
    ['LAW_FIRM', 999.6, '1000'],
    ['LAW_FIRM', 999.4, '999'],
    ['LAW_FIRM', 12500.4, '12500+'],
    ['LAW_FIRM', '1500', '1500+'],
    ['MATCHMAKER_AGENCY', 25000, '2w+'],
    ['MATCHMAKER_AGENCY', 10000, '1w+'],
    ['MATCHMAKER_AGENCY', 9999, '9999'],
    ['MATCHMAKER_AGENCY', 9999.6, '10000'],
  ])('%s %s shows %s', (type, value, text) => {
    expect(formatCount(type, value)).toBe(text)
  })
})

describe('card texts', () => {
  // The count decides first, so 4.8 with 0 ratings gives null, while an unreadable average with 2
  // ratings reads as 0 and shows "0.0".
  it.each([
    [4.46, 3, '4.5'],
    ['4', '2', '4.0'],
    [4.8, 0, null],
    ['abc', 2, '0.0'],
    [null, null, null],
  ])('rating of %s with %s ratings', (avg, count, text) => {
    expect(ratingText(avg, count)).toBe(text)
  })

  it('splits tags at commas, trims and drops empty parts', () => {
    expect(tagsOf(' 婚前协议, ,离婚诉讼,, ')).toEqual(['婚前协议', '离婚诉讼'])
    expect(tagsOf('')).toEqual([])
  })

  it('names a location by city name, else by region code, else by city code', () => {
    expect(locationText({ cityName: '星城', regionCode: '430100', cityCode: '' })).toBe('星城')
    expect(locationText({ cityName: '', regionCode: '430100', cityCode: '110100' })).toBe('长沙市')
    expect(locationText({ cityName: '', regionCode: '', cityCode: '110100' })).toBe('北京市')
    // An unknown code leaves a card's location empty, but a city label falls back to the code so
    // that it never goes blank.
    expect(locationText({ cityName: '', regionCode: '999999', cityCode: '' })).toBe('')
    expect(cityLabel({ regionCode: '999999', cityName: '' })).toBe('999999')
    expect(cityLabel({ regionCode: '440300', cityName: '' })).toBe('深圳市')
  })

  it('resolves logo paths on the file service, full addresses in any case as they are', () => {
    expect(resolveImageUrl('/assets/orgs/a.svg')).toBe(`${config.FILE_BASE_URL}/assets/orgs/a.svg`)
    expect(resolveImageUrl('HTTPS://cdn.example/a.png')).toBe('HTTPS://cdn.example/a.png')
    // "httpx" lacks the "://" of a full address, so it is joined to the base as it stands, with no
    // slash added.
    expect(resolveImageUrl('httpx/a.png')).toBe(`${config.FILE_BASE_URL}httpx/a.png`)
    expect(resolveImageUrl('')).toBe('')
  })
})

describe('replies', () => {
  it('reads ids as text, whatever the backend sends', () => {
    expect(readServiceOrg({ partyId: 123, companyPartyId: 'c-1', enterpriseName: 7 })).toMatchObject({
      partyId: '123',
      companyPartyId: 'c-1',
      enterpriseName: '',
      key: '123',
    })
    expect(readServiceOrg('x')).toBeNull()
  })

  // Null instead of an empty list is what lets the list page's `??` fall back to its default
  // cities.
  it.each([
    [
      'a list',
      [{ regionCode: '430100', cityName: '长沙市' }],
      [{ regionCode: '430100', cityName: '长沙市' }],
    ],
    ['a record with a list', { list: [{ regionCode: 110100 }] }, [{ regionCode: '110100', cityName: '' }]],
    ['an empty list', [], null],
    ['entries without a code', [{ cityName: '长沙市' }, 'x'], null],
    ['no list', { records: [] }, null],
  ])('reads cities from %s', (_name, data, cities) => {
    expect(readCities(data)).toEqual(cities)
  })

  // The range is checked before rounding: 0.5 is refused although it would round to 1, while 3.6
  // becomes 4.
  it.each([
    [4, 4],
    ['3', 3],
    [3.6, 4],
    [7, 0],
    [0, 0],
    [0.5, 0],
    [null, 0],
    ['', 0],
    ['x', 0],
  ])('preselects %s as %s stars', (value, stars) => {
    expect(preselectedScore(value)).toBe(stars)
  })
})
