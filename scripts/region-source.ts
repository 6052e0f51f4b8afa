// The region table is taken from one frozen edition of a maintained data package when the app is built
// (the Vite plugin below puts only provinces and cities, a few KB, into the bundle) and when the local
// backend starts. Names are stored with enterprises, so a new edition must be a deliberate change:
// loading refuses any other version than the pinned one.
import { createRequire } from 'node:module'
import { areaList } from '@vant/area-data'
import type { Plugin } from 'vite'
import { extractRegionData, type RegionData } from '../src/utils/region-data.ts'

export const REGION_PACKAGE = '@vant/area-data'
export const REGION_PACKAGE_VERSION = '2.1.0'

const VIRTUAL_ID = 'virtual:region-table'
const RESOLVED_ID = `\0${VIRTUAL_ID}`

let cached: RegionData | null = null

export function loadRegionData(): RegionData {
  if (cached) return cached
  const { version } = createRequire(import.meta.url)(`${REGION_PACKAGE}/package.json`) as { version: string }
  if (version !== REGION_PACKAGE_VERSION) {
    throw new Error(
      `${REGION_PACKAGE} ${version} is installed, the region table is frozen at ${REGION_PACKAGE_VERSION}`,
    )
  }
  cached = extractRegionData(areaList, `${REGION_PACKAGE}@${version}`)
  return cached
}

/** Serves `virtual:region-table`: the region rows as one JSON module. */
export function regionTablePlugin(): Plugin {
  return {
    name: 'quillora-region-table',
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : null),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(loadRegionData())}` : null),
  }
}
