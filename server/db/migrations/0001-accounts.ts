/*
 * Creates the tables behind accounts and signing in, plus a list of named seed steps. party_id in
 * users is the key that sessions, and the owner and party columns of later steps, refer to.
 * applyMigrations skips a version it has recorded, so an edit to this SQL does not reach a
 * database that already has version 1.
 */
import type { Migration } from './index.ts'

/**
 * With foreign_keys on, a users row that sessions still point to cannot be deleted; setting
 * deleted_at keeps the row and takes it out of the unique phone index. Clearing deleted_at again
 * fails if another live account now has the number.
 */
export const accounts: Migration = {
  version: 1,
  name: 'accounts, sessions, sign-in guard, SMS codes',
  sql: `
CREATE TABLE users (
  party_id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  nickname TEXT NOT NULL,
  person_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  private_password_hash TEXT,
  auth_flg TEXT NOT NULL DEFAULT '0',
  belong_company_name TEXT NOT NULL DEFAULT '',
  hide_records INTEGER NOT NULL DEFAULT 0,
  created_stamp INTEGER NOT NULL,
  deleted_at INTEGER
);
-- A number belongs to one live account; a deleted account frees it.
CREATE UNIQUE INDEX users_live_phone ON users (phone_number) WHERE deleted_at IS NULL;

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  party_id TEXT NOT NULL REFERENCES users (party_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_party ON sessions (party_id);

-- Failed password tries per key (a phone number for sign-in, a party for the private password).
CREATE TABLE attempt_guard (
  guard_key TEXT PRIMARY KEY,
  fail_count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  voided_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone_number, created_at);

CREATE TABLE seed_steps (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
`,
}
