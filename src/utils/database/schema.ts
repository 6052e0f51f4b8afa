// The table of locally kept covenants and the statements on it. Values always go in as bound
// parameters (the "?" marks); nothing from a row is ever written into a statement's text.

export const VOW_ORDER_COLUMNS = [
  'order_id',
  'create_date',
  'agreement_content',
  'agreement_content_length',
  'party_a_signature_path',
  'party_b_signature_path',
  'video_path',
  'status',
] as const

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

export const INSERT_VOW_ORDER = `INSERT INTO vow_orders (${VOW_ORDER_COLUMNS.join(', ')}) VALUES (${VOW_ORDER_COLUMNS.map(() => '?').join(', ')})`

export const SELECT_VOW_ORDER = 'SELECT * FROM vow_orders WHERE order_id = ?'

// Newest first by the stored text; rows with the same date keep the later insert first.
export const SELECT_ALL_VOW_ORDERS = 'SELECT * FROM vow_orders ORDER BY create_date DESC, rowid DESC'

export const DELETE_VOW_ORDER = 'DELETE FROM vow_orders WHERE order_id = ?'

/** Only these columns can be assigned by an update; the names are fixed here, never taken from input. */
export type UpdatableColumn = 'status' | 'video_path' | 'agreement_content' | 'agreement_content_length'

export function updateVowOrderStatement(columns: readonly UpdatableColumn[]): string {
  return `UPDATE vow_orders SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE order_id = ?`
}
