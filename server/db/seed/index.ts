import type { Database } from 'better-sqlite3'
import type { BackendContext } from '../../context.ts'
import { agreementsSeed } from './agreements.ts'
import { systemPropertiesSeed } from './system-properties.ts'
import { newsSeed } from './news.ts'
import { appVersionsSeed } from './app-versions.ts'
import { demoAccountSeed } from './demo-account.ts'
import { vowDemoSeed } from './vow-demo.ts'
import { demoPartnerSeed } from './demo-partner.ts'
import { forumSeed } from './forum.ts'
import { serviceDirectorySeed } from './service-directory.ts'

/**
 * One step of demo data. `prepare` does the slow work (password hashing) and returns the writer, which
 * runs in one transaction together with the record that the step was applied, so a step runs once.
 */
export interface SeedStep {
  name: string
  prepare: (ctx: BackendContext) => Promise<(db: Database) => void> | ((db: Database) => void)
}

/** Applied in this order; a new step goes at the end with a new name. */
export const SEED_STEPS: readonly SeedStep[] = [
  agreementsSeed,
  systemPropertiesSeed,
  newsSeed,
  appVersionsSeed,
  demoAccountSeed,
  vowDemoSeed,
  demoPartnerSeed,
  forumSeed,
  serviceDirectorySeed,
]

export async function applySeeds(
  ctx: BackendContext,
  steps: readonly SeedStep[] = SEED_STEPS,
): Promise<string[]> {
  const applied: string[] = []
  const done = ctx.db.prepare('SELECT 1 FROM seed_steps WHERE name = ?')
  const record = ctx.db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)')
  for (const step of steps) {
    if (done.get(step.name)) continue
    const write = await step.prepare(ctx)
    ctx.db.transaction(() => {
      // Checked again inside the transaction: another start may have applied it meanwhile.
      if (done.get(step.name)) return
      write(ctx.db)
      record.run(step.name, ctx.now())
      applied.push(step.name)
    })()
  }
  return applied
}
