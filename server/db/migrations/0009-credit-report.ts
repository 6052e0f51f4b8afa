/*
 * Creates the storage for report orders, their payment attempts and their signing tickets,
 * together with the list of payment methods. Payments and tickets refer to a task, and a task to
 * its owner in users.
 */
import type { Migration } from './index.ts'

/**
 * status_id has no CHECK, so the database accepts any text and the legal moves are kept by
 * transition in tasks.ts. report_due_at and refund_due_at stay NULL until a report or refund is
 * requested; advance compares them with the clock when an order is read. A nonzero fail_report
 * makes a due report end in APPLY_REPORT_FAIL. The task index on tickets serves issueTicket, which
 * marks an order's unused tickets as used before adding a new one.
 */
export const creditReport: Migration = {
  version: 9,
  name: 'marriage report tasks, payments and signing tickets',
  sql: `
CREATE TABLE payment_method_types (
  payment_method_type_id TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- One report order. status_id follows the state machine of server/credit-report/tasks.ts; every
-- change is one conditional UPDATE on the status it leaves.
CREATE TABLE credit_report_tasks (
  task_id TEXT PRIMARY KEY,
  owner_party_id TEXT NOT NULL REFERENCES users (party_id),
  user_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  product_name TEXT NOT NULL,
  product_price TEXT NOT NULL,
  order_amount TEXT NOT NULL,
  status_id TEXT NOT NULL,
  payment_method TEXT,
  payment_time INTEGER,
  signed_at INTEGER,
  signature_png BLOB,
  report_due_at INTEGER,
  report_json TEXT,
  report_time INTEGER,
  fail_report INTEGER NOT NULL DEFAULT 0,
  refund_due_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX credit_report_tasks_owner ON credit_report_tasks (owner_party_id, created_at);

-- One payment attempt (one "立即支付"); at most one of a task's attempts is ever settled.
CREATE TABLE credit_report_payments (
  payment_id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES credit_report_tasks (task_id),
  channel TEXT NOT NULL,
  amount TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX credit_report_payments_task ON credit_report_payments (task_id);

-- Signing tickets are kept as SHA-256 hashes; a ticket is used once and expires.
CREATE TABLE credit_report_sign_tickets (
  ticket_hash TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES credit_report_tasks (task_id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX credit_report_sign_tickets_task ON credit_report_sign_tickets (task_id);
`,
}
