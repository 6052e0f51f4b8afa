// A bare page with the real browser facilities (SQLite and the document area in OPFS, the digest and
// cipher workers) that exports a covenant with a long video into a backup and imports it again,
// measuring each and the longest stretch the page's own thread was blocked meanwhile. The cipher runs
// in its worker or, for comparison, on the page's thread. For bench/covenant-backup.ts.
import { installPlatform } from '@/platform'
import { createDirectCipher, type CipherFacility } from '@/platform/cipher-types'
import { partialPlatform } from '@/platform/testing/partial'
import { createWebCipher } from '@/platform/web/cipher'
import { createWebDigest } from '@/platform/web/digest'
import { createWebDocuments } from '@/platform/web/documents'
import { createWebSqlite } from '@/platform/web/sqlite'
import { exportCovenants } from '@/utils/covenant-backup/export'
import { importCovenants } from '@/utils/covenant-backup/import'
import { partsToText, readParts, sealOf } from '@/utils/covenant-fingerprint'
import { LocalCovenantStore } from '@/utils/database'

const inWorker = createWebCipher()
const onPage = createDirectCipher()
let useWorker = true
const cipher: CipherFacility = {
  deriveKey: (...args) => (useWorker ? inWorker : onPage).deriveKey(...args),
  randomBytes: (...args) => (useWorker ? inWorker : onPage).randomBytes(...args),
  seal: (...args) => (useWorker ? inWorker : onPage).seal(...args),
  open: (...args) => (useWorker ? inWorker : onPage).open(...args),
}
const documents = createWebDocuments()
installPlatform(
  partialPlatform({
    sqlite: createWebSqlite(),
    documents,
    digest: createWebDigest(),
    cipher,
    logger: {
      write: (level, source, message, details) => console[level](message, ...details, `at ${source}`),
    },
  }),
)
const store = new LocalCovenantStore()

export interface Measured {
  ms: number
  /** The longest gap between two ticks of a 1 ms heartbeat on the page's thread. */
  longestBlockMs: number
}

async function measured<T>(work: () => Promise<T>): Promise<Measured & { result: T }> {
  let longest = 0
  let last = performance.now()
  let beating = true
  const beat = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (beating) setTimeout(beat, 1)
  }
  setTimeout(beat, 1)
  const start = performance.now()
  const result = await work()
  const ms = performance.now() - start
  beating = false
  await new Promise((resolve) => setTimeout(resolve, 5))
  return { ms, longestBlockMs: longest, result }
}

function randomBytes(length: number): Uint8Array {
  const data = new Uint8Array(length)
  for (let at = 0; at < length; at += 65536)
    crypto.getRandomValues(data.subarray(at, Math.min(length, at + 65536)))
  return data
}

let runNumber = 0

/** A sealed covenant with a video of `videoBytes`, exported and imported again (as a new phone would). */
async function run(videoBytes: number, worker: boolean) {
  useWorker = worker
  const owner = `bench-${Date.now()}-${runNumber++}`
  await store.initDatabase()
  const ms = Date.now()
  const paths = {
    a: await documents.writeFile(`vel-trim/signatures/signature_party_a_${ms}.png`, randomBytes(40_000)),
    b: await documents.writeFile(`vel-trim/signatures/signature_party_b_${ms}.png`, randomBytes(40_000)),
    video: await documents.writeFile(`vel-trim/videos/face_video_${ms}.webm`, randomBytes(videoBytes)),
  }
  const content = '盟约'.repeat(5000)
  const seal = await sealOf(
    await readParts({
      agreementContent: content,
      signatureAPath: paths.a,
      signatureBPath: paths.b,
      videoPath: paths.video,
    }),
  )
  await store.insertVowOrder({
    order_id: `order-${owner}`,
    create_date: '2026-12-25 10:00:00',
    agreement_content: content,
    party_a_signature_path: paths.a,
    party_b_signature_path: paths.b,
    video_path: paths.video,
    status: 'completed',
    owner_party_id: owner,
    fingerprint: seal.fingerprint,
    fingerprint_parts: partsToText(seal.parts),
  })
  const password = 'bench-password-1'
  const exported = await measured(() => exportCovenants({ partyId: owner, password, store }))
  // The new phone: the covenant is not there until the file comes in.
  await store.removeAllForOwner(owner)
  const source = await documents.readBlob(exported.result.path)
  const imported = await measured(() => importCovenants({ partyId: owner, source, password, store }))
  await store.removeAllForOwner(owner)
  return {
    export: { ms: exported.ms, longestBlockMs: exported.longestBlockMs },
    import: { ms: imported.ms, longestBlockMs: imported.longestBlockMs },
    fileBytes: exported.result.bytes,
    restored: imported.result.restored,
    sealed: imported.result.sealed,
  }
}

const page = { run }
export type BackupPage = typeof page
;(window as unknown as { backupPage: BackupPage }).backupPage = page
document.getElementById('state')!.textContent = 'ready'
