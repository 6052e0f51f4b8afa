// The local covenant store: one row per signed covenant in the SQLite database
// "_doc/vel-trim/vel-trim.db", and the removal of a covenant's files together with its row.
// The app makes one instance at start (`localCovenantStore`); making it touches nothing.
import { platform } from '@/platform'
import type { LogLevel } from '@/platform'
import { SQLITE_ALREADY_OPEN_CODE, SQLITE_ALREADY_OPEN_MESSAGE, toSqliteError } from '@/platform/sqlite-types'
import { DocumentError } from '@/platform/documents-types'
import { normaliseDocumentPath } from '@/platform/documents-types'
import {
  ANY_UNOWNED,
  CLAIM_UNOWNED,
  DELETE_VOW_ORDER,
  INSERT_VOW_ORDER,
  LOCAL_MIGRATIONS,
  READ_USER_VERSION,
  SELECT_ALL_VOW_ORDERS,
  SELECT_FILE_PATHS,
  SELECT_OWN_VOW_ORDER,
  SELECT_OWN_VOW_ORDERS,
  SELECT_VOW_ORDER,
  setUserVersion,
  TABLE_COLUMNS,
  updateVowOrderStatement,
  type UpdatableColumn,
} from './database/schema'
import { pendingFiles, readPendingCovenants } from './database/pending'
import {
  insertValues,
  rowFilePaths,
  rowFromDatabase,
  textOf,
  type VowOrderChanges,
  type VowOrderInput,
  type VowOrderRow,
} from './database/row'

export type { VowOrderRow, VowOrderInput, VowOrderChanges } from './database/row'
export { rowFilePaths } from './database/row'
export { VOW_ORDER_FILE_COLUMNS } from './database/schema'

const SOURCE = 'utils/database'
const LONG_CONTENT = 30000

/** The folders of the covenant files; a file in them that nothing names is removed at store start. */
export const COVENANT_FILE_DIRS = ['vel-trim/signatures', 'vel-trim/videos', 'vel-trim/vows'] as const

/**
 * When this run of the app began. Files written since may belong to a screen that is keeping them
 * right now (a signature pair before its covenant is recorded): the start-up sweep spares them.
 */
const RUN_STARTED_AT = Math.floor(globalThis.performance?.timeOrigin ?? Date.now())

/** The time in a covenant file's name ("face_video_<ms>.webm"), or null. */
function fileTime(name: string): number | null {
  const match = /_(\d{10,16})\.[a-z0-9]+$/i.exec(name)
  return match ? Number(match[1]) : null
}

function samePath(path: string): string {
  try {
    return normaliseDocumentPath(path)
  } catch {
    return path
  }
}

/** The error record of a row the store refuses before anything is written. */
export class InvalidVowOrderError extends Error {
  readonly code = 'INVALID_ROW'
  constructor(message: string) {
    super(message)
    this.name = 'InvalidVowOrderError'
  }
}

function log(level: LogLevel, message: string, ...details: unknown[]): void {
  try {
    platform().logger.write(level, SOURCE, message, details)
  } catch {
    // No platform, no log: the store must still answer.
  }
}

function logFailure(message: string, error: unknown): void {
  const record = error as { code?: unknown; message?: unknown } | null
  log('error', message, error, record?.code, record?.message)
}

function isAlreadyOpen(error: unknown): boolean {
  const record = error as { code?: unknown; message?: unknown } | null
  return (
    record?.code === SQLITE_ALREADY_OPEN_CODE ||
    (typeof record?.message === 'string' && record.message.includes(SQLITE_ALREADY_OPEN_MESSAGE))
  )
}

export class LocalCovenantStore {
  dbName = 'vel-trim'
  dbPath = '_doc/vel-trim/vel-trim.db'
  isInitialized = false
  /** The start-up sweep runs once per run of the app. */
  private swept = false

  /** True when the store is ready, false when it is not; never fails. */
  async initDatabase(): Promise<boolean> {
    if (this.isInitialized) return true
    try {
      if (!platform().sqlite) return false
    } catch {
      return false
    }
    try {
      await this.openDatabase()
      await this.createTable()
      this.isInitialized = true
      if (!this.swept) {
        this.swept = true
        await this.removeUnnamedFiles()
      }
      return true
    } catch (error) {
      logFailure('local store initialisation failed', error)
      return false
    }
  }

  async openDatabase(): Promise<boolean> {
    try {
      await platform().sqlite.open(this.dbName, this.dbPath)
      return true
    } catch (error) {
      // Two initialisations may overlap; the later open finds the database already open.
      if (isAlreadyOpen(error)) return true
      logFailure('opening the local database failed', error)
      throw toSqliteError(error)
    }
  }

