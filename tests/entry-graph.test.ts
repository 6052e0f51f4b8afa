// What the entry page loads before anything else is the static import graph of src/main.ts. The heavy
// parts must stay out of it and load when first used: SQLite, the covenant image renderer, the QR
// encoder and decoder, the PDF library, the embedded web view, the HTML sanitizer, the table of every
// page and the native platform of the Android and iOS shells. This walks the sources (type-only
// imports and import() left out), so it fails before a build would grow.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')

// The one icon set, imported per icon so that a build carries only the icons in use.
const ICON_SET = 'lucide-vue-next'
// The icons the first screen draws: none (the toast's marks load with a chunk of their own).
const ENTRY_ICONS: string[] = []

const OFF_THE_ENTRY: Array<{ name: string; test: (module: string) => boolean }> = [
  {
    name: 'SQLite',
    test: (m) => m.startsWith('@sqlite.org/') || /sqlite\.worker|web\/sqlite\/client/.test(m),
  },
  {
    name: 'the covenant image renderer',
    test: (m) => /^(modern-screenshot|html-to-image|html2canvas)$/.test(m),
  },
  { name: 'the QR decoder', test: (m) => m === 'jsqr' },
  { name: 'the QR encoder', test: (m) => m === 'qrcode' },
  { name: 'the PDF library', test: (m) => m === 'pdf-lib' },
  { name: 'the embedded web view', test: (m) => /web-?view/i.test(m) },
  { name: 'the HTML sanitizer', test: (m) => m === 'dompurify' || m.endsWith('utils/sanitize-html.ts') },
  // Only the Android and iOS shells load it (main.ts asks platform/native-shell.ts first).
  {
    name: 'the native platform',
    test: (m) =>
      m.startsWith('@capacitor/') || m === 'capacitor-native-settings' || m.includes('platform/native/'),
  },
  // The table of every page loads with the page chunks; the shell has pages/shell-routes.ts.
  { name: 'the page registry', test: (m) => m.endsWith('pages/registry.ts') },
]

/** The script blocks of a single-file component, or the file itself. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** What a module imports from the icon set: the icon names, or "*" for a default or namespace import. */
function iconImports(file: string): string[] {
  if (!/\.(ts|vue)$/.test(file)) return []
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const names: string[] = []
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) continue
    const from = (statement.moduleSpecifier as ts.StringLiteral).text
    if (!from.startsWith(ICON_SET)) continue
    const bindings = statement.importClause?.namedBindings
    if (from !== ICON_SET || statement.importClause?.name || !bindings || !ts.isNamedImports(bindings)) {
      names.push('*')
    } else {
      names.push(...bindings.elements.map((e) => (e.propertyName ?? e.name).text))
    }
  }
  return names
}

/** Specifiers of the imports and re-exports that run with the module (not types, not import()). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)
          ? clause.namedBindings.elements.every((e) => e.isTypeOnly)
          : false)
      if (!typeOnly) found.push((statement.moduleSpecifier as ts.StringLiteral).text)
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text)
    }
  }
  return found
}

/** A source file for a local specifier; a package name for anything else. */
function resolveSpecifier(specifier: string, from: string): string {
  const local = specifier.startsWith('@/')
    ? join(SRC, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null
  if (local === null)
    return specifier
      .split('/')
      .slice(0, specifier.startsWith('@') ? 2 : 1)
      .join('/')
  const file = [local, `${local}.ts`, `${local}/index.ts`].find((c) => existsSync(c) && statSync(c).isFile())
  if (file) return file
  throw new Error(`cannot resolve ${specifier} from ${relative(ROOT, from)}`)
}

function entryGraph(entry: string): Set<string> {
  const seen = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const module = queue.pop()!
    if (seen.has(module)) continue
    seen.add(module)
    if (!module.startsWith('/') || /\.(css|svg|png)$/.test(module)) continue
    for (const specifier of staticImports(module)) queue.push(resolveSpecifier(specifier, module))
  }
  return seen
}

