/*
 * Exercises LocalCovenantStore against a Node SQLite database and a document area that share one
 * temporary directory, made and removed around each test. The installed test platform decides
 * which facilities the store reaches, so a test swaps in a failing or missing one by installing
 * another platform under the same store. Results are checked through the store itself, through the
 * files on disk, and through the recorded statements and log entries. The cases run from opening
 * and closing over single rows to deletion with files, account ownership and the cleaning at
 * start.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createNodeSqlite, type NodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { DocumentError, type DocumentArea } from '@/platform/documents-types'
import type { SqliteFacility } from '@/platform/sqlite-types'
import { LocalCovenantStore, localCovenantStore, type VowOrderRow } from './database'
import { CREATE_VOW_ORDERS } from './database/schema'

let dir: string
let sqlite: NodeSqlite
let documents: NodeDocuments
let env: TestPlatform
let store: LocalCovenantStore
/**
 * Raised by the wrapper from counting and set back to 0 before each test; facilities passed as an
 * override to install are not counted.
 */
let opens: number

/** The real facility, counting opens (to see that an operation opened nothing). */
function counting(facility: SqliteFacility): SqliteFacility {
  return {
    ...facility,
    // Only open is replaced. The other functions come from the spread, so they work on the same
    // connections and the same statement record as the wrapped facility.
    open: (name, path) => {
      opens++
      return facility.open(name, path)
    },
  }
}

/**
 * Makes a new test platform the current one. A store that already exists uses it from its next
 * operation on, which lets a test change facilities halfway through. What is not overridden falls
 * back to the current sqlite, counted, and the current documents.
 */
function install(overrides: { sqlite?: SqliteFacility; documents?: DocumentArea } = {}): TestPlatform {
  return createTestPlatform({
    sqlite: overrides.sqlite ?? counting(sqlite),
    documents: overrides.documents ?? documents,
  })
}

/**
 * The smallest row that insertVowOrder accepts. The fields are spread last, so passing order_id:
 * undefined really removes the default id.
 */
const row = (fields: Partial<VowOrderRow>): Partial<VowOrderRow> => ({
  order_id: 'o-1',
  create_date: '2025-01-02T03:04:05.000Z',
  ...fields,
})

/**
 * Writes both signatures and the video of one covenant and returns their paths under the column
 * names, ready to be spread into a row. The number becomes part of each file name, and the
 * cleaning at start judges a file's age by it.
 */
async function writeCovenantFiles(ms: number) {
  return {
    party_a_signature_path: await documents.writeBase64(
      `vel-trim/signatures/signature_party_a_${ms}.png`,
      'iVBORw0K',
    ),
    party_b_signature_path: await documents.writeBase64(
      `vel-trim/signatures/signature_party_b_${ms}.png`,
      'iVBORw0K',
    ),
    video_path: await documents.writeBase64(`vel-trim/videos/face_video_${ms}.webm`, 'GkXfow=='),
  }
}