  /** Makes sure of the table and brings it to the newest schema; existing rows are kept. */
  async createTable(): Promise<boolean> {
    const [versionRow] = await this.select('createTable', READ_USER_VERSION, [])
    const current = Number(versionRow?.user_version ?? 0) || 0
    for (const step of LOCAL_MIGRATIONS) {
      if (step.version <= current) continue
      const columnThere = step.addsColumn ? await this.hasColumn(step.addsColumn) : false
      for (const sql of step.statements) {
        if (columnThere && /^ALTER TABLE/i.test(sql)) continue
        try {
          await this.execute(`migration ${step.version}`, sql, [])
        } catch (error) {
          // Another initialisation running at the same time added the column first.
          if (!/^ALTER TABLE/i.test(sql) || !/duplicate column/i.test(String((error as Error)?.message))) {
            throw error
          }
        }
      }
      await this.execute(`migration ${step.version}`, setUserVersion(step.version), [])
    }
    return true
  }

  private async hasColumn(name: string): Promise<boolean> {
    const columns = await this.select('createTable', TABLE_COLUMNS, [])
    return columns.some((column) => column.name === name)
  }

  async insertVowOrder(row: VowOrderInput): Promise<boolean> {
    await this.initImplicitly()
    const values = insertValues(row ?? {})
    if (values[0] === '') throw this.refuse('订单ID不能为空')
    if (values[1] === '') throw this.refuse('创建日期不能为空')
    await this.execute('insertVowOrder', INSERT_VOW_ORDER, values)
    return true
  }

  async queryVowOrder(orderId: string): Promise<VowOrderRow | null> {
    await this.initImplicitly()
    const rows = await this.select('queryVowOrder', SELECT_VOW_ORDER, [textOf(orderId)])
    const first = rows[0]
    return first ? rowFromDatabase(first) : null
  }

  async queryAllVowOrders(): Promise<VowOrderRow[]> {
    await this.initImplicitly()
    const rows = await this.select('queryAllVowOrders', SELECT_ALL_VOW_ORDERS, [])
    return rows.map(rowFromDatabase)
  }

  /** The row when it belongs to the account; null otherwise (another account's covenant is none). */
  async queryOwnVowOrder(orderId: string, ownerPartyId: string): Promise<VowOrderRow | null> {
    await this.claimFor(ownerPartyId)
    // Without an account the statement still runs (a store that cannot be read says so) and finds
    // nothing: rows are stored with an owner, or none (NULL), never with the empty text.
    const rows = await this.select('queryOwnVowOrder', SELECT_OWN_VOW_ORDER, [
      textOf(orderId),
      textOf(ownerPartyId),
    ])
    const first = rows[0]
    return first ? rowFromDatabase(first) : null
  }

  /** The account's rows, newest first; none without an account. */
  async queryOwnVowOrders(ownerPartyId: string): Promise<VowOrderRow[]> {
    await this.claimFor(ownerPartyId)
    const rows = await this.select('queryOwnVowOrders', SELECT_OWN_VOW_ORDERS, [textOf(ownerPartyId)])
    return rows.map(rowFromDatabase)
  }

  /**
   * Removes every covenant of the account with its files (account deletion). Rows from before owners
   * were kept are the account's once it has read the store, so they go too. True when all went.
   */
  async removeAllForOwner(ownerPartyId: string): Promise<boolean> {
    const rows = await this.queryOwnVowOrders(ownerPartyId)
    let all = true
    for (const row of rows) all = (await this.deleteVowOrderWithFiles(row.order_id)) && all
    return all
  }

  /**
   * Rows from before owners were kept belong to the first account that signs in (or reads the store)
   * after the change; later accounts find none left. False without an account.
   */
  async claimFor(ownerPartyId: string): Promise<boolean> {
    await this.initImplicitly()
    if (textOf(ownerPartyId) === '') return false
    // A look first (a read), so the claim's write happens only when there is something to claim.
    if ((await this.select('claimFor', ANY_UNOWNED, [])).length > 0) {
      await this.execute('claimFor', CLAIM_UNOWNED, [ownerPartyId])
    }
    return true
  }

  /**
   * Removes the covenant files that no row and no pending covenant names: what a screen left when
   * the app stopped in the middle. Files written in this run are spared. Failures are only logged.
   */
  private async removeUnnamedFiles(): Promise<void> {
    try {
      const named = new Set<string>()
      const rows = await this.select('removeUnnamedFiles', SELECT_FILE_PATHS, [])
      for (const row of rows) {
        for (const value of Object.values(row)) if (textOf(value) !== '') named.add(samePath(textOf(value)))
      }
      for (const record of readPendingCovenants())
        for (const path of pendingFiles(record)) named.add(samePath(path))
      const documents = platform().documents
      for (const dir of COVENANT_FILE_DIRS) {
        for (const name of await documents.list(dir)) {
          const path = `${dir}/${name}`
          const time = fileTime(name)
          // Only files named the app's way and written before this run; anything else is left alone.
          if (named.has(path) || time === null || time >= RUN_STARTED_AT) continue
          log('warn', `removing a covenant file that nothing names: ${path}`)
          await this.deleteLocalFile(path).catch((error: unknown) =>
            logFailure(`removing ${path} failed`, error),
          )
        }
      }
    } catch (error) {
      logFailure('looking for covenant files that nothing names failed', error)
    }
  }