describe('the entry page', () => {
  const graph = [...entryGraph(join(SRC, 'main.ts'))].map((m) => (m.startsWith('/') ? relative(ROOT, m) : m))

  it('carries the home screen itself, so it shows in one round', () => {
    expect(graph).toEqual(expect.arrayContaining(['src/pages/index/index.ts', 'src/pages/index/index.vue']))
  })

  it.each(OFF_THE_ENTRY)('holds nothing of $name', ({ test }) => {
    expect(graph.filter(test)).toEqual([])
  })

  it('would notice a heavy import', () => {
    const vowDetail = [...entryGraph(join(SRC, 'pages/vow/vow-detail.vue'))]
    expect(vowDetail.some((m) => m.endsWith('components/rich-text.vue'))).toBe(true)
    const sanitizer = [...entryGraph(join(SRC, 'utils/sanitize-html.ts'))]
    const isSanitizer = OFF_THE_ENTRY.find((part) => part.name === 'the HTML sanitizer')!.test
    expect(sanitizer.filter(isSanitizer)).not.toEqual([])
    const native = [...entryGraph(join(SRC, 'platform/native/index.ts'))]
    const isNative = OFF_THE_ENTRY.find((part) => part.name === 'the native platform')!.test
    expect(native.filter(isNative)).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera']))
  })
})

describe('the icon set', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? sources(join(dir, entry.name)) : [join(dir, entry.name)],
    )

  it('is imported icon by icon everywhere, never whole', () => {
    const whole = sources(SRC).filter((file) => iconImports(file).includes('*'))
    expect(whole.map((file) => relative(ROOT, file))).toEqual([])
  })

  it('gives the entry page only the icons of the first screen', () => {
    const entryIcons = [...entryGraph(join(SRC, 'main.ts'))].flatMap((m) =>
      m.startsWith('/') ? iconImports(m) : [],
    )
    expect([...new Set(entryIcons)].sort()).toEqual(ENTRY_ICONS)
  })

  it('builds with only those icons in the entry bundle, and the others in the chunks that draw them', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'icon-build-'))
    try {
      await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
      const html = readFileSync(join(outDir, 'index.html'), 'utf8')
      const entry = html.match(/<script[^>]+src="\/?([^"]+\.js)"/)![1]!
      // The entry chunk and the chunks it imports statically.
      const chunks = new Set<string>()
      const queue = [entry]
      while (queue.length) {
        const chunk = queue.pop()!
        if (chunks.has(chunk)) continue
        chunks.add(chunk)
        const code = readFileSync(join(outDir, chunk), 'utf8')
        for (const m of code.matchAll(
          /(?:^|[;\n}])\s*import\s*(?:[^'"`()]*?from\s*)?["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g,
        ))
          queue.push(join(dirname(chunk), m[1]!))
      }
      const iconNames = readdirSync(join(ROOT, 'node_modules', ICON_SET, 'dist/esm/icons'))
        .filter((file) => file.endsWith('.js'))
        .map((file) => file.slice(0, -3))
      // createLucideIcon("circle-check", [["path", ...: an icon's name followed by its drawing.
      const drawn = (code: string) =>
        iconNames.filter((name) => new RegExp(`["'\`]${name}["'\`],\\s*\\[\\s*\\[`).test(code))
      const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      const entryCode = [...chunks].map((chunk) => readFileSync(join(outDir, chunk), 'utf8')).join('\n')
      expect(drawn(entryCode).sort()).toEqual(ENTRY_ICONS.map(kebab).sort())
      // The first screen is one file: Vue, the shell and the home are not cut out into shared chunks
      // (each would be one more round trip before the home shows).
      expect([...chunks]).toEqual([entry])
      // The report's icons exist in the build, in a chunk of their own screen.
      const all = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'))
      const report = all.filter((file) =>
        drawn(readFileSync(join(outDir, 'assets', file), 'utf8')).includes('gavel'),
      )
      expect(report.length).toBeGreaterThan(0)
      expect(report.map((file) => `assets/${file}`).filter((file) => chunks.has(file))).toEqual([])
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 120_000)
})
