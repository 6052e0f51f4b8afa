/*
 * Exports covenants from one simulated phone and imports them on another, using real temporary
 * folders and databases. The code under test works on whichever platform is installed, so the
 * helpers switch phones before they act, and a test that touches a database or file directly must
 * have the right phone installed. The tests cover full restores, repeated imports, refusals and
 * cancels, and check both the rows and the files left behind.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { installPlatform } from '@/platform'
import { checkSeal, storedSeal } from '@/utils/covenant-fingerprint'
import { storeSealedCovenant } from '../../../tests/support/sealed-covenant'
import { LocalCovenantStore } from '@/utils/database'
import { BackupError, type BackupErrorCode } from './errors'
import { exportCovenants, EXPORT_FOLDER } from './export'
import { importCovenants } from './import'

/**
 * Small values that exported() passes to every export. restore() passes neither, so an import has
 * to manage without being told them.
 */
const FAST = { iterations: 1000, chunkSize: 1024 }
const PARTY = 'party-1'
const PASSWORD = 'our-backup-1'

/** One phone: its own document area, database and store. */
interface Phone {
  dir: string
  env: TestPlatform
  documents: NodeDocuments
  store: LocalCovenantStore
}

/**
 * Every phone made is listed here so that afterEach can delete its folder.
 */
const phones: Phone[] = []

/**
 * The database and the documents share one temporary folder, so deleting that folder removes the
 * whole phone.
 */
function phone(): Phone {
  const dir = mkdtempSync(join(tmpdir(), 'covenant-backup-'))
  const documents = createNodeDocuments(dir)
  const env = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  const made = { dir, env, documents, store: new LocalCovenantStore() }
  phones.push(made)
  return made
}

/** Makes `p` the phone the code runs on. */
const on = (p: Phone): Phone => (installPlatform(p.env), p)

/** A sealed covenant on the phone `p`. */
async function makeCovenant(p: Phone, orderId: string, owner = PARTY, ms = 1766700000000) {
  on(p)
  await storeSealedCovenant(p.store, p.documents, orderId, owner, ms)
}

/**
 * `request` is spread last, so a test can replace any default, such as the party or the password.
 */
async function exported(p: Phone, request: Partial<Parameters<typeof exportCovenants>[0]> = {}) {
  on(p)
  const outcome = await exportCovenants({
    partyId: PARTY,
    password: PASSWORD,
    store: p.store,
    ...FAST,
    ...request,
  })
  // The file is read while the exporting phone is still installed; the blob can then be handed to
  // another phone.
  return { outcome, file: await p.documents.readBlob(outcome.path) }
}

/**
 * on() returns the phone, which is truthy, so `&&` serves only to install it before the import
 * starts.
 */
const restore = (p: Phone, source: Blob, request: Partial<Parameters<typeof importCovenants>[0]> = {}) =>
  on(p) && importCovenants({ partyId: PARTY, password: PASSWORD, source, store: p.store, ...request })

/**
 * Gives 'done' on success, the code of a BackupError, or the text of any other error, so a failed
 * comparison shows what really happened.
 */
async function refusal(work: Promise<unknown>): Promise<BackupErrorCode | string> {
  try {
    await work
    return 'done'
  } catch (error) {
    return error instanceof BackupError ? error.code : String(error)
  }
}

/** Every file under the phone's covenant folders (temporary ones included). */
function covenantFiles(p: Phone): string[] {
  // A phone that has stored nothing may lack the folder, and that counts as no files.
  const list = (folder: string) => {
    try {
      return readdirSync(join(p.dir, folder)).map((name) => `${folder}/${name}`)
    } catch {
      return []
    }
  }
  return [...list('vel-trim/signatures'), ...list('vel-trim/videos')].sort()
}

let first: Phone
let second: Phone

beforeEach(() => {
  first = phone()
  second = phone()
})

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not delete the
  // same folders again.
  for (const p of phones.splice(0)) rmSync(p.dir, { recursive: true, force: true })
})