// The facilities must exist before install, which reads them as its defaults. Both work in the
// same directory, so the database file can be looked up through the document area.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'covenant-store-'))
  sqlite = createNodeSqlite(dir)
  documents = createNodeDocuments(dir)
  opens = 0
  env = install()
  store = new LocalCovenantStore()
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('initialisation', () => {
  // The shared instance is expected with its flag down, which holds only while no earlier test in
  // this run of the module initialises it; the other tests therefore use their own store.
  it('makes the shared instance without touching the database', () => {
    expect(localCovenantStore).toBeInstanceOf(LocalCovenantStore)
    expect(localCovenantStore).toMatchObject({
      dbName: 'vel-trim',
      dbPath: '_doc/vel-trim/vel-trim.db',
      isInitialized: false,
    })
    expect(new LocalCovenantStore().isInitialized).toBe(false)
    expect(opens).toBe(0)
    expect(sqlite.statements).toEqual([])
  })

  it('opens the database file in the document area and makes the table', async () => {
    expect(await store.initDatabase()).toBe(true)
    expect(store.isInitialized).toBe(true)
    expect(await documents.lookup('vel-trim/vel-trim.db')).toMatchObject({ kind: 'file' })
    expect(sqlite.statements.filter((s) => s.includes('CREATE TABLE IF NOT EXISTS vow_orders'))).toHaveLength(
      1,
    )
  })

  it('a second initDatabase answers true without opening anything', async () => {
    await store.initDatabase()
    // Counted after the first initialisation, so even one further statement from the second call
    // would show.
    const statements = sqlite.statements.length
    expect(await store.initDatabase()).toBe(true)
    expect(opens).toBe(1)
    expect(sqlite.statements).toHaveLength(statements)
  })

  it('overlapping initialisations both succeed: the later open finds the name already open', async () => {
    // The flag belongs to an instance, so both stores find it down and both call open. That gives
    // two opens but a single open name.
    const other = new LocalCovenantStore()
    expect(await Promise.all([store.initDatabase(), other.initDatabase()])).toEqual([true, true])
    expect(opens).toBe(2)
    expect(sqlite.openNames()).toEqual(['vel-trim'])
  })

  it('counts an open refused by message text alone as a success', async () => {
    const refusing: SqliteFacility = {
      ...sqlite,
      // The code is deliberately not one for an open database and the message has mixed case, so
      // only a comparison of the text that ignores case can recognise it.
      open: () => Promise.reject(Object.assign(new Error('Same Name Already Open'), { code: 'OTHER' })),
    }
    // The name is really opened beforehand: after the refused open, the store's table statements
    // need a connection to run on.
    await sqlite.open('vel-trim', '_doc/vel-trim/vel-trim.db')
    install({ sqlite: refusing })
    expect(await store.initDatabase()).toBe(true)
  })

  it('without a SQLite facility: init gives false, data operations fail with the error', async () => {
    // Initialisation reports the missing facility as false, but a query must reject, because an
    // empty list would look like a phone without covenants.
    env = createTestPlatform({ documents })
    expect(await store.initDatabase()).toBe(false)
    expect(store.isInitialized).toBe(false)
    await expect(store.queryAllVowOrders()).rejects.toMatchObject({
      message: expect.stringContaining('SQLite'),
    })
    expect(env.logger.entries.some((e) => e.level === 'error')).toBe(true)
    expect(env.feedback).toBeDefined()
  })

  it('a failed initialisation leaves the flag down, so the next operation tries again', async () => {
    // Called directly because install would put the working SQLite facility back in.
    createTestPlatform({ documents })
    expect(await store.initDatabase()).toBe(false)
    install()
    await store.insertVowOrder(row({}))
    expect(store.isInitialized).toBe(true)
    expect(await store.queryVowOrder('o-1')).not.toBeNull()
  })

  it('data operations initialise implicitly', async () => {
    expect(await store.queryAllVowOrders()).toEqual([])
    expect(store.isInitialized).toBe(true)
  })

  it('closing drops the flag; rows survive a close and a new instance on the same file', async () => {
    expect(await store.closeDatabase()).toBe(true) // not initialised: nothing to close
    await store.insertVowOrder(row({}))
    expect(await store.closeDatabase()).toBe(true)
    expect(store.isInitialized).toBe(false)
    expect(sqlite.openNames()).toEqual([])

    // A new facility knows no open names, so the row can only come from the file on disk.
    sqlite = createNodeSqlite(dir) // as after an app restart
    install()
    expect((await new LocalCovenantStore().queryVowOrder('o-1'))?.order_id).toBe('o-1')
  })

  it('a failed close keeps the flag', async () => {
    await store.initDatabase()
    // Closed behind the store's back, so the store still believes it is open and its own close is
    // the one that fails.
    await sqlite.close('vel-trim')
    await expect(store.closeDatabase()).rejects.toMatchObject({ code: -1404 })
    expect(store.isInitialized).toBe(true)
  })
})

