// `npm run reset-data`: removes the local backend's data folder; the next start seeds it anew.
import { rmSync } from 'node:fs'
import { settingsFromEnv } from '../server/settings'

const { dataDir } = settingsFromEnv(process.env)
rmSync(dataDir, { recursive: true, force: true })
console.log(`Removed ${dataDir}`)
