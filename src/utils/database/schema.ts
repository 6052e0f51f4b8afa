// The table of locally kept covenants, its migrations and the statements on it. Values always go in
// as bound parameters (the "?" marks); nothing from a row is ever written into a statement's text.

import { COVENANT_FILE_COLUMNS, type VowOrderFileColumn } from './file-columns'

export const VOW_ORDER_COLUMNS = [
  'order_id',
  'create_date',
  'agreement_content',
  'agreement_content_length',
  'party_a_signature_path',
  'party_b_signature_path',
  'video_path',
  'status',
  'owner_party_id',
  'fingerprint',
  'fingerprint_parts',
  'order_name',
  'vow_path',
  'party_b_video_path',
] as const

/** The columns that name a covenant's files in the document area (`file-columns`). */
export const VOW_ORDER_FILE_COLUMNS: readonly VowOrderFileColumn[] = COVENANT_FILE_COLUMNS.map(
  (entry) => entry.column,
)
export type { VowOrderFileColumn }

export const CREATE_VOW_ORDERS = `CREATE TABLE IF NOT EXISTS vow_orders (
  order_id TEXT PRIMARY KEY,
  create_date TEXT NOT NULL,
  agreement_content TEXT,
  agreement_content_length INTEGER,
  party_a_signature_path TEXT,
  party_b_signature_path TEXT,
  video_path TEXT,
  status TEXT DEFAULT 'pending'
)`

/**
 * One step of the local schema. Steps run in order, each once: the database's `user_version` is the
 * last step applied. A step that adds a column names it, so a step cut short (the app stopped
 * between the change and the version) is not applied twice; every other statement is idempotent.
 */
export interface LocalMigration {
  version: number
  /** The column the step adds; its ALTER TABLE is skipped when the table has it already. */
  addsColumn?: string
  statements: readonly string[]
}

export const LOCAL_MIGRATIONS: readonly LocalMigration[] = [
  { version: 1, statements: [CREATE_VOW_ORDERS] },
  // Each covenant belongs to the account that made it; rows from before have none until claimed.
  {
    version: 2,
    addsColumn: 'owner_party_id',
    statements: [
      'ALTER TABLE vow_orders ADD COLUMN owner_party_id TEXT',
      'CREATE INDEX IF NOT EXISTS vow_orders_owner ON vow_orders (owner_party_id, create_date)',
    ],
  },
  // The content fingerprint kept when a covenant is stored (utils/covenant-fingerprint); rows from
  // before have none and read as not sealed.
  {
    version: 3,
    addsColumn: 'fingerprint',
    statements: ['ALTER TABLE vow_orders ADD COLUMN fingerprint TEXT'],
  },
  {
    version: 4,
    addsColumn: 'fingerprint_parts',
    statements: ['ALTER TABLE vow_orders ADD COLUMN fingerprint_parts TEXT'],
  },
  // A covenant signed on two phones, kept on each: its name, the recorded vow and party B's own face
  // video (party A's is `video_path`). One-phone rows leave them empty.
  { version: 5, addsColumn: 'order_name', statements: ['ALTER TABLE vow_orders ADD COLUMN order_name TEXT'] },
  { version: 6, addsColumn: 'vow_path', statements: ['ALTER TABLE vow_orders ADD COLUMN vow_path TEXT'] },
  {
    version: 7,
    addsColumn: 'party_b_video_path',
    statements: ['ALTER TABLE vow_orders ADD COLUMN party_b_video_path TEXT'],
  },
]

export const READ_USER_VERSION = 'PRAGMA user_version'
/** PRAGMA takes no bound parameters; the version is one of the fixed numbers above, never input. */
export const setUserVersion = (version: number): string => `PRAGMA user_version = ${Math.trunc(version)}`
export const TABLE_COLUMNS = 'PRAGMA table_info(vow_orders)'

export const INSERT_VOW_ORDER = `INSERT INTO vow_orders (${VOW_ORDER_COLUMNS.join(', ')}) VALUES (${VOW_ORDER_COLUMNS.map(() => '?').join(', ')})`

export const SELECT_VOW_ORDER = 'SELECT * FROM vow_orders WHERE order_id = ?'
export const SELECT_OWN_VOW_ORDER = 'SELECT * FROM vow_orders WHERE order_id = ? AND owner_party_id = ?'

// Newest first by the stored text; rows with the same date keep the later insert first.
export const SELECT_ALL_VOW_ORDERS = 'SELECT * FROM vow_orders ORDER BY create_date DESC, rowid DESC'
export const SELECT_OWN_VOW_ORDERS =
  'SELECT * FROM vow_orders WHERE owner_party_id = ? ORDER BY create_date DESC, rowid DESC'

/** Rows without an owner (from before owners were kept) go to the next account that reads the store. */
export const ANY_UNOWNED =
  "SELECT 1 AS found FROM vow_orders WHERE owner_party_id IS NULL OR owner_party_id = '' LIMIT 1"
export const CLAIM_UNOWNED =
  "UPDATE vow_orders SET owner_party_id = ? WHERE owner_party_id IS NULL OR owner_party_id = ''"

export const SELECT_FILE_PATHS = `SELECT ${VOW_ORDER_FILE_COLUMNS.join(', ')} FROM vow_orders`

export const DELETE_VOW_ORDER = 'DELETE FROM vow_orders WHERE order_id = ?'

/** Only these columns can be assigned by an update; the names are fixed here, never taken from input. */
export type UpdatableColumn = 'status' | 'video_path' | 'agreement_content' | 'agreement_content_length'

export function updateVowOrderStatement(columns: readonly UpdatableColumn[]): string {
  return `UPDATE vow_orders SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE order_id = ?`
}
