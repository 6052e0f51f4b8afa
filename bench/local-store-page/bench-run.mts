// The local-store benchmark, the same in the browser and under Node: insert rows through the store
// inside one transaction, then read them all back with queryAllVowOrders.
import type { LocalCovenantStore } from '@/utils/database'
import type { SqliteFacility } from '@/platform/sqlite-types'
import type { BenchFigures } from './figures.ts'

const now = () => performance.now()

/**
 * Empties vow_orders before and after the measurements, so call it only on a database whose rows
 * may be lost.
 */
export async function runStoreBench(
  store: LocalCovenantStore,
  sqlite: SqliteFacility,
  rows: number,
  singles = 20,
): Promise<BenchFigures> {
  if (!(await store.initDatabase())) throw new Error('the store did not initialise')
  await sqlite.execute(store.dbName, 'DELETE FROM vow_orders')
  // 20 characters repeated 20 times: 400 per row.
  const content = '<p>甲方与乙方自愿签订本盟约。</p>'.repeat(20)

  const started = now()
  // BEGIN goes through the facility while the rows go through the store, so both must reach the
  // same database connection for the inserts to share one commit.
  await sqlite.execute(store.dbName, 'BEGIN')
  try {
    const inserts: Promise<boolean>[] = []
    for (let i = 0; i < rows; i++) {
      inserts.push(
        store.insertVowOrder({
          order_id: `bench-${i}`,
          create_date: new Date(1_700_000_000_000 + i * 1000).toISOString(),
          agreement_content: content,
          agreement_content_length: content.length,
          party_a_signature_path: `vel-trim/signatures/signature_party_a_${i}.png`,
          party_b_signature_path: `vel-trim/signatures/signature_party_b_${i}.png`,
          video_path: `vel-trim/videos/face_video_${i}.webm`,
          status: 'completed',
        }),
      )
    }
    // Catches rejected inserts only; one that resolves to false shows up later in the row count.
    await Promise.all(inserts)
    await sqlite.execute(store.dbName, 'COMMIT')
  } catch (error) {
    // A failing rollback is swallowed so that the insert's own error is the one thrown.
    await sqlite.execute(store.dbName, 'ROLLBACK').catch(() => undefined)
    throw error
  }
  const insertMs = now() - started

  const readStarted = now()
  const all = await store.queryAllVowOrders()
  const queryMs = now() - readStarted
  // Dates rise one second per row and the newest must come first: for 1000 rows, bench-999. With 0
  // rows this throws.
  if (all.length !== rows || all[0]?.order_id !== `bench-${rows - 1}`)
    throw new Error('rows did not come back')

  const singleStarted = now()
  // Awaited one by one outside a transaction, with the bulk rows still in the table.
  for (let i = 0; i < singles; i++)
    await store.insertVowOrder({ order_id: `single-${i}`, create_date: '2020' })
  const singleInsertMs = (now() - singleStarted) / singles
  await sqlite.execute(store.dbName, 'DELETE FROM vow_orders')

  // Rates are per second from milliseconds: 1000 rows in 250 ms gives 4000.
  return {
    rows,
    insertMs,
    queryMs,
    insertRowsPerSecond: Math.round((rows / insertMs) * 1000),
    queryRowsPerSecond: Math.round((rows / queryMs) * 1000),
    singleInsertMs,
  }
}
