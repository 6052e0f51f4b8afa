// Export: the signed-in account's covenants, rows whole and every file they name, into one encrypted
// file in the document area. It is written under a temporary name and takes its own only when whole.
import { platform } from '@/platform'
import { textOf } from '@/utils/database/row'
import { localCovenantStore, type LocalCovenantStore } from '@/utils/database'
import { COVENANT_FILE_COLUMNS } from '@/utils/database/file-columns'
import { readOwnRowsWhole } from '@/utils/database/whole-rows'
import type { BackupContent, BackedUpCovenant } from './content'
import { BackupError } from './errors'
import { backupFileName } from './file-name'
import { writeBackup, type WriteOptions } from './writer'

/** Where exports are made; one export replaces the one before. */
export const EXPORT_FOLDER = 'tmp/backup'

export interface ExportRequest extends WriteOptions {
  partyId: string
  password: string
  store?: LocalCovenantStore
  now?: Date
}

export interface ExportOutcome {
  path: string
  fileName: string
  covenants: number
  bytes: number
}

export async function exportCovenants(request: ExportRequest): Promise<ExportOutcome> {
  const documents = platform().documents
  const rows = await readOwnRowsWhole(request.store ?? localCovenantStore, request.partyId)
  if (rows.length === 0) throw new BackupError('NOTHING_TO_EXPORT')
  const files: Blob[] = []
  const covenants: BackedUpCovenant[] = rows.map((row) => {
    return { row, files: {} }
  })
  for (const covenant of covenants) {
    for (const { column } of COVENANT_FILE_COLUMNS) {
      const path = textOf(covenant.row[column])
      if (path === '') continue
      try {
        files.push(await documents.readBlob(path))
        covenant.files[column] = files.length - 1
      } catch {
        // A file that is gone stays gone in the copy too; the restored covenant reads it as absent.
      }
    }
  }
  const content: BackupContent = { ownerPartyId: request.partyId, exportedAt: Date.now(), covenants }
  await documents.remove(EXPORT_FOLDER).catch(() => undefined)
  const fileName = backupFileName(request.now ?? new Date())
  const writer = await documents.openWriter(`${EXPORT_FOLDER}/${fileName}`)
  let bytes = 0
  try {
    await writeBackup(
      {
        write: (piece) => {
          bytes += piece.byteLength
          return writer.write(piece)
        },
      },
      request.password,
      content,
      files,
      request,
    )
    const path = await writer.close()
    return { path, fileName, covenants: covenants.length, bytes }
  } catch (error) {
    await writer.abort()
    throw error instanceof BackupError ? error : new BackupError('FAILED', error)
  }
}
