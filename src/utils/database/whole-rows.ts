// Covenant rows read and written whole, every column as the table has it (the backup carries rows it
// does not need to understand). Column names come from the table itself (PRAGMA table_info), never
// from the rows handed in, so a row from outside cannot change what a statement does.
import { platform } from '@/platform'
import type { SqlRow } from '@/platform/sqlite-types'
import type { LocalCovenantStore } from '../database'
import { SELECT_OWN_VOW_ORDERS, SELECT_VOW_ORDER, TABLE_COLUMNS } from './schema'

async function ready(store: LocalCovenantStore): Promise<string> {
  if (!(await store.initDatabase())) throw new Error('the local covenant store is not available')
  return store.dbName
}

/** Every row of the account, each with all its columns. */
export async function readOwnRowsWhole(store: LocalCovenantStore, ownerPartyId: string): Promise<SqlRow[]> {
  const name = await ready(store)
  await store.claimFor(ownerPartyId)
  return platform().sqlite.select(name, SELECT_OWN_VOW_ORDERS, [ownerPartyId])
}

/** The stored row of each order id that has one (whoever owns it). */
export async function rowsByOrderId(
  store: LocalCovenantStore,
  orderIds: readonly string[],
): Promise<Map<string, SqlRow>> {
  const name = await ready(store)
  const found = new Map<string, SqlRow>()
  for (const id of orderIds) {
    const [row] = await platform().sqlite.select(name, SELECT_VOW_ORDER, [id])
    if (row) found.set(id, row)
  }
  return found
}

const quoted = (column: string) => `"${column.replace(/"/g, '""')}"`

/** Below SQLite's limit of bound values in one statement (32,766 in the builds we ship). */
const MAX_VALUES_PER_STATEMENT = 30_000

function insertStatement(columns: readonly string[], rows: number): string {
  const tuple = `(${columns.map(() => '?').join(', ')})`
  return `INSERT INTO vow_orders (${columns.map(quoted).join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`
}

/**
 * Inserts the rows all or none. They go in as one statement, which SQLite applies whole or not at
 * all, so no other caller's statement can fall inside it; only a set too large for one statement is
 * cut into several inside a transaction. Of each row only the columns the table has are written
 * (a missing one is NULL); a column the table lacks is left out and named in the answer.
 */
export async function insertRowsWhole(store: LocalCovenantStore, rows: readonly SqlRow[]): Promise<string[]> {
  if (rows.length === 0) return []
  const name = await ready(store)
  const sqlite = platform().sqlite
  const known = new Set((await sqlite.select(name, TABLE_COLUMNS, [])).map((column) => String(column.name)))
  const given = new Set(rows.flatMap((row) => Object.keys(row)))
  const columns = [...given].filter((column) => known.has(column))
  const dropped = [...given].filter((column) => !known.has(column))
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / Math.max(1, columns.length)))
  const values = (part: readonly SqlRow[]) =>
    part.flatMap((row) => columns.map((column) => row[column] ?? null))
  if (rows.length <= perStatement) {
    await sqlite.execute(name, insertStatement(columns, rows.length), values(rows))
    return dropped
  }
  await sqlite.execute(name, 'BEGIN IMMEDIATE', [])
  try {
    for (let at = 0; at < rows.length; at += perStatement) {
      const part = rows.slice(at, at + perStatement)
      await sqlite.execute(name, insertStatement(columns, part.length), values(part))
    }
    await sqlite.execute(name, 'COMMIT', [])
  } catch (error) {
    await sqlite.execute(name, 'ROLLBACK', []).catch(() => undefined)
    throw error
  }
  return dropped
}
