import type { SeedStep } from './index.ts'

/** The payment methods the backend enables, in the order the confirmation page offers them. */
export const creditReportSeed: SeedStep = {
  name: 'credit-report-v1',
  prepare: () => (db) => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO payment_method_types (payment_method_type_id, description, enabled, sort_order)
       VALUES (?, ?, 1, ?)`,
    )
    insert.run('AL_PAYMENT', '支付宝支付', 1)
    insert.run('WX_PAYMENT', '微信支付', 2)
  },
}
