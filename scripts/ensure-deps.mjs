// Installs the npm packages when the installed ones do not match package-lock.json. The decision is by
// content, never by file times: a fresh clone's lock file is always newer than what was installed.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const LOCK = 'package-lock.json'
/** npm's own record of what it installed. */
const INSTALLED = 'node_modules/.package-lock.json'
/** The hash of the lock file that the installed packages came from. */
const STAMP = 'node_modules/.quillora-lock-hash'

function lockHash() {
  return createHash('sha256').update(readFileSync(LOCK)).digest('hex')
}

/**
 * Packages installed without our stamp (`npm ci` by hand): they match when every package the lock file
 * names is installed at its version. Optional packages of other platforms are never installed.
 */
function installedMatchesLock() {
  if (!existsSync(INSTALLED)) return false
  const wanted = JSON.parse(readFileSync(LOCK, 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(INSTALLED, 'utf8')).packages ?? {}
  return Object.entries(wanted).every(([key, entry]) => {
    if (key === '' || entry.link) return true
    const installed = have[key]
    if (!installed) return entry.optional === true
    return installed.version === entry.version
  })
}

export function ensureDependencies() {
  const hash = lockHash()
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === hash) return
  if (!installedMatchesLock()) {
    console.log('Installing packages (npm ci)...')
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  }
  writeFileSync(STAMP, `${hash}\n`)
}

ensureDependencies()
