import type { Migration } from './index.ts'

// A covenant belongs to both its parties: each keeps it private or public in their own list, and
// one party's removal or account deletion never takes it from the other. The order itself goes only
// when no party keeps it any more.
export const covenantKeeping: Migration = {
  version: 13,
  name: 'covenant orders: each party keeps and locks its own view',
  sql: `
ALTER TABLE vow_order_parties ADD COLUMN is_locked INTEGER NOT NULL DEFAULT 0;
-- The covenant text as it was when the order was made: both parties keep that text, whatever the
-- template says later.
ALTER TABLE vow_orders ADD COLUMN agreement_content TEXT;
UPDATE vow_order_parties SET is_locked = 1
  WHERE role_type_id = 'OR_PART_A'
    AND order_id IN (SELECT order_id FROM vow_orders WHERE is_locked = 1);
`,
}
