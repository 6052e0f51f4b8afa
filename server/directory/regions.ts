import { loadRegionData } from '../../scripts/region-source.ts'

// The same region table the app is built with: city names by six-digit code.
const REGION_DATA = loadRegionData()
const CITY_NAMES: ReadonlyMap<string, string> = new Map(REGION_DATA.cities)
const PROVINCE_NAMES: ReadonlyMap<string, string> = new Map(REGION_DATA.provinces)

/** The city name of a code, or the empty text when the table does not know it. */
export function cityNameOf(code: string): string {
  return CITY_NAMES.get(code) ?? ''
}

export function isKnownCity(code: string): boolean {
  return CITY_NAMES.has(code)
}

/** The province name of a city code (by its first two digits), or the empty text. */
export function provinceNameOf(code: string): string {
  return PROVINCE_NAMES.get(`${code.slice(0, 2)}0000`) ?? ''
}