describe('moving covenants to another phone', () => {
  it('restores every covenant with its files, every column, and its seal', async () => {
    await makeCovenant(first, 'o-1', PARTY, 1766700000001)
    await makeCovenant(first, 'o-2', PARTY, 1766700000002)
    // Belongs to another party on the same phone, so the export must count 2 covenants, not 3.
    await makeCovenant(first, 'o-other', 'party-2', 1766700000003)
    // A column a later version adds travels without any change to the backup.
    on(first)
    await first.env.sqlite.execute(
      'vel-trim',
      'ALTER TABLE vow_orders ADD COLUMN vow_recording_note TEXT',
      [],
    )
    await first.env.sqlite.execute(
      'vel-trim',
      "UPDATE vow_orders SET vow_recording_note = 'kept' WHERE order_id = 'o-1'",
      [],
    )

    const progress: number[] = []
    const { outcome, file } = await exported(first, {
      onProgress: (done, total) => progress.push(done / total),
    })
    expect(outcome).toMatchObject({
      fileName: expect.stringMatching(/^Quillora盟约备份_\d{4}-\d{2}-\d{2}\.qbak$/),
      covenants: 2,
    })
    expect(outcome.path).toBe(`${EXPORT_FOLDER}/${outcome.fileName}`)
    expect(progress.at(-1)).toBe(1)

    on(second)
    // The table must exist before it can be altered, and the added column must be there before the
    // import brings a value for it.
    await second.store.initDatabase()
    await second.env.sqlite.execute(
      'vel-trim',
      'ALTER TABLE vow_orders ADD COLUMN vow_recording_note TEXT',
      [],
    )
    expect(await restore(second, file)).toEqual({ restored: 2, sealed: 2, skipped: 0, conflicts: 0 })

    // The comma expression installs the phone first and then yields the query, so each select runs
    // with its own phone in place.
    const [before] = await (on(first),
    first.env.sqlite.select('vel-trim', "SELECT * FROM vow_orders WHERE order_id = 'o-1'", []))
    const [after] = await (on(second),
    second.env.sqlite.select('vel-trim', "SELECT * FROM vow_orders WHERE order_id = 'o-1'", []))
    // Restored files get new names, so these columns cannot match the original paths. They are
    // left out of the comparison and checked by name pattern and by content instead.
    const fileColumns = ['party_a_signature_path', 'party_b_signature_path', 'video_path']
    for (const [column, value] of Object.entries(before!)) {
      // Pairing the value with its column name makes a failure say which column differs.
      if (!fileColumns.includes(column)) expect([column, after![column]]).toEqual([column, value])
    }
    expect(after!.vow_recording_note).toBe('kept')
    for (const column of fileColumns) {
      expect(after![column]).toMatch(/^vel-trim\/(signatures|videos)\/restored_\d+_\d+\.(png|webm)$/)
      on(first)
      const original = new Uint8Array(
        await (await first.documents.readBlob(String(before![column]))).arrayBuffer(),
      )
      on(second)
      const copy = new Uint8Array(
        await (await second.documents.readBlob(String(after![column]))).arrayBuffer(),
      )
      expect(copy).toEqual(original)
    }
    // Recomputes the check from the restored row and its new paths. The loop above ends with the
    // second phone installed, which is the one that holds these files.
    const check = await checkSeal(storedSeal(String(after!.fingerprint), String(after!.fingerprint_parts)), {
      agreementContent: String(after!.agreement_content),
      signatureAPath: String(after!.party_a_signature_path),
      signatureBPath: String(after!.party_b_signature_path),
      videoPath: String(after!.video_path),
    })
    expect(check.state).toBe('sealed')
    expect((await second.store.queryOwnVowOrders('party-2')).length).toBe(0)
  })

  it('skips covenants already on the phone and keeps the phone’s own copy of a differing one', async () => {
    await makeCovenant(first, 'o-1', PARTY, 1766700000001)
    await makeCovenant(first, 'o-2', PARTY, 1766700000002)
    const { file } = await exported(first)
    expect(await restore(second, file)).toMatchObject({ restored: 2, skipped: 0 })
    const filesAfterFirst = covenantFiles(second)
    // Two covenants with three files each: two signatures and a video.
    expect(filesAfterFirst).toHaveLength(6)

    expect(await restore(second, file)).toEqual({ restored: 0, sealed: 0, skipped: 2, conflicts: 0 })
    // An import that skips everything must not leave copied or temporary files either.
    expect(covenantFiles(second)).toEqual(filesAfterFirst)

    // Only o-2 is altered on the phone, so the next import finds o-1 identical (skipped 1) and o-2
    // different (conflicts 1), and the altered fingerprint must survive.
    await second.env.sqlite.execute(
      'vel-trim',
      "UPDATE vow_orders SET fingerprint = 'other' WHERE order_id = 'o-2'",
      [],
    )
    expect(await restore(second, file)).toEqual({ restored: 0, sealed: 0, skipped: 1, conflicts: 1 })
    expect((await second.store.queryVowOrder('o-2'))?.fingerprint).toBe('other')
  })

  it('refuses a wrong password, a changed byte, another account and a cancel, and keeps nothing', async () => {
    await makeCovenant(first, 'o-1')
    const { file } = await exported(first)
    const whole = new Uint8Array(await file.arrayBuffer())
    // slice() copies the bytes, so the change below leaves the original intact.
    const changedLate = whole.slice()
    // XOR with 0xff flips all eight bits, so the byte is sure to differ whatever it was.
    changedLate[whole.byteLength - 20]! ^= 0xff
    const controller = new AbortController()
    // Each case is a function, so its import starts only when the loop reaches it; the imports
    // share one phone and must not overlap.
    const cases: Array<[string, () => Promise<unknown>, BackupErrorCode]> = [
      ['wrong password', () => restore(second, file, { password: 'our-backup-2' }), 'DAMAGED'],
      ['a byte in the last piece', () => restore(second, new Blob([changedLate])), 'DAMAGED'],
      ['cut short', () => restore(second, file.slice(0, file.size - 100)), 'DAMAGED'],
      ['another account', () => restore(second, file, { partyId: 'party-2' }), 'OTHER_ACCOUNT'],
      [
        'cancelled half-way',
        () =>
          restore(second, file, {
            signal: controller.signal,
            // Aborts once more than half the work is reported, when part of the import has already
            // been done and has to be undone.
            onProgress: (done, total) => void (done > total / 2 && controller.abort()),
          }),
        'CANCELLED',
      ],
    ]
    for (const [what, work, code] of cases) {
      expect([what, await refusal(work())]).toEqual([what, code])
      // Looks at the rows of all accounts, and runs after every case, so each case also starts
      // from an empty phone.
      expect([what, await second.store.queryAllVowOrders()]).toEqual([what, []])
      expect([what, covenantFiles(second)]).toEqual([what, []])
    }
  })

  it('rolls back every row when one insert fails', async () => {
    await makeCovenant(first, 'o-1', PARTY, 1766700000001)
    await makeCovenant(first, 'o-2', PARTY, 1766700000002)
    const { file } = await exported(first)
    on(second)
    await second.store.initDatabase()
    // A trigger that refuses the second row, as a full disk or a broken row would.
    await second.env.sqlite.execute(
      'vel-trim',
      "CREATE TRIGGER refuse BEFORE INSERT ON vow_orders WHEN NEW.order_id = 'o-1' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      [],
    )
    expect(await refusal(restore(second, file))).toBe('FAILED')
    // The trigger refuses only o-1, yet o-2 must be missing too: the rows go in together or not at
    // all.
    expect(await second.store.queryAllVowOrders()).toEqual([])
    // Undoing the rows is not enough; files already restored for them must be removed as well.
    expect(covenantFiles(second)).toEqual([])
  })

  it('exports nothing without covenants, and a cancelled export leaves no file', async () => {
    expect(await refusal(exported(first))).toBe('NOTHING_TO_EXPORT')
    await makeCovenant(first, 'o-1')
    const controller = new AbortController()
    const cancelled = exported(first, {
      signal: controller.signal,
      // Cancels at the first progress above zero, so the export is stopped after it has begun.
      onProgress: (done) => void (done > 0 && controller.abort()),
    })
    expect(await refusal(cancelled)).toBe('CANCELLED')
    // readdirSync throws for a missing folder, so this also shows that the export had created its
    // folder and removed the partial file from it.
    expect(readdirSync(join(first.dir, EXPORT_FOLDER))).toEqual([])
  })
})
