/*
 * Runs the whole-row insert and read against a SQLite database in a fresh temporary directory.
 * Each test builds the platform first, then the store that works through it, and the directory is
 * deleted afterwards. Both a single-statement insert and one split across a transaction must leave
 * nothing behind when a row fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments } from '@/platform/testing/documents'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { LocalCovenantStore } from '../database'
import { insertRowsWhole, readOwnRowsWhole } from './whole-rows'

let dir: string
let env: TestPlatform
let store: LocalCovenantStore

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'whole-rows-'))
  env = createTestPlatform({ sqlite: createNodeSqlite(dir), documents: createNodeDocuments(dir) })
  store = new LocalCovenantStore()
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    order_id: `o-${i}`,
    create_date: '2026-12-20 10:00:00',
    status: 'completed',
    owner_party_id: 'P1',
    not_a_column: 'x',
  }))

describe('rows written whole', () => {
  it('writes the columns the table has and names the others', async () => {
    expect(await insertRowsWhole(store, rows(3))).toEqual(['not_a_column'])
    const back = await readOwnRowsWhole(store, 'P1')
    expect(back).toHaveLength(3)
    // No row supplies agreement_content, so the insert omits that column and the table leaves it
    // NULL.
    expect(back[0]).toMatchObject({ status: 'completed', agreement_content: null })
  })

  // With four known columns a statement holds 30,000 / 4 = 7,500 rows, so 8,000 rows go in as
  // 7,500 and then 500. The refused last row falls in the second statement, after the first has
  // succeeded, so only the rollback removes those 7,500.
  it.each([
    ['one statement', 10],
    ['more than one statement holds (4 columns, 30,000 values each)', 8000],
  ])('a failing row keeps every row out (%s)', async (_, count) => {
    // The trigger names vow_orders, so the table must exist before it is created.
    await store.initDatabase()
    await env.sqlite.execute(
      'vel-trim',
      `CREATE TRIGGER refuse BEFORE INSERT ON vow_orders WHEN NEW.order_id = 'o-${count - 1}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      [],
    )
    await expect(insertRowsWhole(store, rows(count))).rejects.toThrow('refused')
    expect(await readOwnRowsWhole(store, 'P1')).toEqual([])
    await env.sqlite.execute('vel-trim', 'DROP TRIGGER refuse', [])
    // The same order ids go in again: a row left over would collide on the primary key, and a
    // transaction left open would make the larger case's BEGIN fail.
    await insertRowsWhole(store, rows(count))
    expect(await readOwnRowsWhole(store, 'P1')).toHaveLength(count)
  })
})