describe('insertVowOrder', () => {
  // The first case leaves both fields empty and expects the message about the id, which fixes the
  // order of the checks: id first, then date.
  it.each([
    ['an empty order id', { order_id: '', create_date: '' }, '订单ID不能为空'],
    ['no order id', { order_id: undefined }, '订单ID不能为空'],
    ['an empty creation date', { create_date: '' }, '创建日期不能为空'],
    ['no creation date', { create_date: undefined }, '创建日期不能为空'],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    await expect(store.insertVowOrder(row(fields))).rejects.toMatchObject({ message })
    expect(sqlite.statements.some((s) => s.startsWith('INSERT'))).toBe(false)
    expect(await store.queryAllVowOrders()).toEqual([])
  })

  it('fills the defaults for missing and empty fields', async () => {
    // Empty text counts as missing here, so status "" becomes "pending". The comparison below is
    // exact, so a column added to the table has to be added there too.
    await store.insertVowOrder({ order_id: 'o-1', create_date: '2025-01-02', status: '', video_path: '' })
    expect(await store.queryVowOrder('o-1')).toEqual({
      order_id: 'o-1',
      create_date: '2025-01-02',
      agreement_content: '',
      agreement_content_length: 0,
      party_a_signature_path: '',
      party_b_signature_path: '',
      video_path: '',
      status: 'pending',
      owner_party_id: '',
      fingerprint: '',
      fingerprint_parts: '',
      order_name: '',
      vow_path: '',
      party_b_video_path: '',
    })
  })

  it('keeps the first row when the same order id comes again', async () => {
    await store.insertVowOrder(row({ agreement_content: 'first', agreement_content_length: 5 }))
    // A second insert must be refused, not replace the row. keepOrderCovenant looks for a row
    // before it inserts, and this refusal covers a row that arrives between those two steps.
    await expect(store.insertVowOrder(row({ agreement_content: 'second' }))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: expect.stringContaining('UNIQUE'),
    })
    expect(await store.queryVowOrder('o-1')).toMatchObject({
      agreement_content: 'first',
      agreement_content_length: 5,
    })
    expect(env.logger.dump()).toContain('SQLITE_CONSTRAINT_PRIMARYKEY')
  })

  it('stores quotes and SQL-looking text exactly as given', async () => {
    // The id holds both kinds of quote, a statement end and a comment mark. It comes back
    // unchanged only if values are bound as parameters instead of being joined into the statement.
    const id = 'o\'1"; DROP TABLE vow_orders; --'
    const content = "<p>甲方's 盟约 ''</p>"
    await store.insertVowOrder(
      row({ order_id: id, agreement_content: content, agreement_content_length: content.length }),
    )
    expect(await store.queryVowOrder(id)).toMatchObject({ order_id: id, agreement_content: content })
    expect(await store.queryAllVowOrders()).toHaveLength(1)
  })
})

describe('reading', () => {
  it('gives null for an id without a row, and an empty list for an empty table', async () => {
    expect(await store.queryVowOrder('nothing')).toBeNull()
    expect(await store.queryAllVowOrders()).toEqual([])
  })

  it('lists the newest creation date first', async () => {
    // Inserted in an order that is neither the expected one nor its reverse, so the result has to
    // come from sorting. ISO dates in this one format sort as text in time order.
    for (const [id, date] of [
      ['a', '2024-05-01T10:00:00.000Z'],
      ['b', '2025-01-01T00:00:00.000Z'],
      ['c', '2024-12-31T23:59:59.999Z'],
    ]) {
      await store.insertVowOrder({ order_id: id, create_date: date })
    }
    expect((await store.queryAllVowOrders()).map((r) => r.order_id)).toEqual(['b', 'c', 'a'])
  })
})

