import type { SqlRow, SqlValue } from '@/platform/sqlite-types'
import { VOW_ORDER_FILE_COLUMNS, type VowOrderFileColumn } from './schema'

/** One locally kept covenant, keyed by the table's column names. */
export interface VowOrderRow {
  order_id: string
  create_date: string
  agreement_content: string
  agreement_content_length: number
  party_a_signature_path: string
  party_b_signature_path: string
  video_path: string
  /** "pending" or "completed". */
  status: string
  /** The `partyId` of the account that made it; empty for a row from before owners were kept. */
  owner_party_id: string
  /** SHA-256 of the canonical content when stored (utils/covenant-fingerprint); empty: not sealed. */
  fingerprint: string
  /** The digest of each part, JSON text; empty without a fingerprint. */
  fingerprint_parts: string
  /** The covenant's name (two phones); empty: the default name. */
  order_name: string
  /** The recorded vow (two phones); empty for none. */
  vow_path: string
  /** Party B's own face video (two phones); party A's is `video_path`. */
  party_b_video_path: string
}

/** What callers hand to insertVowOrder: any field may be missing. */
export type VowOrderInput = Partial<VowOrderRow>

/** What updateVowOrder may change. */
export type VowOrderChanges = Partial<Pick<VowOrderRow, 'status' | 'video_path' | 'agreement_content'>>

/** The non-empty file paths a row names, in the order of the file columns. */
export function rowFilePaths(row: Partial<Record<VowOrderFileColumn, unknown>> | null | undefined): string[] {
  return VOW_ORDER_FILE_COLUMNS.map((column) => textOf(row?.[column])).filter((path) => path !== '')
}

/** Text of a field, or the empty text when it is missing or not text-like. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function lengthOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0
}

/** The values to insert, in column order, with the defaults for missing or empty fields. */
export function insertValues(row: VowOrderInput): SqlValue[] {
  return [
    textOf(row.order_id),
    textOf(row.create_date),
    textOf(row.agreement_content),
    lengthOf(row.agreement_content_length),
    textOf(row.party_a_signature_path),
    textOf(row.party_b_signature_path),
    textOf(row.video_path),
    textOf(row.status) || 'pending',
    textOf(row.owner_party_id) || null,
    textOf(row.fingerprint) || null,
    textOf(row.fingerprint_parts) || null,
    textOf(row.order_name),
    textOf(row.vow_path),
    textOf(row.party_b_video_path),
  ]
}

/** A row as read from the database, with every field of its declared type (NULL reads as empty). */
export function rowFromDatabase(row: SqlRow): VowOrderRow {
  return {
    order_id: textOf(row.order_id),
    create_date: textOf(row.create_date),
    agreement_content: textOf(row.agreement_content),
    agreement_content_length: lengthOf(row.agreement_content_length),
    party_a_signature_path: textOf(row.party_a_signature_path),
    party_b_signature_path: textOf(row.party_b_signature_path),
    video_path: textOf(row.video_path),
    status: textOf(row.status),
    owner_party_id: textOf(row.owner_party_id),
    fingerprint: textOf(row.fingerprint),
    fingerprint_parts: textOf(row.fingerprint_parts),
    order_name: textOf(row.order_name),
    vow_path: textOf(row.vow_path),
    party_b_video_path: textOf(row.party_b_video_path),
  }
}
