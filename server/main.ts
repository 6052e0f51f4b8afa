/*
 * Starts the backend from environment settings, prints its addresses and accounts to standard
 * output, then runs until a signal stops it. Lines for optional parts, such as the development
 * key, appear only when the backend reports them.
 */
import { startBackend } from './app.ts'
import { settingsFromEnv } from './settings.ts'
import { DEV_KEY_HEADER } from './http/dev-key.ts'

const settings = settingsFromEnv(process.env)
const backend = await startBackend(settings)

const lines = [
  `Business: ${backend.urls.business}`,
  `Security: ${backend.urls.security}`,
  `Ex (payment, files): ${backend.urls.ex}`,
  ...(backend.urls.app ? [`App: ${backend.urls.app}`] : []),
  `Operator console: ${backend.urls.operator}/`,
  ...(backend.firstOperator
    ? [`Operator account: ${backend.firstOperator.name} / ${backend.firstOperator.password}`]
    : []),
  `Demo account: ${settings.demoPhone} / ${settings.demoPassword} (private password ${settings.demoPrivatePassword})`,
  `Partner demo account (second phone): ${settings.partnerPhone} / ${settings.partnerPassword}`,
  `Data: ${settings.dataDir}`,
  ...(backend.devKey
    ? [`Development endpoints are on; they need the header ${DEV_KEY_HEADER}: ${backend.devKey}`]
    : []),
]
process.stdout.write(`${lines.join('\n')}\n`)

/**
 * Set at the first signal, so a second Ctrl+C during closing does not call close again. The exit
 * code tells the caller how it went: 0 after a complete close, 1 if closing threw.
 */
let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  process.stdout.write(`Stopping (${signal})...\n`)
  try {
    await backend.close()
    process.exit(0)
  } catch (error) {
    process.stderr.write(`Stop failed: ${String(error)}\n`)
    process.exit(1)
  }
}
// stop catches a failed close itself, so its promise can be dropped here.
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
