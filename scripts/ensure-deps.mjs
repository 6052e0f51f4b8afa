// Installs the npm packages when they are missing or older than package-lock.json.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const installed = 'node_modules/.package-lock.json'
const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs
if (stale) {
  console.log('Installing packages (npm ci)...')
  execSync('npm ci', { stdio: 'inherit' })
}
