// China's provinces and their cities by six-digit division code, compiled into the app (nothing is
// loaded from the backend). The rows come from the build (virtual:region-table, see
// scripts/region-source.ts). Used to label cities by code and by the enterprise region picker.
import regionData from 'virtual:region-table'
import { EXCLUDED_CITY_NAMES } from './region-data'

export { EXCLUDED_CITY_NAMES }

export interface RegionCity {
  readonly code: string
  readonly name: string
}

export interface RegionProvince {
  readonly code: string
  readonly name: string
  readonly cities: readonly RegionCity[]
}

export interface CityLookup {
  readonly provinceCode: string
  readonly provinceName: string
  readonly cityCode: string
  readonly cityName: string
}

/** A city entry as the service directory keeps it. */
export interface CityEntry {
  readonly regionCode: string
  readonly cityName: string
}

/** The city shown when nothing better is known. */
export const DEFAULT_CITY: CityEntry = Object.freeze({ regionCode: '430100', cityName: '长沙市' })

/** The edition the rows come from. */
export const REGION_EDITION = regionData.edition

/** The 34 provincial-level divisions, code to name, ascending by code. */
export const PROVINCE_TABLE: ReadonlyMap<string, string> = new Map(regionData.provinces)

/** Second-level cities, code to name, ascending by code; placeholder rows are left out. */
export const CITY_TABLE: ReadonlyMap<string, string> = new Map(
  regionData.cities.filter(([, name]) => !EXCLUDED_CITY_NAMES.includes(name)),
)

/** The provinces in table order, each with its cities in table order. */
export const REGION_TREE: readonly RegionProvince[] = Object.freeze(
  [...PROVINCE_TABLE].map(([code, name]) => {
    const prefix = code.slice(0, 2)
    const cities = [...CITY_TABLE]
      .filter(([cityCode]) => cityCode.startsWith(prefix))
      .map(([cityCode, cityName]) => Object.freeze({ code: cityCode, name: cityName }))
    return Object.freeze({ code, name, cities: Object.freeze(cities) })
  }),
)

function codeText(code: unknown): string {
  if (typeof code === 'number') return Number.isInteger(code) ? String(code) : ''
  return typeof code === 'string' ? code.trim() : ''
}

/** The cities of a province by its code (or any code of the province); empty when unknown. */
export function citiesOfProvince(provinceCode: string | number): readonly RegionCity[] {
  const prefix = codeText(provinceCode).slice(0, 2)
  if (prefix.length < 2) return []
  return REGION_TREE.find((province) => province.code.startsWith(prefix))?.cities ?? []
}

/** The city of a city code with its province; null for an empty, unknown or province code. */
export function lookupCity(code: unknown): CityLookup | null {
  const text = codeText(code)
  if (text === '') return null
  const province = REGION_TREE.find((entry) => entry.code.slice(0, 2) === text.slice(0, 2))
  const city = province?.cities.find((entry) => entry.code === text)
  if (!province || !city) return null
  return {
    provinceCode: province.code,
    provinceName: province.name,
    cityCode: city.code,
    cityName: city.name,
  }
}

/** The name of a city code, or the empty text. */
export function cityNameOf(code: unknown): string {
  return CITY_TABLE.get(codeText(code)) ?? ''
}
