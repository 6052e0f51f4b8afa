/*
 * Runs the single-phone covenant routes against one test backend started for the whole suite.
 * Requests go through its call helper with one of three session tokens: the demo account with its
 * seeded covenants, a second account with its own private password, and a third with none. The
 * database is shared and never reset, so the tests depend on their order: the exact counts for the
 * seeded lists come before the tests that create, delete and lock covenants. Later tests pick
 * their target from the current list instead of naming an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'

const V = '/vowOrderController'

/**
 * Holds just the fields read here; the list route also sends others, such as roleTypeId.
 */
interface Summary {
  orderId: string
  orderName: string
  orderDate: string
  statusId: string
  isLocked: string
  partyA: { personName: string } | null
}
interface ListPage {
  list: Summary[]
  total: number
  hasMore: boolean
}

describe('covenant orders', () => {
  let t: TestBackend
  let demo: string
  let other: string
  let noPrivate: string

  beforeAll(async () => {
    // The development endpoints are needed by the locking test, which posts to /dev/lock-order.
    t = await startTestBackend({ devEndpoints: true })
    const ctx = t.backend.ctx
    // This private password differs from the demo account's 123456, so a test can tell a wrong
    // password from a covenant that belongs to someone else.
    insertUser(ctx, {
      phoneNumber: '13900000001',
      nickname: '阿远',
      personName: '周远',
      passwordHash: await hashSecret('pass123'),
      privatePasswordHash: await hashSecret('222222'),
    })
    // Without a private password hash, this account reaches the refusal that asks for one to be
    // set first.
    insertUser(ctx, {
      phoneNumber: '13900000002',
      nickname: '无密',
      personName: '',
      passwordHash: await hashSecret('pass123'),
    })
    // Login without arguments gives the demo account, whose seeded data the tests rely on: three
    // unlocked covenants and two locked ones.
    demo = await t.login()
    other = await t.login('13900000001', 'pass123')
    noPrivate = await t.login('13900000002', 'pass123')
  })
  afterAll(() => t.close())

  // The query string is appended as it stands, so callers include the leading question mark;
  // leaving it out tests the route's own paging defaults.
  const list = (token: string, query = '') =>
    t.call<ListPage>('business', 'GET', `${V}/getVowOrderList${query}`, { token })

  it.each([
    ['getFaceVideoUrl', 'GET', `${V}/getFaceVideoUrl`],
    ['getVowOrderList', 'GET', `${V}/getVowOrderList`],
    ['createVowSimple', 'POST', `${V}/createVowSimple`],
    ['updateVowInfo', 'POST', `${V}/updateVowInfo`],
  ])('%s needs a token', async (_name, method, url) => {
    // The empty body lacks the orderId that updateVowInfo requires, yet the answer must be 401 and
    // not 400: the user check runs in onRequest, before Fastify validates the body.
    expect((await t.call('business', method, url, method === 'POST' ? { body: {} } : {})).status).toBe(401)
  })

  it('names the face-video page with the user and the covenant content', async () => {
    const reply = await t.call<{ faceVideoUrl: string; partyId: string; contentId: string }>(
      'business',
      'GET',
      `${V}/getFaceVideoUrl`,
      { token: demo },
    )
    const data = reply.body.data!
    expect(data.faceVideoUrl).toBe(`${t.backend.urls.ex}/face-video`)
    expect(data.partyId).toBe('P10000001')
    expect(data.contentId).not.toBe('')
    // A plain fetch without a token: the page itself has to open without a session.
    const page = await fetch(`${data.faceVideoUrl}?partyId=${data.partyId}&contentId=${data.contentId}`)
    expect(page.headers.get('content-type')).toContain('text/html')
  })

  it('lists the own unlocked covenants newest first', async () => {
    const reply = await list(demo)
    const page = reply.body.data!
    // Holds only while no earlier test has deleted or locked a demo covenant.
    expect(page.total).toBe(3)
    expect(page.hasMore).toBe(false)
    expect(page.list.map((o) => o.isLocked)).toEqual(['0', '0', '0'])
    expect(page.list[0]).toMatchObject({
      orderId: expect.any(String),
      orderName: '旅行约定',
      orderDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      statusId: 'ORDER_CREATED',
      partyA: { personName: '林小鹿' },
    })
    expect(page.list.filter((o) => o.statusId === 'ORDER_APR_COMPLETE')).toHaveLength(2)
    // An account without covenants gets a successful empty page, not a failure. This has to run
    // before the next test gives the account nine.
    expect((await list(other)).body.data).toMatchObject({ list: [], total: 0, hasMore: false })
  })

  it('creates a signed covenant with the order id and date at the top level, and pages the list', async () => {
    const created: string[] = []
    // Each pass uses its own video path, because a repeated path would return the earlier order
    // and leave fewer than nine.
    for (let i = 0; i < 9; i++) {
      const reply = await t.call('business', 'POST', `${V}/createVowSimple`, {
        token: other,
        body: { videoUrl: `/local/vel-trim/videos/face_video_${i}.webm` },
      })
      expect(reply.body).toMatchObject({ success: true, code: 200 })
      expect(reply.body.orderId).toEqual(expect.any(String))
      expect(String(reply.body.createDate)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
      expect(reply.body.data).toMatchObject({ orderId: reply.body.orderId })
      created.push(String(reply.body.orderId))
    }
    // Nine orders at four a page make pages of 4, 4 and 1: page 3 skips (3 - 1) * 4 = 8 rows and
    // finds one left.
    const first = (await list(other, '?pageNum=1&pageSize=4')).body.data!
    const third = (await list(other, '?pageNum=3&pageSize=4')).body.data!
    expect(first).toMatchObject({ total: 9, hasMore: true })
    expect(first.list).toHaveLength(4)
    expect(third).toMatchObject({ total: 9, hasMore: false })
    expect(third.list).toHaveLength(1)
    const all = (await list(other, '?pageSize=50')).body.data!.list.map((o) => o.orderId)
    // Compared as sets because orders created in the same millisecond are sorted by id, which need
    // not follow the order of creation.
    expect(new Set(all)).toEqual(new Set(created))
    // A page size over the limit is rejected, not cut down to the largest allowed.
    expect((await list(other, '?pageSize=500')).status).toBe(400)
  })

  // Wrong guesses fall under the five-try lock of the private password. The demo account is
  // shared, so more wrong-password cases here could disturb later tests that need its password to
  // work.
  it.each([
    ['no password', '?isLocked=1', '请输入隐私密码'],
    ['a wrong password', '?isLocked=1&securityPwd=000000', '隐私密码错误'],
  ])('refuses the locked list with %s', async (_label, query, message) => {
    const reply = await list(demo, query)
    expect(reply.body).toMatchObject({ success: false, message })
  })

  // The route reads both 1 and true as a request for the locked list.
  it.each(['?isLocked=1&securityPwd=123456', '?isLocked=true&securityPwd=123456'])(
    'gives the locked covenants with the private password (%s)',
    async (query) => {
      const page = (await list(demo, query)).body.data!
      expect(page.total).toBe(2)
      expect(page.list.map((o) => o.orderName)).toEqual(['只属于我们的约定', '私密盟约'])
    },
  )

  it('refuses the locked list to a user without a private password', async () => {
    expect((await list(noPrivate, '?isLocked=1&securityPwd=123456')).body.message).toBe('请先设置隐私密码')
    // This account does have a private password, 222222, so here 123456 is refused as a wrong one.
    expect((await list(other, '?isLocked=1&securityPwd=123456')).body.success).toBe(false)
  })

  it('deletes an own covenant softly and refuses other users', async () => {
    const [target] = (await list(demo)).body.data!.list
    const del = (token: string) =>
      t.call('business', 'POST', `${V}/updateVowInfo`, {
        token,
        body: { orderId: target!.orderId, deleteFlg: '1' },
      })
    // Someone who is no party gets the same answer as for an order that does not exist.
    expect((await del(other)).body).toMatchObject({ success: false, message: '盟约不存在' })
    expect((await del(demo)).body).toMatchObject({ success: true, message: '已删除' })
    expect((await list(demo)).body.data!.list.map((o) => o.orderId)).not.toContain(target!.orderId)
    // A second delete fails because the user no longer keeps a party entry for the order.
    expect((await del(demo)).body.success).toBe(false)
    const row = t.backend.db
      .prepare('SELECT deleted_at FROM vow_orders WHERE order_id = ?')
      .get(target!.orderId)
    // The row outlives the deletion and carries its time, so the check reads the table directly;
    // the routes no longer show the order.
    expect(row).toMatchObject({ deleted_at: expect.any(Number) })
    const detail = await t.call('business', 'GET', `${V}/getVowDetail?orderId=${target!.orderId}`, {
      token: demo,
    })
    expect(detail.body.success).toBe(false)
  })

  it('keeps locked covenants behind the private password in the detail too', async () => {
    const [locked] = (await list(demo, '?isLocked=1&securityPwd=123456')).body.data!.list
    const detail = (token: string, pwd = '') =>
      t.call(
        'business',
        'GET',
        `${V}/getVowDetail?orderId=${locked!.orderId}${pwd ? `&securityPwd=${pwd}` : ''}`,
        { token },
      )
    expect((await detail(demo)).body.success).toBe(false)
    expect((await detail(demo, '123456')).body.data).toMatchObject({
      orderId: locked!.orderId,
      isLocked: '1',
    })
    // 222222 is the right private password for this account, so the refusal can only come from its
    // not being a party, which the route checks before any password.
    expect((await detail(other, '222222')).body.success).toBe(false)
  })

  it('locks and unlocks only with the private password, and through the development endpoint', async () => {
    const [first] = (await list(demo)).body.data!.list
    const orderId = first!.orderId
    const update = (body: Record<string, string>) =>
      t.call('business', 'POST', `${V}/updateVowInfo`, { token: demo, body: { orderId, ...body } })
    const listed = async () => (await list(demo)).body.data!.list.map((o) => o.orderId)
    // Undefined stands for a request without the field, 999999 for a wrong password; neither may
    // move the covenant.
    for (const securityPwd of [undefined, '999999']) {
      const refused = await update({ isLocked: '1', ...(securityPwd ? { securityPwd } : {}) })
      expect(refused.body.success).toBe(false)
    }
    expect(await listed()).toContain(orderId)
    expect((await update({ isLocked: '1', securityPwd: '123456' })).body).toMatchObject({
      success: true,
      message: '已设为私有',
    })
    expect(await listed()).not.toContain(orderId)
    // Out of the private folder with the session alone: refused.
    expect((await update({ isLocked: '0' })).body.success).toBe(false)
    expect(await listed()).not.toContain(orderId)
    expect((await update({ isLocked: '0', securityPwd: '123456' })).body.message).toBe('已取消私有')
    expect(await listed()).toContain(orderId)
    // The development endpoint needs neither token nor private password. The call after it unlocks
    // the covenant again, leaving the demo list as it was.
    await t.call('business', 'POST', '/dev/lock-order', { body: { orderId, locked: true } })
    expect(await listed()).not.toContain(orderId)
    await t.call('business', 'POST', '/dev/lock-order', { body: { orderId, locked: false } })
    expect(await listed()).toContain(orderId)
    const [own] = (await list(noPrivate)).body.data!.list
    expect(own).toBeUndefined()
  })

  it('makes one covenant per owner and face video: asking again returns the first order', async () => {
    const create = (token: string, videoUrl: string) =>
      t.call('business', 'POST', `${V}/createVowSimple`, { token, body: { videoUrl } })
    const video = `vel-trim/videos/face_video_${Date.now()}.webm`
    // Read at run time because this account already holds the covenants from the paging test.
    const before = (await list(other, '?pageSize=50')).body.data!.total
    const first = (await create(other, video)).body
    const again = (await create(other, video)).body
    // The equal createDate shows that the stored creation time is returned, not the time of the
    // second request.
    expect(again).toMatchObject({ success: true, orderId: first.orderId, createDate: first.createDate })
    expect((await list(other, '?pageSize=50')).body.data!.total).toBe(before + 1)
    // Another video, or the same path of another account, is another covenant.
    expect((await create(other, `${video}.2`)).body.orderId).not.toBe(first.orderId)
    expect((await create(demo, video)).body.orderId).not.toBe(first.orderId)
    // Once the covenant was deleted, the same path makes a new one.
    await t.call('business', 'POST', `${V}/updateVowInfo`, {
      token: other,
      body: { orderId: String(first.orderId), deleteFlg: '1' },
    })
    // The lookup skips deleted orders, so a new one is inserted, and the existing record for this
    // owner and path is pointed at it.
    expect((await create(other, video)).body.orderId).not.toBe(first.orderId)
  })
})
