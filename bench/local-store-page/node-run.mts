// The benchmark under Node: the same store on better-sqlite3 with a real database file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { installPlatform } from '@/platform'
import { partialPlatform } from '@/platform/testing/partial'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments } from '@/platform/testing/documents'
import { LocalCovenantStore } from '@/utils/database'
import { runStoreBench } from './bench-run.mts'
import type { BenchFigures } from './figures.ts'

/**
 * Each call gets a fresh temporary directory, so no rows carry over from an earlier run.
 */
export async function runNodeBench(rows: number): Promise<BenchFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'local-store-bench-'))
  try {
    const sqlite = createNodeSqlite(dir)
    const logger = { write: () => undefined }
    // The platform is installed before the store is built, and the same sqlite object also goes to
    // runStoreBench, whose transaction statements must meet the store's inserts.
    installPlatform(partialPlatform({ sqlite, documents: createNodeDocuments(dir), logger }))
    const store = new LocalCovenantStore()
    const figures = await runStoreBench(store, sqlite, rows)
    // Closed before the directory goes, since some systems refuse to delete open files.
    await store.closeDatabase()
    return figures
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
