// The shape of the region table and how it is taken from the data package: the provinces and their
// second-level cities, in ascending code order, without the placeholder rows that are not cities.
// Pure code without imports: the build (scripts/region-source.ts) and the local backend run it in
// Node, the app reads its output.

/** Names of placeholder rows of the division standard that are not cities. */
export const EXCLUDED_CITY_NAMES: readonly string[] = Object.freeze([
  '省直辖县',
  '县',
  '自治区直辖县级行政区划',
])

/** Code and name pairs, ascending by code. */
export type RegionRows = ReadonlyArray<readonly [code: string, name: string]>

export interface RegionData {
  /** Where the rows come from, e.g. "@vant/area-data@2.1.0". */
  readonly edition: string
  readonly provinces: RegionRows
  readonly cities: RegionRows
}

/** The two levels of the data package that the app uses (its county level is left out). */
export interface RegionSource {
  readonly province_list: Readonly<Record<string, string>>
  readonly city_list: Readonly<Record<string, string>>
}

const SIX_DIGITS = /^\d{6}$/

function rows(table: Readonly<Record<string, string>>, keep: (name: string) => boolean): RegionRows {
  return Object.entries(table)
    .filter(([code, name]) => SIX_DIGITS.test(code) && typeof name === 'string' && name !== '' && keep(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, name]) => Object.freeze([code, name] as const))
}

export function extractRegionData(source: RegionSource, edition: string): RegionData {
  return {
    edition,
    provinces: rows(source.province_list, () => true),
    cities: rows(source.city_list, (name) => !EXCLUDED_CITY_NAMES.includes(name)),
  }
}