describe('updateVowOrder', () => {
  // Runs after the outer beforeEach, so the store is new. The insert also initialises the
  // database, which keeps opening statements out of the counts taken below.
  beforeEach(() => store.insertVowOrder(row({ agreement_content: 'old', agreement_content_length: 3 })))

  it('sends no statement when there is nothing to change', async () => {
    const before = sqlite.statements.length
    expect(await store.updateVowOrder('o-1', { status: '' })).toBe(true)
    expect(await store.updateVowOrder('o-1', {})).toBe(true)
    expect(sqlite.statements).toHaveLength(before)
  })

  it('sets the content length with the content, counted in UTF-16 units', async () => {
    await store.updateVowOrder('o-1', { agreement_content: 'ab' })
    expect(await store.queryVowOrder('o-1')).toMatchObject({
      agreement_content: 'ab',
      agreement_content_length: 2,
    })
    // The first character is one UTF-16 unit and the emoji is a surrogate pair of two, so the
    // length is 1 + 2 = 3, not 2.
    await store.updateVowOrder('o-1', { agreement_content: '盟😀' })
    expect((await store.queryVowOrder('o-1'))?.agreement_content_length).toBe(3)
  })

  it('assigns only the fields that are present and not empty', async () => {
    // The empty content is left out of the update together with its length; otherwise the row
    // would end with "" and 0 instead of "old" and 3.
    await store.updateVowOrder('o-1', {
      status: 'completed',
      video_path: 'vel-trim/videos/v.mp4',
      agreement_content: '',
    })
    expect(await store.queryVowOrder('o-1')).toMatchObject({
      status: 'completed',
      video_path: 'vel-trim/videos/v.mp4',
      agreement_content: 'old',
      agreement_content_length: 3,
    })
    // The last statement is the SELECT of the query just above, so the UPDATE is the one before
    // it. Another read placed between them would shift this index.
    expect(sqlite.statements.at(-2)).toBe(
      'UPDATE vow_orders SET status = ?, video_path = ? WHERE order_id = ?',
    )
  })

  it('answers true when no row matched', async () => {
    // True means that the statement ran, not that a row changed; a caller who needs to know
    // whether the row exists has to query it.
    expect(await store.updateVowOrder('other', { status: 'completed' })).toBe(true)
  })
})

