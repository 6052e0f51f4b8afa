// The store benchmark's reference: raw @sqlite.org/sqlite-wasm in a worker of its own (the same
// OPFS SAH-pool VFS, its own pool folder), the same rows inserted in one transaction with one
// prepared statement, and read back as objects newest first. No app code in between.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ rows: number }>) => void) | null
  postMessage(message: unknown): void
}

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.raw-bench-pool' })
  const db = new pool.OpfsSAHPoolDb('/raw-bench.db')
  db.exec(
    'CREATE TABLE IF NOT EXISTS vow_orders (order_id TEXT PRIMARY KEY, create_date TEXT, agreement_content TEXT,' +
      ' agreement_content_length INTEGER, party_a_signature_path TEXT, party_b_signature_path TEXT,' +
      ' video_path TEXT, status TEXT)',
  )
  return db
})()

scope.onmessage = async ({ data }) => {
  try {
    const db = await ready
    db.exec('DELETE FROM vow_orders')
    const content = '<p>甲方与乙方自愿签订本盟约。</p>'.repeat(20)
    const started = performance.now()
    db.exec('BEGIN')
    const insert = db.prepare('INSERT INTO vow_orders VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < data.rows; i++) {
      insert
        .bind([
          `bench-${i}`,
          new Date(1_700_000_000_000 + i * 1000).toISOString(),
          content,
          content.length,
          `vel-trim/signatures/signature_party_a_${i}.png`,
          `vel-trim/signatures/signature_party_b_${i}.png`,
          `vel-trim/videos/face_video_${i}.webm`,
          'completed',
        ])
        .stepReset()
    }
    insert.finalize()
    db.exec('COMMIT')
    const insertMs = performance.now() - started
    const readStarted = performance.now()
    const rows = db.selectObjects('SELECT * FROM vow_orders ORDER BY create_date DESC')
    const queryMs = performance.now() - readStarted
    if (rows.length !== data.rows) throw new Error('rows did not come back')
    db.exec('DELETE FROM vow_orders')
    scope.postMessage({ ok: true, insertMs, queryMs })
  } catch (error) {
    scope.postMessage({ ok: false, error: String(error) })
  }
}
