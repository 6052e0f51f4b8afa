/*
 * Follows one covenant through its whole life on two accounts, then checks the QR image service on
 * a backend of its own. The first long test is a single sequence in which each step depends on the
 * state left by the one before: vow recorded, second party joined, signatures, face videos,
 * completion, removal from one list. Refused calls are placed between the accepted ones, at the
 * point where the rule in question applies, so moving a step can change which refusal comes back.
 * A third account plays the outsider throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'
import { ORDER_MESSAGES } from '../vow/order-machine.ts'
import { QR_MAX_DATA } from './qr-code.ts'

const V = '/vowOrderController'
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]

interface Party {
  personName: string
  phoneNumber?: string
}
interface OrderInfo {
  orderId: string
  orderName: string
  statusId: string
  partyA: Party | null
  partyB: Party | null
}

describe('a covenant signed on two phones', () => {
  let t: TestBackend
  let a: string
  let b: string
  let third: string

  beforeAll(async () => {
    t = await startTestBackend()
    for (const [phone, name] of [
      ['13900000011', '周远'],
      ['13900000012', '陈三'],
    ] as const) {
      insertUser(t.backend.ctx, {
        phoneNumber: phone,
        nickname: name,
        personName: name,
        passwordHash: await hashSecret('pass123'),
      })
    }
    a = await t.login()
    b = await t.login('13900000011', 'pass123')
    third = await t.login('13900000012', 'pass123')
  })
  afterAll(() => t.close())

  // Posts the multipart form directly and returns the stored path. The token defaults to party A,
  // so files for anyone else must name theirs.
  async function upload(
    bytes: number[],
    sceneId: string,
    type = 'application/octet-stream',
    token = a,
  ): Promise<string> {
    const form = new FormData()
    form.append('sceneId', sceneId)
    form.append('file', new Blob([new Uint8Array([...bytes, ...new Array(64).fill(7)])], { type }), 'x')
    const reply = await fetch(`${t.backend.urls.ex}/file/uploads`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    })
    const body = (await reply.json()) as { status: string; fileurlList: Array<{ fileurlList: string }> }
    // The upload reports its outcome in the body's own status; checking it here makes a failed
    // upload stop at its cause rather than in a later step.
    expect(body.status).toBe('000')
    return body.fileurlList[0]!.fileurlList
  }

  // The new id sits at the top level of the reply, not under data.
  const create = async (token: string, name: string) =>
    String(
      (
        await t.call('business', 'POST', `${V}/createVow`, {
          token,
          body: { orderId: '', agreementName: name },
        })
      ).body.orderId,
    )
  const update = (token: string, orderId: string, body: Record<string, string>) =>
    t.call<OrderInfo>('business', 'POST', `${V}/updateVowOrder`, { token, body: { orderId, ...body } })
  const info = (token: string, orderId: string) =>
    t.call<OrderInfo>('business', 'GET', `${V}/getOrderInfo?orderId=${orderId}`, { token })
  const listed = async (token: string) =>
    (
      await t.call<{ list: Array<OrderInfo & { roleTypeId: string }> }>(
        'business',
        'GET',
        `${V}/getVowOrderList`,
        { token },
      )
    ).body.data!.list

  it('runs from the recorded vow to the completed order, listed for both', async () => {
    const orderId = await create(a, '两地盟约')
    // Letters and digits only, which lets the helpers put the id into a query string without
    // encoding it.
    expect(orderId).toMatch(/^[A-Za-z0-9]+$/)
    // Exists only to own a recording that does not belong to the first order.
    const other = await create(a, '另一份')

    // The vow must be a recording stored for this very order.
    const foreignAudio = await upload(WEBM, other)
    expect((await update(a, orderId, { scene: 'STORE_AUDIO', audioUrl: foreignAudio })).body.message).toBe(
      ORDER_MESSAGES.notOrderFile,
    )
    const picture = await upload(PNG, orderId)
    // The picture does belong to this order, so this refusal is about the kind of file, not its
    // place.
    expect((await update(a, orderId, { scene: 'STORE_AUDIO', audioUrl: picture })).body.success).toBe(false)
    const audio = await upload(WEBM, orderId)
    expect((await update(a, orderId, { scene: 'STORE_AUDIO', audioUrl: audio })).body.success).toBe(true)

    // Someone invited sees the names only.
    const invited = (await info(b, orderId)).body.data!
    // An exact match: any further field, such as a phone number inside partyA, would fail it.
    expect(invited).toEqual({
      orderId,
      orderName: '两地盟约',
      orderDate: expect.any(String),
      statusId: 'ORDER_CREATED',
      partyA: { personName: '林小鹿' },
      partyB: null,
    })
    expect(JSON.stringify(invited)).not.toContain('13800138000')
    const waiting = await t.call(
      'business',
      'GET',
      `${V}/getPartInfoByRole?orderId=${orderId}&roleTypeId=OR_PART_B`,
      { token: a },
    )
    // An empty slot is a success with null data, so a waiting party A can tell it from an error.
    expect(waiting.body).toMatchObject({ code: 200, success: true, data: null })

    // The creator cannot fill the second slot of their own order.
    expect((await update(a, orderId, { scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' })).body.message).toBe(
      ORDER_MESSAGES.ownOrder,
    )
    const joined = await update(b, orderId, { scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' })
    expect(joined.body).toMatchObject({
      success: true,
      data: { orderName: '两地盟约', partyA: { personName: '林小鹿' } },
    })
    // Joining again from the same account succeeds, so a repeated request does no harm.
    expect((await update(b, orderId, { scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' })).body.success).toBe(true)
    // The slot is taken once: a third account with the same link is refused and reads nothing.
    expect((await update(third, orderId, { scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' })).body.message).toBe(
      ORDER_MESSAGES.slotTaken,
    )
    // Before the slot was filled B could read this view without being a party; now an outsider
    // gets nothing.
    expect((await info(third, orderId)).body.success).toBe(false)
    // Nobody has signed yet, so this refusal comes from B's role: the vow is party A's to record.
    expect((await update(b, orderId, { scene: 'STORE_AUDIO', audioUrl: audio })).body.success).toBe(false)

    const partner = await t.call(
      'business',
      'GET',
      `${V}/getPartInfoByRole?orderId=${orderId}&roleTypeId=OR_PART_B`,
      { token: a },
    )
    // Once B has joined, A sees the phone number that the invitation view left out.
    expect(partner.body.data).toMatchObject({ personName: '周远', phoneNumber: '13900000011' })

    const signA = await upload(PNG, orderId)
    // Passing undefined keeps the default media type while still naming another token.
    const signB = await upload(PNG, orderId, undefined, b)
    // A signature is the party's own upload for this order: not the other party's, not a stranger's.
    const strangers = await upload(PNG, orderId, undefined, third)
    // Both files were uploaded for this very order, so a check of the order alone would let them
    // through; the uploader has to match too.
    for (const foreign of [signB, strangers]) {
      expect(
        (
          await update(a, orderId, {
            scene: 'STORE_SIGN_IMAGE',
            roleTypeId: 'OR_PART_A',
            signatureUrl: foreign,
          })
        ).body.message,
      ).toBe('只能使用本人上传的文件，请重新上传')
    }
    // A has not signed yet, and the face video step is refused until that is done.
    expect(
      (await update(a, orderId, { scene: 'AUTH_COMPLETE', roleTypeId: 'OR_PART_A', videoUrl: '' })).body
        .message,
    ).toBe(ORDER_MESSAGES.signFirst)
    // The file is A's own, but the role is B's: a party can sign only for itself.
    expect(
      (await update(a, orderId, { scene: 'STORE_SIGN_IMAGE', roleTypeId: 'OR_PART_B', signatureUrl: signA }))
        .body.success,
    ).toBe(false)
    expect(
      (await update(a, orderId, { scene: 'STORE_SIGN_IMAGE', roleTypeId: 'OR_PART_A', signatureUrl: signA }))
        .body.success,
    ).toBe(true)
    // Once a party signed, the vow they heard stays.
    expect((await update(a, orderId, { scene: 'STORE_AUDIO', audioUrl: audio })).body.message).toBe(
      ORDER_MESSAGES.signedAlready,
    )
    expect(
      (await update(b, orderId, { scene: 'STORE_SIGN_IMAGE', roleTypeId: 'OR_PART_B', signatureUrl: signB }))
        .body.success,
    ).toBe(true)

    const videoA = await upload(WEBM, orderId)
    const half = await update(a, orderId, {
      scene: 'AUTH_COMPLETE',
      roleTypeId: 'OR_PART_A',
      signatureUrl: '',
      videoUrl: videoA,
    })
    // One of the two parties is finished, which makes the order partial rather than complete.
    expect(half.body.data?.statusId).toBe('ORDER_APR_PARTIAL')
    // A party completes once; repeating the same call is refused even though the order is still
    // open.
    expect(
      (await update(a, orderId, { scene: 'AUTH_COMPLETE', roleTypeId: 'OR_PART_A', videoUrl: videoA })).body
        .success,
    ).toBe(false)
    const videoB = await upload(WEBM, orderId, undefined, b)
    const done = await update(b, orderId, {
      scene: 'AUTH_COMPLETE',
      roleTypeId: 'OR_PART_B',
      videoUrl: videoB,
    })
    // The second party's video moves the order from partial to complete.
    expect(done.body.data?.statusId).toBe('ORDER_APR_COMPLETE')

    // Nothing changes after completion.
    expect(
      (await update(b, orderId, { scene: 'STORE_SIGN_IMAGE', roleTypeId: 'OR_PART_B', signatureUrl: signB }))
        .body.message,
    ).toBe(ORDER_MESSAGES.complete)
    // Passing an existing id addresses that order instead of creating one, so this is an attempt
    // to rename a completed covenant.
    expect(
      (
        await t.call('business', 'POST', `${V}/createVow`, {
          token: a,
          body: { orderId, agreementName: '改名' },
        })
      ).body.success,
    ).toBe(false)

    // Reads the table directly to show that the plain upload paths were stored under the right
    // roles and that the refused attempts left no trace. Sorting by role fixes the order of the
    // two rows for the comparison.
    const parties = t.backend.db
      .prepare(
        'SELECT role_type_id, signature_url, video_url FROM vow_order_parties WHERE order_id = ? ORDER BY role_type_id',
      )
      .all(orderId)
    expect(parties).toEqual([
      { role_type_id: 'OR_PART_A', signature_url: signA, video_url: videoA },
      { role_type_id: 'OR_PART_B', signature_url: signB, video_url: videoB },
    ])
    // Each party finds the same order under its own role.
    expect((await listed(a)).find((o) => o.orderId === orderId)).toMatchObject({
      statusId: 'ORDER_APR_COMPLETE',
      roleTypeId: 'OR_PART_A',
    })
    expect((await listed(b)).find((o) => o.orderId === orderId)).toMatchObject({
      statusId: 'ORDER_APR_COMPLETE',
      roleTypeId: 'OR_PART_B',
    })
    expect((await listed(third)).some((o) => o.orderId === orderId)).toBe(false)

    // Party B removes it from their own list only.
    expect(
      (
        await t.call('business', 'POST', `${V}/updateVowInfo`, {
          token: b,
          body: { orderId, deleteFlg: '1' },
        })
      ).body.success,
    ).toBe(true)
    expect((await listed(b)).some((o) => o.orderId === orderId)).toBe(false)
    expect((await listed(a)).some((o) => o.orderId === orderId)).toBe(true)
  })

  it('refuses ids that are not of the safe form', async () => {
    // One id arrives in the query and the other in the body; both must end in status 400. The
    // first contains path characters, the second a query separator.
    expect((await info(a, '../x')).status).toBe(400)
    expect((await update(a, 'a&b', { scene: 'JOIN_OVW' })).status).toBe(400)
  })
})

describe('the QR image service', () => {
  let t: TestBackend
  // Collects what the backend writes to its log, for the check that the QR text stays out of it.
  const lines: string[] = []
  beforeAll(async () => {
    const { Writable } = await import('node:stream')
    // The write callback stores the chunk and then calls done; without that call the stream would
    // hand over no further chunks. The info level is what makes requests appear in the log.
    t = await startTestBackend({
      logLevel: 'info',
      logStream: new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }),
    })
  })
  afterAll(() => t.close())

  const get = (query: string) => fetch(`${t.backend.urls.ex}/v1/create-qr-code/?${query}`)
  // Contains an ampersand, so unencoded it would be cut off before the role when the query is
  // parsed.
  const LINK = 'veltrim://agreement?orderId=VO0123456789ABCDEF&role=OR_PART_B'

  it('draws the percent-encoded text as a square PNG of the asked size, keeping it out of the log', async () => {
    const reply = await get(`size=200x200&data=${encodeURIComponent(LINK)}`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await reply.arrayBuffer())
    // The first eight bytes are the fixed PNG signature.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // In a PNG the width and height are big-endian 32-bit numbers at offsets 16 and 20, inside the
    // header chunk.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([200, 200])
    // Shows that the request was logged at all; otherwise the next check would pass on an empty
    // log.
    expect(lines.join('')).toContain('/v1/create-qr-code/')
    expect(lines.join('')).not.toContain('VO0123456789ABCDEF')
  })

  // The long case is one character over QR_MAX_DATA, the shortest text that must be refused, and
  // it follows the constant if that changes.
  it.each([
    ['no data', 'size=200x200'],
    ['empty data', 'size=200x200&data='],
    ['data too long', `size=200x200&data=${'a'.repeat(QR_MAX_DATA + 1)}`],
    ['a size too small', 'size=10x10&data=x'],
    ['a size too large', 'size=5000x5000&data=x'],
    ['a size of another form', 'size=big&data=x'],
  ])('refuses %s', async (_name, query) => {
    expect((await get(query)).status).toBe(400)
  })
})