describe('deleting', () => {
  it('deleteVowOrder answers true whether or not the row existed', async () => {
    expect(await store.deleteVowOrder('nothing')).toBe(true)
  })

  it('removes the row and all its files', async () => {
    const files = await writeCovenantFiles(1)
    await store.insertVowOrder(row(files))
    expect(await store.deleteVowOrderWithFiles('o-1')).toBe(true)
    expect(await store.queryVowOrder('o-1')).toBeNull()
    for (const path of Object.values(files)) expect(await documents.lookup(path)).toBeNull()
  })

  it("removes a two-phone covenant's vow and second face video with it", async () => {
    // A covenant signed on two phones also fills vow_path and party_b_video_path, so deletion has
    // to cover five path columns, not three.
    const files = {
      ...(await writeCovenantFiles(3)),
      vow_path: await documents.writeBase64('vel-trim/vows/vow_3.webm', 'GkXfow=='),
      party_b_video_path: await documents.writeBase64('vel-trim/videos/face_video_b_3.webm', 'GkXfow=='),
    }
    await store.insertVowOrder(row(files))
    expect(await store.deleteVowOrderWithFiles('o-1')).toBe(true)
    for (const path of Object.values(files)) expect(await documents.lookup(path)).toBeNull()
  })

  it('with signature A already gone, still removes B, the video and the row', async () => {
    const files = await writeCovenantFiles(2)
    await store.insertVowOrder(row(files))
    // A file that is already gone counts as deleted, so it must not stop the remaining steps.
    await documents.remove(files.party_a_signature_path)
    expect(await store.deleteVowOrderWithFiles('o-1')).toBe(true)
    expect(await store.queryVowOrder('o-1')).toBeNull()
    expect(await documents.lookup(files.party_b_signature_path)).toBeNull()
    expect(await documents.lookup(files.video_path)).toBeNull()
  })

  it('answers true for an id without a row', async () => {
    expect(await store.deleteVowOrderWithFiles('nothing')).toBe(true)
  })

  it('skips a file that cannot be removed, removes the others and the row', async () => {
    const files = await writeCovenantFiles(3)
    // Only party B's signature refuses to go, and every other path reaches the real area. This
    // tells skipping one file apart from stopping at it.
    const stuck: DocumentArea = {
      ...documents,
      remove: (path) =>
        path === files.party_b_signature_path
          ? Promise.reject(new DocumentError('BUSY', 'file in use'))
          : documents.remove(path),
    }
    env = install({ documents: stuck })
    await store.insertVowOrder(row(files))
    expect(await store.deleteVowOrderWithFiles('o-1')).toBe(true)
    expect(await store.queryVowOrder('o-1')).toBeNull()
    expect(await documents.lookup(files.party_a_signature_path)).toBeNull()
    expect(await documents.lookup(files.party_b_signature_path)).not.toBeNull()
    expect(env.logger.dump()).toContain('file in use')
    // Called directly, deleteLocalFile passes the error on. It is deleteVowOrderWithFiles that
    // catches and logs it, so one stuck file does not keep the row alive.
    await expect(store.deleteLocalFile(files.party_b_signature_path)).rejects.toMatchObject({ code: 'BUSY' })
  })

  it('answers false after a failing step and tries the row once more', async () => {
    await store.insertVowOrder(row({}))
    // Without select the store cannot read the row, while execute still works. The first attempt
    // fails there, and the second deletes the row without reading it.
    const failingSelect: SqliteFacility = {
      ...sqlite,
      select: () => Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })),
    }
    env = install({ sqlite: failingSelect })
    expect(await store.deleteVowOrderWithFiles('o-1')).toBe(false)
    expect(env.logger.dump()).toContain('SQLITE_IOERR')
    // The working facility has to return before the check, since the query below needs select
    // itself.
    install()
    expect(await store.queryVowOrder('o-1')).toBeNull() // the second attempt removed the row
  })

  it('answers false, never throws, when even the second attempt fails', async () => {
    await store.initDatabase()
    // The store's flag stays up, so it does not open the database again and both attempts run into
    // the closed name. Each leaves an error entry, hence at least two.
    await sqlite.close('vel-trim')
    expect(await store.deleteVowOrderWithFiles('o-1')).toBe(false)
    expect(env.logger.entries.filter((e) => e.level === 'error').length).toBeGreaterThanOrEqual(2)
  })

  it('counts a path that is not there as deleted, and refuses a path outside the area', async () => {
    expect(await store.deleteLocalFile('vel-trim/videos/none.mp4')).toBe(true)
    await expect(store.deleteLocalFile('/etc/hostname')).rejects.toMatchObject({ code: 'INVALID_PATH' })
  })
})

describe('checkContentLength', () => {
  it('accepts any length and warns above 30000 characters', () => {
    expect(store.checkContentLength('ab')).toBe(true)
    expect(env.logger.entries.at(-1)?.level).toBe('log')
    // 30001 is the first length above the limit. The answer is true either way, so only the level
    // of the last log entry tells the two cases apart.
    expect(store.checkContentLength('x'.repeat(30001))).toBe(true)
    expect(env.logger.entries.at(-1)).toMatchObject({
      level: 'warn',
      message: expect.stringContaining('30001'),
    })
  })
})

