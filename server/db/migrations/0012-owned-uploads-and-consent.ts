import type { Migration } from './index.ts'

// Who may do what: devices that signed in before, the uploader of every stored file, staff joins that
// the enterprise decides, the enterprise's replaceable join code, and request ids of community writes.
export const ownedUploadsAndConsent: Migration = {
  version: 12,
  name: 'device sign-in, file uploaders, join requests, join codes, community request ids',
  sql: `
-- A device that signed in to a number: its signed token names the row; five failures revoke it.
CREATE TABLE login_devices (
  device_id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  revoked_at INTEGER
);

-- The signed-in account that uploaded the file (NULL for files stored before uploads needed a session).
ALTER TABLE stored_files ADD COLUMN uploader_party_id TEXT;
CREATE INDEX stored_files_uploader ON stored_files (uploader_party_id, created_at);
CREATE INDEX stored_files_created ON stored_files (created_at);

-- A certified person asks to join an enterprise's team; the enterprise approves or rejects.
-- status: PENDING, APPROVED, REJECTED, WITHDRAWN (the person asked another enterprise or joined one).
CREATE TABLE company_join_requests (
  request_id TEXT PRIMARY KEY,
  org_party_id TEXT NOT NULL,
  party_id TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX company_join_requests_pending ON company_join_requests (org_party_id, party_id)
  WHERE status = 'PENDING';
CREATE INDEX company_join_requests_party ON company_join_requests (party_id, status);

-- The id an enterprise's staff QR code carries, once the enterprise replaced its first code (which
-- carries the enterprise's party id). Only the latest code of an enterprise is taken.
CREATE TABLE company_join_codes (
  org_party_id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL
);

-- A community write sent with a request id: a repeat of the id answers the first result.
CREATE TABLE forum_write_requests (
  party_id TEXT NOT NULL,
  request_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  result_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (party_id, kind, request_id)
);
`,
}
