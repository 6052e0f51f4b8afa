// The local covenant store: one row per signed covenant in the SQLite database
// "_doc/vel-trim/vel-trim.db", and the removal of a covenant's files together with its row.
// The app makes one instance at start (`localCovenantStore`); making it touches nothing.
import { platform } from '@/platform'
import type { LogLevel } from '@/platform'
import { SQLITE_ALREADY_OPEN_CODE, SQLITE_ALREADY_OPEN_MESSAGE, toSqliteError } from '@/platform/sqlite-types'
import { DocumentError } from '@/platform/documents-types'
import {
  CREATE_VOW_ORDERS,
  DELETE_VOW_ORDER,
  INSERT_VOW_ORDER,
  SELECT_ALL_VOW_ORDERS,
  SELECT_VOW_ORDER,
  updateVowOrderStatement,
  type UpdatableColumn,
} from './database/schema'
import {
  insertValues,
  rowFromDatabase,
  textOf,
  type VowOrderChanges,
  type VowOrderInput,
  type VowOrderRow,
} from './database/row'

export type { VowOrderRow, VowOrderInput, VowOrderChanges } from './database/row'

const SOURCE = 'utils/database'
const LONG_CONTENT = 30000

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

  async createTable(): Promise<boolean> {
    await this.execute('createTable', CREATE_VOW_ORDERS, [])
    return true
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

  /**
   * Removes every covenant kept on this phone with its files (an account deletion promises that its
   * data is gone). Never fails: false when some covenant could not be removed.
   */
  async deleteAllVowOrdersWithFiles(): Promise<boolean> {
    let rows: VowOrderRow[]
    try {
      rows = await this.queryAllVowOrders()
    } catch (error) {
      logFailure('listing the covenants to delete failed', error)
      return false
    }
    let allGone = true
    for (const row of rows) {
      if (!(await this.deleteVowOrderWithFiles(row.order_id))) allGone = false
    }
    return allGone
  }

  /** Deletes each non-empty path in turn; a file that cannot be deleted is logged and skipped. */
  async deleteVowOrderFiles(row: VowOrderRow): Promise<boolean> {
    const paths = [row?.party_a_signature_path, row?.party_b_signature_path, row?.video_path]
      .map(textOf)
      .filter((path) => path !== '')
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
