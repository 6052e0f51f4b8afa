import type { Migration } from './index.ts'

// The operator console: operator accounts and their sessions (apart from the app's users and
// sessions), the log of every review decision (rows are only ever added), and the closing of reports.
export const operatorConsole: Migration = {
  version: 14,
  name: 'operator console: operators, their sessions, the decision log, closed reports',
  sql: `
CREATE TABLE operators (
  operator_id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  disabled_at INTEGER
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id TEXT NOT NULL REFERENCES operators (operator_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- action: approve, reject, takedown. Who decided is kept by name.
CREATE TABLE review_decisions (
  decision_id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_name TEXT NOT NULL,
  queue TEXT NOT NULL,
  item_id TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('approve', 'reject', 'takedown')),
  reason TEXT NOT NULL DEFAULT '',
  -- What the item was when decided (a title, the first words), so the record reads on its own.
  summary TEXT NOT NULL DEFAULT '',
  decided_at INTEGER NOT NULL
);
CREATE INDEX review_decisions_time ON review_decisions (decided_at);
CREATE INDEX review_decisions_operator ON review_decisions (operator_name, decided_at);
CREATE INDEX review_decisions_queue ON review_decisions (queue, decided_at);
CREATE TRIGGER review_decisions_never_changed BEFORE UPDATE ON review_decisions
BEGIN SELECT RAISE(ABORT, 'the decision log is never changed'); END;
CREATE TRIGGER review_decisions_never_removed BEFORE DELETE ON review_decisions
BEGIN SELECT RAISE(ABORT, 'the decision log is never changed'); END;

-- A report is OPEN until an operator takes its target down (UPHELD) or leaves it up (DISMISSED).
ALTER TABLE forum_reports ADD COLUMN decided_at INTEGER;
CREATE INDEX forum_reports_target ON forum_reports (target_type, target_id, state);
`,
}