  /** Completes with true also when no row has that id. */
  async updateVowOrder(orderId: string, changes: VowOrderChanges): Promise<boolean> {
    await this.initImplicitly()
    const columns: UpdatableColumn[] = []
    const values: (string | number)[] = []
    const status = textOf(changes?.status)
    const videoPath = textOf(changes?.video_path)
    const content = textOf(changes?.agreement_content)
    if (status !== '') {
      columns.push('status')
      values.push(status)
    }
    if (videoPath !== '') {
      columns.push('video_path')
      values.push(videoPath)
    }
    if (content !== '') {
      columns.push('agreement_content', 'agreement_content_length')
      values.push(content, content.length)
    }
    if (columns.length === 0) return true
    await this.execute('updateVowOrder', updateVowOrderStatement(columns), [...values, textOf(orderId)])
    return true
  }

  /** Completes with true whether or not a row had that id. */
  async deleteVowOrder(orderId: string): Promise<boolean> {
    await this.initImplicitly()
    await this.execute('deleteVowOrder', DELETE_VOW_ORDER, [textOf(orderId)])
    return true
  }

  /**
   * Removes the covenant's files, then its row. Files go first: should the app stop in between,
   * what is left is a row whose files are gone (every reader treats a missing file as absent),
   * never a deleted covenant whose face video stays on the phone with nothing left to remove it.
   * Never fails: false when something went wrong (after one more attempt at the row).
   */
  async deleteVowOrderWithFiles(orderId: string): Promise<boolean> {
    try {
      const row = await this.queryVowOrder(orderId)
      if (row) await this.deleteVowOrderFiles(row)
      await this.deleteVowOrder(orderId)
      return true
    } catch (error) {
      logFailure(`deleting covenant ${textOf(orderId)} failed`, error)
      try {
        await this.deleteVowOrder(orderId)
      } catch (retryError) {
        logFailure(`second attempt at deleting the row of ${textOf(orderId)} failed`, retryError)
      }
      return false
    }
  }

  /** Deletes each non-empty path in turn; a file that cannot be deleted is logged and skipped. */
  async deleteVowOrderFiles(row: VowOrderRow): Promise<boolean> {
    const paths = rowFilePaths(row)
    for (const path of paths) {
      try {
        await this.deleteLocalFile(path)
      } catch (error) {
        logFailure(`deleting the file ${path} failed`, error)
      }
    }
    return true
  }

  /** A missing file counts as deleted; a file that is there but cannot be removed fails. */
  async deleteLocalFile(path: string): Promise<boolean> {
    const documents = platform().documents
    try {
      const entry = await documents.lookup(path)
      if (!entry) return true
      await documents.remove(path)
      return true
    } catch (error) {
      if (error instanceof DocumentError && error.code === 'NOT_FOUND') return true
      throw error
    }
  }

  async closeDatabase(): Promise<boolean> {
    if (!this.isInitialized) return true
    try {
      await platform().sqlite.close(this.dbName)
    } catch (error) {
      logFailure('closing the local database failed', error)
      throw toSqliteError(error)
    }
    this.isInitialized = false
    return true
  }

  /** Agreement text has no size limit; a very long one is only noted in the log. */
  checkContentLength(text: string): true {
    const length = textOf(text).length
    if (length > LONG_CONTENT) log('warn', `agreement content is long: ${length} characters`)
    else log('log', `agreement content length: ${length} characters`)
    return true
  }

  // The result of the implicit initialisation is not looked at: when it failed, the statement
  // still goes out and the operation fails with the database's own error.
  private async initImplicitly(): Promise<void> {
    if (!this.isInitialized) await this.initDatabase()
  }

  private refuse(message: string): InvalidVowOrderError {
    const error = new InvalidVowOrderError(message)
    log('error', `insertVowOrder refused: ${message}`)
    return error
  }

  private async execute(operation: string, sql: string, params: (string | number | null)[]): Promise<void> {
    try {
      await platform().sqlite.execute(this.dbName, sql, params)
    } catch (error) {
      const record = toSqliteError(error)
      logFailure(`${operation} failed`, record)
      throw record
    }
  }

  private async select(operation: string, sql: string, params: (string | number | null)[]) {
    try {
      return await platform().sqlite.select(this.dbName, sql, params)
    } catch (error) {
      const record = toSqliteError(error)
      logFailure(`${operation} failed`, record)
      throw record
    }
  }
}

/** The one store of the app, shared by every screen (and so is its initialisation flag). */
export const localCovenantStore = new LocalCovenantStore()
