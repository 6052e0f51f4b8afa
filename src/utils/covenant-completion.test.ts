/*
 * Drives covenant completion from a pending record to a stored row, with a real SQLite database
 * and real files in a temporary folder and scripted replies for the creation request. Each test
 * begins with a record made by `begun`, sets its `requested` and `orderId` fields to the point
 * where the app is supposed to have stopped, then completes, resumes or discards. What counts
 * afterwards is which records, rows and files remain and how many requests went out.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import {
  completePendingCovenant,
  discardPendingCovenantsOf,
  resumePendingCovenants,
} from './covenant-completion'
import { localCovenantStore } from './database'
import { beginPendingCovenant, readPendingCovenants, updatePendingCovenant } from './database/pending'

const CREATE = '/vowOrderController/createVowSimple'

let dir: string
let documents: NodeDocuments
let p: TestPlatform

// Database and documents share a new folder per test, so rows and files do not carry over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'covenant-completion-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  // The session belongs to account A, the default owner in `begun`; records of B stand for another
  // account on the same phone.
  p.storage.set('token', 't-1')
  p.storage.set('userInfo', { partyId: 'A' })
  // The store is one object shared by all tests while the folder beneath it changes, so its
  // initialised state must not outlive a test.
  localCovenantStore.isInitialized = false
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A covenant as the result screen leaves it: files kept, a record naming them. */
async function begun(owner = 'A', tag = 'x') {
  // Two calls can fall in the same millisecond, so the tag keeps their file names apart. Tests
  // that make several records pass different tags; with equal names, one record's files could
  // overwrite another's.
  const ms = Date.now()
  const signatureAPath = await documents.writeBase64(
    `vel-trim/signatures/signature_party_a_${ms}${tag}.png`,
    'AAAA',
  )
  const signatureBPath = await documents.writeBase64(
    `vel-trim/signatures/signature_party_b_${ms}${tag}.png`,
    'AAAA',
  )
  const videoPath = await documents.writeBase64(`vel-trim/videos/face_video_${ms}${tag}.webm`, 'GkXf')
  return beginPendingCovenant({
    owner,
    agreementContent: '<p>立约</p>',
    signatureAPath,
    signatureBPath,
    videoPath,
  })
}

describe('the pending record', () => {
  it('is kept while the creation is asked, and goes once the row is stored', async () => {
    const record = await begun()
    p.http.on('POST', CREATE, {
      body: { success: true, orderId: 'O-1', createDate: '2025-01-01T00:00:00.000Z' },
    })
    const outcome = await completePendingCovenant(record.id)
    expect(outcome).toMatchObject({ kind: 'stored', orderId: 'O-1' })
    // The row is looked up under its owner, and its paths must be those of the record: the files
    // stay where they were first written.
    expect(await localCovenantStore.queryOwnVowOrder('O-1', 'A')).toMatchObject({
      video_path: record.videoPath,
      party_a_signature_path: record.signatureAPath,
      agreement_content: '<p>立约</p>',
      status: 'completed',
    })
    // The record goes only in the successful case; the tests below show it staying after a refusal
    // or a missing answer.
    expect(readPendingCovenants()).toEqual([])
  })

  it('two calls at once make one request', async () => {
    const record = await begun()
    p.http.on('POST', CREATE, { body: { success: true, orderId: 'O-2' } })
    // Both calls start before either is awaited, as when a tap and a background attempt meet. A
    // second request would make the count 2.
    await Promise.all([completePendingCovenant(record.id), completePendingCovenant(record.id)])
    expect(p.http.calls(CREATE)).toHaveLength(1)
  })

  it('a refusal keeps the record, no longer asked, for another attempt', async () => {
    const record = await begun()
    p.http.on('POST', CREATE, { body: { success: false, message: 'no' } })
    expect((await completePendingCovenant(record.id)).kind).toBe('refused')
    // A refusal is a definite answer, so `requested` is false again. A later start then treats the
    // record as one never asked for, not as one whose reply is missing.
    expect(readPendingCovenants()).toMatchObject([{ id: record.id, requested: false }])
  })
})

