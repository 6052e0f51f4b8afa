/*
 * Checks what happens to a covenant once both parties have completed it: who can read its text and
 * files, and what remains when one party removes it or deletes their account. A helper plays the
 * whole signing through the HTTP routes and leaves the order id and plain file paths in shared
 * variables, which the request helpers read when called. The tests run in order, because the last
 * one deletes the account behind token a.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'

const V = '/vowOrderController'
/**
 * Both byte arrays hold 16 bytes, and upload appends 64 more; the 80 bytes expected of each
 * downloaded file depend on this.
 */
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]

interface Detail {
  agreementContent: string
  audioUrl: string
  partyASignatureUrl: string
  partyBSignatureUrl: string
  partyAVideoUrl: string
  partyBVideoUrl: string
  roleTypeId: string
  statusId: string
  partyA: { personName: string; phoneNumber: string } | null
}

describe('a covenant kept by both its parties', () => {
  let t: TestBackend
  let a: string
  let b: string
  let stranger: string
  let orderId: string
  // Plain stored paths of the latest signing, keyed audio, signA, signB, videoA and videoB; a new
  // signing overwrites them.
  const files: Record<string, string> = {}

  /** A file uploaded for the order by the party whose token it is. */
  async function upload(token: string, bytes: number[], sceneId: string): Promise<string> {
    const reply = await t.upload({
      token,
      bytes: new Uint8Array([...bytes, ...new Array(64).fill(7)]),
      sceneId,
    })
    // The reply nests the same name twice: a list of entries, each holding its address under
    // fileurlList.
    return reply.body.fileurlList[0]!.fileurlList
  }
  // Uses the current orderId, so an order must have been created before the first call.
  const update = (token: string, body: Record<string, string>) =>
    t.call('business', 'POST', `${V}/updateVowOrder`, { token, body: { orderId, ...body } })
  const detail = (token: string) =>
    t.call<Detail>('business', 'GET', `${V}/getVowDetail?orderId=${orderId}`, { token })
  // The large page size keeps the order from falling off the first page.
  const listed = async (token: string) =>
    (
      await t.call<{ list: Array<{ orderId: string; partyA: { personName: string } | null }> }>(
        'business',
        'GET',
        `${V}/getVowOrderList?pageSize=50`,
        { token },
      )
    ).body.data!.list

  /** A covenant signed on two phones, from the vow to both face videos. */
  async function signedOnTwoPhones(): Promise<string> {
    const created = await t.call('business', 'POST', `${V}/createVow`, {
      token: a,
      body: { orderId: '', agreementName: '两地盟约' },
    })
    // Set before any upload, because the id is the scene the files are stored under and the order
    // the updates address.
    orderId = String(created.body.orderId)
    files.audio = await upload(a, WEBM, orderId)
    await update(a, { scene: 'STORE_AUDIO', audioUrl: files.audio })
    // B has to hold the second slot before signing in that role.
    await update(b, { scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' })
    // Both parties sign before either video is sent, as completing without a signature is refused.
    // Each file is uploaded with the token of the party who uses it, since another user's upload
    // is not accepted.
    for (const [role, token, key] of [
      ['OR_PART_A', a, 'A'],
      ['OR_PART_B', b, 'B'],
    ] as const) {
      files[`sign${key}`] = await upload(token, PNG, orderId)
      await update(token, { scene: 'STORE_SIGN_IMAGE', roleTypeId: role, signatureUrl: files[`sign${key}`]! })
    }
    // The first video leaves the order partly approved and the second completes it. The helper
    // checks none of these replies; a failed step shows up in the status the first test expects.
    for (const [role, token, key] of [
      ['OR_PART_A', a, 'A'],
      ['OR_PART_B', b, 'B'],
    ] as const) {
      files[`video${key}`] = await upload(token, WEBM, orderId)
      await update(token, { scene: 'AUTH_COMPLETE', roleTypeId: role, videoUrl: files[`video${key}`]! })
    }
    return orderId
  }

  beforeAll(async () => {
    t = await startTestBackend()
    for (const [phone, name] of [
      ['13900000021', '周远'],
      ['13900000022', '陈三'],
    ] as const) {
      insertUser(t.backend.ctx, {
        phoneNumber: phone,
        nickname: name,
        personName: name,
        passwordHash: await hashSecret('pass123'),
      })
    }
    a = await t.login()
    b = await t.login('13900000021', 'pass123')
    stranger = await t.login('13900000022', 'pass123')
    // The order made here is the one the first test reads and the second test begins with.
    await signedOnTwoPhones()
  }, 30_000)
  afterAll(() => t.close())

  /** The status of a file address on the ex service, its body read to the end (an unread body keeps
   * the connection busy, and the backend's close would wait for it). */
  async function statusOf(address: string): Promise<number> {
    const reply = await fetch(`${t.backend.urls.ex}${address}`)
    await reply.arrayBuffer()
    return reply.status
  }

  it('gives each party the text and every file at a signed address; the plain path and strangers get nothing', async () => {
    const mine = (await detail(b)).body.data!
    expect(mine).toMatchObject({ statusId: 'ORDER_APR_COMPLETE', roleTypeId: 'OR_PART_B' })
    expect(mine.agreementContent).toContain('爱情盟约')
    const addresses = [
      mine.audioUrl,
      mine.partyASignatureUrl,
      mine.partyBSignatureUrl,
      mine.partyAVideoUrl,
      mine.partyBVideoUrl,
    ]
    for (const address of addresses) {
      // The detail call replaces the stored paths with addresses that carry an expiry and a
      // signature.
      expect(address).toMatch(/^\/order-files\/.+\?expires=\d+&sig=/)
      // No token is sent: the signed address alone grants the download.
      const reply = await fetch(`${t.backend.urls.ex}${address}`)
      expect(reply.status).toBe(200)
      expect((await reply.arrayBuffer()).byteLength).toBe(80)
    }
    // The same files asked for by their stored paths, without a signature, answer as if they did
    // not exist.
    for (const path of Object.values(files)) {
      expect(await statusOf(path)).toBe(404)
    }
    // A signature changed, another order's id, or no signature at all: refused.
    const forged = [
      mine.partyASignatureUrl.replace(/sig=./, 'sig=x'),
      mine.partyASignatureUrl.replace(orderId, 'VO0000000000000000'),
      mine.partyASignatureUrl.split('?')[0]!,
    ]
    for (const address of forged) expect(await statusOf(address)).toBe(404)
    expect((await detail(stranger)).body.success).toBe(false)
  })

  it("one party's removal from its list, or its account deletion, leaves the covenant with the other", async () => {
    const removed = await t.call('business', 'POST', `${V}/updateVowInfo`, {
      token: a,
      body: { orderId, deleteFlg: '1' },
    })
    expect(removed.body.success).toBe(true)
    expect((await listed(a)).map((o) => o.orderId)).not.toContain(orderId)
    // The removal is kept per party, so B's list still shows the order.
    expect((await listed(b)).map((o) => o.orderId)).toContain(orderId)

    // A fresh covenant, still on both lists, for the account deletion; orderId and files now refer
    // to this one.
    await signedOnTwoPhones()
    const logoff = await t.call('security', 'POST', '/sys/userLoginController/logoff', {
      token: a,
      body: { password: 'quill2026' },
    })
    expect(logoff.body.success).toBe(true)
    const kept = (await listed(b)).find((o) => o.orderId === orderId)
    expect(kept?.partyA?.personName).toBe('林小鹿')
    const read = (await detail(b)).body.data!
    // The name stays as part of the covenant, while the phone number is blanked with the account.
    expect(read.partyA).toMatchObject({ personName: '林小鹿', phoneNumber: '' })
    // B can still open the signature that the deleted account uploaded.
    expect(await statusOf(read.partyASignatureUrl)).toBe(200)
    // The departed party's slot is not open to a newcomer with the invitation.
    const join = await t.call('business', 'POST', `${V}/updateVowOrder`, {
      token: stranger,
      body: { orderId, scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' },
    })
    expect(join.body.success).toBe(false)
  })
})