describe('owners, schema steps and stray files', () => {
  it('brings a table from before owners to the new schema, keeping its rows for the first account', async () => {
    // The table as the first version of the app made it, with one covenant in it.
    await sqlite.open('vel-trim', '_doc/vel-trim/vel-trim.db')
    await sqlite.execute('vel-trim', CREATE_VOW_ORDERS)
    await sqlite.execute('vel-trim', "INSERT INTO vow_orders (order_id, create_date) VALUES ('old', '2024')")
    // Closed again so that the store opens the name itself and meets the old table as it would at
    // an app start.
    await sqlite.close('vel-trim')

    expect(await store.initDatabase()).toBe(true)
    expect(await store.queryVowOrder('old')).toMatchObject({ order_id: 'old', owner_party_id: '' })
    // This read also writes: rows with an empty owner are assigned to the account that asks. A
    // must therefore come before B, or B would receive the old row.
    expect((await store.queryOwnVowOrders('A')).map((r) => r.order_id)).toEqual(['old'])
    // The first account claimed it: another account finds nothing.
    expect(await store.queryOwnVowOrders('B')).toEqual([])
    expect(await store.queryOwnVowOrder('old', 'B')).toBeNull()
    // Opened again, nothing is applied twice.
    await store.closeDatabase()
    expect(await new LocalCovenantStore().initDatabase()).toBe(true)
  })

  it('shows each account its own rows only; none without an account', async () => {
    await store.insertVowOrder(row({ order_id: 'a-1', owner_party_id: 'A' }))
    await store.insertVowOrder(row({ order_id: 'b-1', owner_party_id: 'B' }))
    expect((await store.queryOwnVowOrders('A')).map((r) => r.order_id)).toEqual(['a-1'])
    expect(await store.queryOwnVowOrder('b-1', 'A')).toBeNull()
    expect(await store.queryOwnVowOrder('b-1', 'B')).toMatchObject({ order_id: 'b-1' })
    expect(await store.queryOwnVowOrders('')).toEqual([])
  })

  it('removeAllForOwner removes the account covenants with their files and leaves the others', async () => {
    // The database is opened before the files exist, and their names carry the current time. The
    // cleaning at start therefore cannot take them while no row names them yet.
    await store.initDatabase()
    const files = await writeCovenantFiles(Date.now())
    await store.insertVowOrder(row({ order_id: 'a-1', owner_party_id: 'A', ...files }))
    await store.insertVowOrder(row({ order_id: 'b-1', owner_party_id: 'B' }))
    expect(await store.removeAllForOwner('A')).toBe(true)
    expect(await store.queryVowOrder('a-1')).toBeNull()
    expect(await documents.lookup(files.video_path)).toBeNull()
    expect(await store.queryVowOrder('b-1')).not.toBeNull()
  })

  it('at start removes covenant files that nothing names, from before this run only', async () => {
    // All sets are written now, so only the number in the name can make a file old. The 2024 value
    // stands for an earlier run and Date.now() for this one; + 1 and + 2 keep the names of the
    // sets apart.
    const old = Date.UTC(2024, 0, 1)
    const named = await writeCovenantFiles(old)
    const stray = await writeCovenantFiles(old + 1)
    const pending = await writeCovenantFiles(old + 2)
    const fresh = await writeCovenantFiles(Date.now())
    // An old file is removed only if its name has the covenant form, so this one must survive
    // although nothing refers to it.
    const foreign = await documents.writeBase64('vel-trim/videos/notes.txt', 'AAAA')
    // A covenant still waiting in storage has no row, so its files are protected by this list
    // alone.
    env.storage.set('pendingCovenants', [{ id: 'p-1', owner: 'A', ...pendingPaths(pending) }])
    // A row from an earlier run names the first set.
    await sqlite.open('vel-trim', '_doc/vel-trim/vel-trim.db')
    // The row is prepared through the facility, because the store would run its cleaning on the
    // first operation, before the row could name its files.
    await sqlite.execute('vel-trim', CREATE_VOW_ORDERS)
    await sqlite.execute(
      'vel-trim',
      'INSERT INTO vow_orders (order_id, create_date, video_path, party_a_signature_path, party_b_signature_path) VALUES (?, ?, ?, ?, ?)',
      ['o', '2024', named.video_path, named.party_a_signature_path, named.party_b_signature_path],
    )
    await sqlite.close('vel-trim')

    await store.initDatabase()
    for (const path of Object.values(stray)) expect(await documents.lookup(path)).toBeNull()
    for (const set of [named, pending, fresh]) {
      for (const path of Object.values(set)) expect(await documents.lookup(path)).not.toBeNull()
    }
    expect(await documents.lookup(foreign)).not.toBeNull()
  })
})

/**
 * Renames the column keys to the keys that an entry of pendingCovenants uses for the same three
 * paths.
 */
function pendingPaths(files: Awaited<ReturnType<typeof writeCovenantFiles>>) {
  return {
    signatureAPath: files.party_a_signature_path,
    signatureBPath: files.party_b_signature_path,
    videoPath: files.video_path,
  }
}