describe('at the next start', () => {
  it('a covenant whose reply was lost is asked again with the same video and stored', async () => {
    const record = await begun()
    // Setting the flag without sending anything leaves the record as it would be if the app had
    // closed between asking and hearing back.
    updatePendingCovenant(record.id, { requested: true })
    p.http.on('POST', CREATE, { body: { success: true, orderId: 'O-3' } })
    await resumePendingCovenants('A', true)
    // The request carries the record's own video path, so a repeated request is the same as the
    // first.
    expect(p.http.calls(CREATE).map((c) => c.body)).toEqual([{ videoUrl: record.videoPath }])
    expect(await localCovenantStore.queryOwnVowOrder('O-3', 'A')).not.toBeNull()
    // Silent: a background attempt shows no request toasts.
    expect(p.feedback.toasts).toEqual([])
  })

  it('a covenant whose order was known only needs its row', async () => {
    const record = await begun()
    // With `orderId` present the order already exists on the server; asking again is unnecessary,
    // and the row takes its creation date from the record.
    updatePendingCovenant(record.id, { requested: true, orderId: 'O-4', createDate: '2025' })
    await resumePendingCovenants('A', true)
    expect(p.http.calls(CREATE)).toHaveLength(0)
    expect(await localCovenantStore.queryOwnVowOrder('O-4', 'A')).toMatchObject({ create_date: '2025' })
  })

  it('a signed one never asked for is kept and offered; one without signatures goes with its files; another account waits', async () => {
    const mine = await begun('A', 'a')
    const unsigned = await begun('A', 'u')
    // Clearing both paths makes this a record that was never signed, which cannot be offered for
    // completion.
    updatePendingCovenant(unsigned.id, { signatureAPath: '', signatureBPath: '' })
    const theirs = await begun('B', 'b')
    const drafts = await resumePendingCovenants('A', true)
    // Only the account's signed, unasked record comes back to the caller. B's is not returned, yet
    // it must survive in the list below.
    expect(drafts.map((r) => r.id)).toEqual([mine.id])
    expect(readPendingCovenants().map((r) => r.id)).toEqual([mine.id, theirs.id])
    expect(await documents.lookup(mine.signatureAPath)).not.toBeNull()
    // The video is checked because the unsigned record no longer names its signature files.
    expect(await documents.lookup(unsigned.videoPath)).toBeNull()
    expect(await documents.lookup(theirs.videoPath)).not.toBeNull()
    // None of the three was marked as requested, so resuming must not create an order without the
    // user.
    expect(p.http.calls(CREATE)).toHaveLength(0)
  })

  it('a reply cut short is no refusal: the record stays asked and the next start finds the one order', async () => {
    const record = await begun()
    // The text breaks off inside the order id, so it cannot be parsed as JSON. The server may have
    // created the order already, which is why this must not count as a refusal.
    p.http.on('POST', CREATE, { body: '{"success":true,"orderId":"O-5' })
    expect(await completePendingCovenant(record.id)).toMatchObject({ kind: 'unreachable' })
    expect(readPendingCovenants()).toMatchObject([{ id: record.id, requested: true }])
    p.http.on('POST', CREATE, { body: { success: true, orderId: 'O-5' } })
    await resumePendingCovenants('A', true)
    // The count covers both attempts, and the equal bodies show that the second repeats the first.
    expect(p.http.calls(CREATE).map((c) => c.body)).toEqual([
      { videoUrl: record.videoPath },
      { videoUrl: record.videoPath },
    ])
    expect(await localCovenantStore.queryOwnVowOrder('O-5', 'A')).not.toBeNull()
    expect(readPendingCovenants()).toEqual([])
  })

  it('without an answer the record waits for the next attempt', async () => {
    const record = await begun()
    updatePendingCovenant(record.id, { requested: true })
    p.http.on('POST', CREATE, { transportError: 'request:fail' })
    // The transport error must not escape: resuming still resolves, and the record keeps its flag
    // for another start.
    await resumePendingCovenants('A', true)
    expect(readPendingCovenants()).toMatchObject([{ id: record.id, requested: true }])
  })
})

it("account deletion gives up the account's unfinished covenants with their files, and no other's", async () => {
  const mine = await begun('A', 'a')
  const theirs = await begun('B', 'b')
  // Even a record still waiting for its answer is given up when the account is deleted.
  updatePendingCovenant(mine.id, { requested: true })
  await discardPendingCovenantsOf('A')
  expect(readPendingCovenants().map((r) => r.id)).toEqual([theirs.id])
  // Removing the record alone would leave files on the phone that nothing names any more.
  expect(await documents.lookup(mine.signatureAPath)).toBeNull()
})
