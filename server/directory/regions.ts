import { loadRegionData } from '../../scripts/region-source.ts'

// The same region table the app is built with: city names by six-digit code.
const CITY_NAMES: ReadonlyMap<string, string> = new Map(loadRegionData().cities)

/** The city name of a code, or the empty text when the table does not know it. */
export function cityNameOf(code: string): string {
  return CITY_NAMES.get(code) ?? ''
}

export function isKnownCity(code: string): boolean {
  return CITY_NAMES.has(code)
}
