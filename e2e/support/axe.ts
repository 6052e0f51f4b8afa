// axe-core over the screen on show. The engine is injected from node_modules into the page under test
// only: the app never ships or loads it.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** WCAG 2.2 A and AA, plus the landmark and heading practices a screen reader leans on. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

export interface AxeReport {
  /** Serious and critical findings: each one fails the check. */
  blocking: AxeFinding[]
  /** Moderate and minor findings: listed, not failed. */
  listed: AxeFinding[]
}

interface RawResult {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; any: Array<{ data?: unknown }> }>
}

/** For a contrast finding, the colours and ratio axe measured. */
function contrastOf(data: unknown): string {
  if (typeof data !== 'object' || data === null || !('contrastRatio' in data)) return ''
  const { fgColor, bgColor, contrastRatio } = data as Record<string, unknown>
  return ` (${String(fgColor)} on ${String(bgColor)}: ${String(contrastRatio)})`
}

/** Runs axe-core on the whole document (hidden pages of the stack are skipped by axe itself). */
export async function runAxe(page: Page): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown }> } }
    ).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })
    return result.violations
  }, TAGS)
  const findings = (violations as RawResult[]).map((v) => ({
    id: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.nodes.slice(0, 6).map((n) => n.target.map(String).join(' ') + contrastOf(n.any[0]?.data)),
  }))
  return {
    blocking: findings.filter((f) => f.impact === 'serious' || f.impact === 'critical'),
    listed: findings.filter((f) => f.impact !== 'serious' && f.impact !== 'critical'),
  }
}

/** One line per finding, for a failure message or the list of moderate ones. */
export function describeFindings(screen: string, findings: AxeFinding[]): string[] {
  return findings.map((f) => `${screen}: [${f.impact}] ${f.id} (${f.help}) at ${f.targets.join(' | ')}`)
}
