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

/**
 * Inserts the rows in one transaction: all of them, or (on any failure) none. Of each row only the
 * columns the table has are written; a column the table lacks is left out and named in the answer.
 */
export async function insertRowsWhole(store: LocalCovenantStore, rows: readonly SqlRow[]): Promise<string[]> {
  const name = await ready(store)
  const sqlite = platform().sqlite
  const columns = (await sqlite.select(name, TABLE_COLUMNS, [])).map((column) => String(column.name))
  const known = new Set(columns)
  const dropped = new Set<string>()
  await sqlite.execute(name, 'BEGIN IMMEDIATE', [])
  try {
    for (const row of rows) {
      const present = Object.keys(row).filter((column) => {
        if (known.has(column)) return true
        dropped.add(column)
        return false
      })
      const sql = `INSERT INTO vow_orders (${present.map(quoted).join(', ')}) VALUES (${present.map(() => '?').join(', ')})`
      await sqlite.execute(
        name,
        sql,
        present.map((column) => row[column] ?? null),
      )
    }
    await sqlite.execute(name, 'COMMIT', [])
  } catch (error) {
    await sqlite.execute(name, 'ROLLBACK', []).catch(() => undefined)
    throw error
  }
  return [...dropped]
}
