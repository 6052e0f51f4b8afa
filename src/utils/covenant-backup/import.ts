// Import: a backup file opened with its password and put back into the local store. The files of the
// covenants to restore are written first (under new names of the app's own); the rows follow in one
// transaction once every byte of the file has been authenticated. Any failure or a cancel removes the
// files written so far, so nothing of a half-read backup stays on the phone.
import { platform } from '@/platform'
import type { DocumentWriter } from '@/platform/documents-types'
import type { SqlRow } from '@/platform/sqlite-types'
import { checkSeal, contentOfRow, storedSeal } from '@/utils/covenant-fingerprint'
import { localCovenantStore, type LocalCovenantStore } from '@/utils/database'
import { COVENANT_FILE_COLUMNS } from '@/utils/database/file-columns'
import { textOf } from '@/utils/database/row'
import { insertRowsWhole, rowsByOrderId } from '@/utils/database/whole-rows'
import { readContent, type BackedUpCovenant } from './content'
import { BackupError, throwIfCancelled } from './errors'
import { readBackup } from './reader'

export interface ImportRequest {
  partyId: string
  source: Blob
  password: string
  store?: LocalCovenantStore
  signal?: AbortSignal
  onProgress?(done: number, total: number): void
}

export interface ImportOutcome {
  /** Covenants put back, and of those the ones whose files match their fingerprint ("已封存"). */
  restored: number
  sealed: number
  /** Already on the phone: the same order with the same fingerprint. */
  skipped: number
  /** An order of the same id but other content is on the phone; the phone's copy is kept. */
  conflicts: number
}

const FOLDER_OF = new Map<string, string>(COVENANT_FILE_COLUMNS.map((entry) => [entry.column, entry.folder]))

function extensionOf(path: string): string {
  const match = /\.([a-z0-9]{1,8})$/i.exec(path)
  return match ? match[1]!.toLowerCase() : 'bin'
}

type Plan = { restore: BackedUpCovenant[]; skipped: number; conflicts: number }

async function planRestore(
  store: LocalCovenantStore,
  partyId: string,
  covenants: readonly BackedUpCovenant[],
): Promise<Plan> {
  const ids = covenants.map((covenant) => textOf(covenant.row.order_id))
  const present = await rowsByOrderId(store, ids)
  const plan: Plan = { restore: [], skipped: 0, conflicts: 0 }
  const seen = new Set<string>()
  for (const covenant of covenants) {
    const id = textOf(covenant.row.order_id)
    const local = present.get(id)
    if (seen.has(id)) plan.skipped++
    else if (!local) plan.restore.push(covenant)
    else if (
      textOf(local.owner_party_id) === partyId &&
      textOf(local.fingerprint) === textOf(covenant.row.fingerprint)
    )
      plan.skipped++
    else plan.conflicts++
    seen.add(id)
  }
  return plan
}

export async function importCovenants(request: ImportRequest): Promise<ImportOutcome> {
  const store = request.store ?? localCovenantStore
  const documents = platform().documents
  const stamp = Date.now()
  /** File index → where it is written. */
  const targets = new Map<number, string>()
  const writers = new Map<number, DocumentWriter>()
  const written: string[] = []
  let plan: Plan = { restore: [], skipped: 0, conflicts: 0 }
  try {
    await readBackup(request.source, request.password, {
      signal: request.signal,
      onProgress: request.onProgress,
      async accept(value, files) {
        const content = readContent(value, files.length)
        const foreign =
          content.ownerPartyId !== request.partyId ||
          content.covenants.some((covenant) => textOf(covenant.row.owner_party_id) !== request.partyId)
        if (foreign) throw new BackupError('OTHER_ACCOUNT')
        plan = await planRestore(store, request.partyId, content.covenants)
        for (const covenant of plan.restore) {
          for (const [column, index] of Object.entries(covenant.files)) {
            const folder = FOLDER_OF.get(column)
            if (!folder || targets.has(index)) continue
            // The app's own name: nothing in the file decides where a file lands.
            targets.set(
              index,
              `${folder}/restored_${index}_${stamp}.${extensionOf(textOf(covenant.row[column]))}`,
            )
          }
        }
        return new Set(targets.keys())
      },
      async piece(file, bytes, last) {
        let writer = writers.get(file)
        if (!writer) {
          writer = await documents.openWriter(targets.get(file)!)
          writers.set(file, writer)
        }
        await writer.write(bytes)
        if (last) {
          written.push(await writer.close())
          writers.delete(file)
        }
      },
    })
    const rows = plan.restore.map((covenant) => restoredRow(covenant, targets))
    let sealed = 0
    for (const row of rows) if (await verifies(row)) sealed++
    throwIfCancelled(request.signal)
    if (rows.length > 0) await insertRowsWhole(store, rows)
    return { restored: rows.length, sealed, skipped: plan.skipped, conflicts: plan.conflicts }
  } catch (error) {
    for (const writer of writers.values()) await writer.abort()
    for (const path of written) await documents.remove(path).catch(() => undefined)
    throw error instanceof BackupError ? error : new BackupError('FAILED', error)
  }
}

/** The row as stored on this phone: every column as backed up, the file columns on the new files. */
function restoredRow(covenant: BackedUpCovenant, targets: ReadonlyMap<number, string>): SqlRow {
  const row: SqlRow = { ...covenant.row }
  for (const { column } of COVENANT_FILE_COLUMNS) {
    if (!(column in row)) continue
    const index = covenant.files[column]
    row[column] = index === undefined ? '' : (targets.get(index) ?? '')
  }
  return row
}

async function verifies(row: SqlRow): Promise<boolean> {
  const seal = storedSeal(textOf(row.fingerprint), textOf(row.fingerprint_parts))
  const check = await checkSeal(seal, contentOfRow(row))
  return check.state === 'sealed'
}
