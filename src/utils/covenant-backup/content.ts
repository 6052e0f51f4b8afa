// What a covenant backup keeps beside its files (the manifest's content, version 1): the account it
// belongs to and each covenant's row, whole, with the index of the file behind each file column.
import type { SqlRow, SqlValue } from '@/platform/sqlite-types'
import { isRecord } from '@/utils/guards'
import { BackupError } from './errors'

export interface BackedUpCovenant {
  row: SqlRow
  /** File column → index in the manifest's file list. */
  files: Record<string, number>
}

export interface BackupContent {
  ownerPartyId: string
  exportedAt: number
  covenants: BackedUpCovenant[]
}

const isSqlValue = (value: unknown): value is SqlValue =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** The content of an opened manifest; it was authenticated, yet its shape is still checked. */
export function readContent(value: unknown, fileCount: number): BackupContent {
  const damaged = () => new BackupError('DAMAGED')
  if (!isRecord(value) || typeof value.ownerPartyId !== 'string' || !Array.isArray(value.covenants))
    throw damaged()
  const covenants = value.covenants.map((entry: unknown): BackedUpCovenant => {
    if (!isRecord(entry) || !isRecord(entry.row) || !isRecord(entry.files)) throw damaged()
    const row: SqlRow = {}
    for (const [column, cell] of Object.entries(entry.row)) {
      if (!isSqlValue(cell)) throw damaged()
      row[column] = cell
    }
    if (typeof row.order_id !== 'string' || row.order_id === '') throw damaged()
    const files: Record<string, number> = {}
    for (const [column, index] of Object.entries(entry.files)) {
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= fileCount)
        throw damaged()
      files[column] = index
    }
    return { row, files }
  })
  return {
    ownerPartyId: value.ownerPartyId,
    exportedAt: typeof value.exportedAt === 'number' ? value.exportedAt : 0,
    covenants,
  }
}
