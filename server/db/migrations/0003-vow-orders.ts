/*
 * Creates the covenant texts, the orders and the parties of each order. Steps 5 and 8 build on
 * these tables, one referring to vow_orders and the other altering vow_order_parties, so this
 * version has to run before them.
 */
import type { Migration } from './index.ts'

/**
 * The key (order_id, role_type_id) allows one row per role in an order, and party_id may be NULL,
 * so a party's row can exist before an account is tied to it. content_id has no foreign key: the
 * database does not check that it names a vow_contents row.
 */
export const vowOrders: Migration = {
  version: 3,
  name: 'covenant contents and orders',
  sql: `
CREATE TABLE vow_contents (
  content_id TEXT PRIMARY KEY,
  content_type_id TEXT NOT NULL,
  content_name TEXT NOT NULL,
  text_data TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vow_orders (
  order_id TEXT PRIMARY KEY,
  owner_party_id TEXT NOT NULL REFERENCES users (party_id),
  order_name TEXT NOT NULL,
  content_id TEXT,
  status_id TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  audio_url TEXT NOT NULL DEFAULT '',
  is_locked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX vow_orders_owner ON vow_orders (owner_party_id, created_at);

-- The two parties of an order: OR_PART_A (the owner) and OR_PART_B (the partner, once joined).
CREATE TABLE vow_order_parties (
  order_id TEXT NOT NULL REFERENCES vow_orders (order_id),
  role_type_id TEXT NOT NULL,
  party_id TEXT REFERENCES users (party_id),
  person_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  signature_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  auth_completed_at INTEGER,
  PRIMARY KEY (order_id, role_type_id)
);
CREATE INDEX vow_order_parties_party ON vow_order_parties (party_id);
`,
}
