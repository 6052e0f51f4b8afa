// `npm run native:sync`: builds the web app for the Android and iOS shells when its sources or settings
// changed since the last build, then lets Capacitor copy it into android/ and ios/ and bring the
// projects' plugin lists up to date. Everything here works offline.
//
// The build is the production entry unless QUILLORA_NATIVE_HOST names a computer on the local network
// that runs the local backend (`QUILLORA_HOST=<that address> npm start`): then it is a local deployment
// (the development entry with the payment sandbox) addressed at that host and the QUILLORA_*_PORT ports.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { buildLocalApp, PROJECT_ROOT } from './local-build'
import { settingsFromEnv } from '../server/settings'
import capacitorConfig from '../capacitor.config'
import { capacitor } from './native-cli'

const WEB_DIR = path.join(PROJECT_ROOT, capacitorConfig.webDir ?? 'dist-native')
const STAMP = path.join(WEB_DIR, '.native-build.json')
/** What the web build is made from; a change in any of them builds again. */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'scripts/local-build.ts',
]
const PLATFORMS = ['android', 'ios'] as const

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)))
  return newest
}

function buildSettings(): Record<string, string> {
  const host = process.env.QUILLORA_NATIVE_HOST?.trim() ?? ''
  if (host === '') return { entry: 'production' }
  const { ports } = settingsFromEnv(process.env)
  return {
    entry: 'local',
    host,
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
  }
}

function buildIsCurrent(settings: Record<string, string>): boolean {
  if (!existsSync(STAMP) || !existsSync(path.join(WEB_DIR, 'index.html'))) return false
  const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { settings?: unknown }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return false
  const built = statSync(STAMP).mtimeMs
  return SOURCES.every((source) => newestChange(path.join(PROJECT_ROOT, source)) < built)
}

async function buildWebApp(settings: Record<string, string>): Promise<void> {
  process.env.QUILLORA_NATIVE_BUILD = '1'
  if (settings.entry === 'local') {
    const { ports } = settingsFromEnv(process.env)
    console.log(`Building the web app for the shells, addressed at ${settings.host}...`)
    await buildLocalApp({ host: settings.host!, ports, outDir: WEB_DIR })
  } else {
    console.log('Building the web app for the shells (production)...')
    process.env.VITE_QUILLORA_ENV = 'production'
    await build({
      root: PROJECT_ROOT,
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: WEB_DIR, emptyOutDir: true },
    })
  }
  mkdirSync(WEB_DIR, { recursive: true })
  writeFileSync(STAMP, JSON.stringify({ settings }))
}

/** The projects' state against the last commit: what git reports, and the changes themselves. */
function projectsState(): string {
  const git = (...args: string[]) => {
    const run = spawnSync('git', args, { cwd: PROJECT_ROOT, encoding: 'utf8' })
    if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${run.stderr}`)
    return run.stdout
  }
  return git('status', '--porcelain', '--', 'android', 'ios') + git('diff', 'HEAD', '--', 'android', 'ios')
}

// `--check` (npm run test:native): the sync must leave the projects as they were (in a clean clone:
// as committed), so a plugin or a setting changed without its projects fails the run.
const checking = process.argv.includes('--check')
const before = checking ? projectsState() : ''

const settings = buildSettings()
if (buildIsCurrent(settings)) console.log('The web app for the shells is current.')
else await buildWebApp(settings)
// The config file reads the same setting (a local backend needs plain HTTP in the Android WebView).
for (const platform of PLATFORMS) {
  if (!existsSync(path.join(PROJECT_ROOT, platform))) capacitor('add', platform)
}
capacitor('sync')

if (checking) {
  if (projectsState() !== before) {
    console.error('npm run native:sync changed android/ or ios/; commit what it made:')
    console.error(
      spawnSync('git', ['status', '--short', '--', 'android', 'ios'], { encoding: 'utf8' }).stdout,
    )
    process.exit(1)
  }
  console.log('The Android and iOS projects are current.')
}
