import type { Migration } from './index.ts'

// Party B keeps a covenant signed on two phones in their own list until they remove it there; party
// A's removal (the order's deleted_at) still removes it for both.
export const twoPhoneOrders: Migration = {
  version: 8,
  name: 'covenant orders: a party removes an order from their own list',
  sql: `
ALTER TABLE vow_order_parties ADD COLUMN removed_at INTEGER;
`,
}
