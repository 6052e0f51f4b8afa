/*
 * Stores the default covenant text, then gives the demo account sample covenants dated back from
 * the current time. The account is looked up when the returned function runs, so it must have been
 * created by then.
 */
import { findLiveUser } from '../../accounts/users.ts'
import { DEFAULT_CONTENT_ID, insertOrder, STATUS_COMPLETE, STATUS_CREATED } from '../../vow/orders.ts'
import { DEMO_PARTY_ID } from './demo-account.ts'
import type { SeedStep } from './index.ts'

const TEMPLATE = `<p>我们在此立下爱情盟约：</p>
<ul><li>彼此尊重，坦诚相待</li><li>共同成长，相互扶持</li><li>珍惜当下，守护未来</li></ul>
<p style="color:#E11D48">愿此盟约见证我们的爱情。</p>`

const DAY = 24 * 3600 * 1000

/** The covenant template and a few covenants of the demo account, two of them locked. */
export const vowDemoSeed: SeedStep = {
  name: 'vow-demo-v1',
  prepare: (ctx) => (db) => {
    db.prepare(
      `INSERT OR IGNORE INTO vow_contents (content_id, content_type_id, content_name, text_data, sort_order)
       VALUES (?, 'VEL_TRIM_1', '爱情盟约', ?, 0)`,
    ).run(DEFAULT_CONTENT_ID, TEMPLATE)

    const demo = findLiveUser(ctx, DEMO_PARTY_ID)
    // Without the demo account only the template is written.
    if (!demo) return
    // Read once, so the covenants lie whole days apart.
    const now = ctx.now()
    const orders: Array<{ orderName: string; statusId: string; isLocked?: boolean; daysAgo: number }> = [
      { orderName: '爱情盟约', statusId: STATUS_COMPLETE, daysAgo: 30 },
      { orderName: '一周年纪念盟约', statusId: STATUS_COMPLETE, daysAgo: 12 },
      { orderName: '旅行约定', statusId: STATUS_CREATED, daysAgo: 5 },
      { orderName: '私密盟约', statusId: STATUS_COMPLETE, isLocked: true, daysAgo: 20 },
      { orderName: '只属于我们的约定', statusId: STATUS_COMPLETE, isLocked: true, daysAgo: 2 },
    ]
    // Turns the age into a creation time: 12 days ago is now minus 1,036,800,000 milliseconds.
    for (const o of orders) insertOrder(ctx, demo, { ...o, createdAt: now - o.daysAgo * DAY })
  },
}
