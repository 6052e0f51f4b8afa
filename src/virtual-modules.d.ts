// Modules made at build time by the plugins of vite.config.ts.

declare module 'virtual:region-table' {
  const data: import('@/utils/region-data').RegionData
  export default data
}
