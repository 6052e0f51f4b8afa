// `npm start`: builds the app as a local deployment, starts the local backend with its data folder
// and serves the app; Ctrl-C stops both.
import path from 'node:path'
import { buildLocalApp, PROJECT_ROOT } from './local-build'
import { buildOperatorConsole } from './operator-build'
import { settingsFromEnv } from '../server/settings'
import { startBackend } from '../server/app'
import { DEV_KEY_HEADER } from '../server/http/dev-key'

const settings = settingsFromEnv(process.env)
const appDir = path.join(PROJECT_ROOT, 'dist-local')
const operatorDir = path.join(PROJECT_ROOT, 'dist-operator')

console.log('Building the app...')
// The ports go into the build, so they must be the ones the backend listens on below; both come
// from the same `settings`.
await buildLocalApp({ host: settings.host, ports: settings.ports, outDir: appDir })
await buildOperatorConsole(operatorDir)

/**
 * Development endpoints are on unless the variable is exactly '0': unset, empty or 'false' all
 * leave them on. The spread comes first, so the three fields after it win over `settings`.
 */
const backend = await startBackend({
  ...settings,
  appDir,
  operatorDir,
  devEndpoints: process.env.QUILLORA_DEV_ENDPOINTS !== '0',
})
console.log('')
console.log(
  `Demo account: ${settings.demoPhone} / ${settings.demoPassword} (private password ${settings.demoPrivatePassword})`,
)
console.log(`Partner demo account (second phone): ${settings.partnerPhone} / ${settings.partnerPassword}`)
// `startBackend` sets `devKey` only when development endpoints are on, so this doubles as the test
// for them.
if (backend.devKey) {
  console.log(`Development endpoints (/dev/...) need the header ${DEV_KEY_HEADER}: ${backend.devKey}`)
  console.log('SMS codes of registrations and password recovery show in this console.')
}
console.log('App:')
console.log(backend.urls.app ?? '')
console.log(`Operator console: ${backend.urls.operator}/`)
console.log(
  backend.firstOperator
    ? `Operator account: ${backend.firstOperator.name} / ${backend.firstOperator.password}`
    : 'Operator account: add one with npm run operator -- add <name>',
)
console.log('Press Ctrl-C to stop.')

let stopping = false
async function stop(): Promise<void> {
  // A second signal during a slow shutdown returns here, so `backend.close()` runs once and the
  // exit waits for it.
  if (stopping) return
  stopping = true
  await backend.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
