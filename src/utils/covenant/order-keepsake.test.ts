/*
 * Runs keepOrderCovenant against scripted replies of the backend and the file service, with the
 * documents and the SQLite database in a temporary directory made anew for each test. The outcome
 * is checked together with what is left behind: the files in the signatures directory, the stored
 * row and the requests sent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { localCovenantStore } from '../database'
import { keepOrderCovenant } from './order-keepsake'

const DETAIL = '/vowOrderController/getVowDetail'
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

let dir: string
let documents: NodeDocuments
let p: TestPlatform

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'order-keepsake-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  p.storage.set('token', 't')
  // The store is one shared instance, so a flag left up by an earlier test would keep it from
  // opening the database in the new directory.
  localCovenantStore.isInitialized = false
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The path has to begin with /order-files/, or keep skips the field without a download.
 */
const address = (name: string) => `/order-files/VO1/2026/12/${name}?expires=1&sig=s`

/**
 * A complete order with a party B and two signatures but no videos or vow, so keeping it takes two
 * downloads. The extra fields are spread last and therefore override these.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    body: {
      success: true,
      data: {
        orderId: 'VO1',
        statusId: 'ORDER_APR_COMPLETE',
        agreementContent: '<p>立约</p>',
        partyB: { personName: '周远' },
        partyASignatureUrl: address('a.png'),
        partyBSignatureUrl: address('b.png'),
        ...extra,
      },
    },
  }
}

describe('keeping a covenant signed on two phones', () => {
  it('a download that fails keeps nothing and leaves no file behind; a later attempt starts again', async () => {
    await localCovenantStore.initDatabase()
    p.http.on('GET', DETAIL, order())
    p.binaryHttp.on('/order-files/VO1/2026/12/a.png', {
      statusCode: 200,
      contentType: 'image/png',
      bytes: PNG,
    })
    // Signature A is downloaded first, so one file is already written when B answers 404 and has
    // to be removed again.
    p.binaryHttp.on('/order-files/VO1/2026/12/b.png', { statusCode: 404, contentType: 'text/plain' })
    expect(await keepOrderCovenant('VO1', 'P1')).toMatchObject({ kind: 'failed' })
    expect(await documents.list('vel-trim/signatures').catch(() => [])).toEqual([])
    expect(await localCovenantStore.queryVowOrder('VO1')).toBeNull()

    p.binaryHttp.on('/order-files/VO1/2026/12/b.png', {
      statusCode: 200,
      contentType: 'image/png',
      bytes: PNG,
    })
    // The failed run took its key out of the running map when it settled, so this call starts
    // afresh instead of joining it.
    const kept = await keepOrderCovenant('VO1', 'P1')
    expect(kept).toMatchObject({ kind: 'kept', row: { owner_party_id: 'P1', status: 'completed' } })
    expect(await documents.list('vel-trim/signatures')).toHaveLength(2)
  })

  // Each reply makes keep return before its download loop, which is why the request list stays
  // empty.
  it.each([
    ['not complete yet', order({ statusId: 'ORDER_APR_PARTIAL' })],
    ['made on one phone (no party B: the files live on that phone)', order({ partyB: null })],
    ['refused', { body: { success: false, message: '盟约不存在' } }],
  ])('an order %s is not kept and nothing is fetched', async (_name, reply) => {
    p.http.on('GET', DETAIL, reply)
    expect(await keepOrderCovenant('VO1', 'P1')).toMatchObject({ kind: 'unavailable' })
    expect(p.binaryHttp.requests).toEqual([])
    expect(await localCovenantStore.queryVowOrder('VO1')).toBeNull()
  })
})
