// What the entry page loads before anything else is the static import graph of src/main.ts. The heavy
// parts must stay out of it and load when first used: SQLite, the covenant image renderer, the QR
// encoder and decoder, the PDF library, the embedded web view, the HTML sanitizer, the table of every
// page and the native platform of the Android and iOS shells. This walks the sources (type-only
// imports and import() left out), so it fails before a build would grow.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')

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
