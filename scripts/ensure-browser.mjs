// Makes sure the end-to-end tests and benchmarks have Debian's Chromium and a CJK font (covenant images
// draw their text with it). As root they are installed; anyone else is told the one command to run.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function hasChromium() {
  const configured = process.env.QUILLORA_CHROMIUM
  if (configured) return existsSync(configured)
  return onPath('chromium') || onPath('chromium-browser')
}

function hasCjkFont() {
  try {
    return /cjk/i.test(execFileSync('fc-list', { encoding: 'utf8' }))
  } catch {
    return false
  }
}

export function ensureBrowser() {
  const missing = []
  if (!hasChromium()) {
    if (process.env.QUILLORA_CHROMIUM) {
      console.error(`QUILLORA_CHROMIUM names ${process.env.QUILLORA_CHROMIUM}, which does not exist.`)
      process.exit(1)
    }
    missing.push('chromium')
  }
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return

  const install = `apt-get install -y ${missing.join(' ')}`
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(`The end-to-end tests need ${missing.join(' and ')}. Install with:`)
    console.error(`  sudo apt-get update && sudo ${install}`)
    console.error('(or point QUILLORA_CHROMIUM at a Chromium of your own)')
    process.exit(1)
  }
  console.log(`Installing ${missing.join(', ')} (apt-get)...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execSync('apt-get update -qq', { stdio: 'inherit', env })
  execSync(`${install} -qq`, { stdio: ['ignore', 'ignore', 'inherit'], env })
}

ensureBrowser()
