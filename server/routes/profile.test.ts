/*
 * Tests the profile update, the report counter and the certification status calls against one
 * backend with development endpoints on. The demo account is signed in once, and its token and
 * partyId are shared by the tests, so a rename in one test is still there in the next. Results are
 * often read back through a new sign-in or the database, which shows what was stored and not only
 * what was answered. A second group starts its own backend without development endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'

/**
 * The picture for the avatar tests; each storeFile call uploads it again for the account whose
 * token is given.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

describe('profile, report count and certification states', () => {
  let t: TestBackend
  let token: string
  let partyId: string
  beforeAll(async () => {
    t = await startTestBackend({ devEndpoints: true })
    token = await t.login()
    // The status check is used here to learn the demo account's partyId, which the update call
    // requires in its body.
    const me = await t.call<{ partyId: string }>('security', 'GET', '/sys/statusCheckController/check', {
      token,
    })
    partyId = me.body.data!.partyId
  })
  afterAll(() => t.close())

  // The default for as is evaluated at each call, so it picks up the token that beforeAll assigned
  // after this function was defined.
  async function storeFile(bytes: Uint8Array, type = 'image/png', as = token): Promise<string> {
    const reply = await t.upload({ token: as, bytes, type })
    return reply.body.fileurlList[0]!.fileurlList
  }

  // Returns the whole reply, so tests can look at refusals as well as the updated profile.
  const update = (body: Record<string, unknown>, as = token) =>
    t.call<{ nickname: string; avatar: string }>('business', 'POST', '/partyController/updatePartyInfo', {
      token: as,
      body,
    })

  it('renames and sets a stored avatar, which a fresh sign-in then carries', async () => {
    const avatar = await storeFile(PNG)
    const reply = await update({ partyId, nickname: '  小安  ', avatarUrl: avatar })
    // The spaces around the name are gone: the route trims before it stores.
    expect(reply.body).toMatchObject({ success: true, data: { nickname: '小安', avatar } })
    // Without avatarUrl the avatar stays.
    await update({ partyId, nickname: '小安二' })
    const login = await t.call<{ userInfo: { nickname: string; avatar: string } }>(
      'security',
      'POST',
      '/sys/userLoginController/login',
      { body: { phoneNumber: '13800138000', password: 'quill2026' } },
    )
    // The second update changed the name only, so the avatar from the first one must still be
    // here.
    expect(login.body.data?.userInfo).toMatchObject({ nickname: '小安二', avatar })
  })

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll sets partyId. A plain object would capture undefined.
  it.each([
    ["another user's partyId", () => ({ partyId: 'P00000000', nickname: 'x' }), '无权修改其他用户的资料'],
    ['an empty name', () => ({ partyId, nickname: '   ' }), '请输入姓名'],
    ['a name over 20 characters', () => ({ partyId, nickname: '名'.repeat(21) }), '姓名不能超过20个字符'],
    [
      'an avatar that is not a stored file',
      () => ({ partyId, nickname: 'x', avatarUrl: 'https://evil.example/a.png' }),
      '头像文件无效，请重新上传',
    ],
  ])('refuses %s', async (_case, body, message) => {
    // The name is compared before and after instead of with a fixed text, since an earlier test
    // has renamed the account. Equal values show that the refusal wrote nothing.
    const before = await t.call<{ userInfo: { nickname: string } }>(
      'security',
      'POST',
      '/sys/userLoginController/login',
      {
        body: { phoneNumber: '13800138000', password: 'quill2026' },
      },
    )
    const reply = await update(body())
    expect(reply.body).toMatchObject({ success: false, message })
    const after = await t.call<{ userInfo: { nickname: string } }>(
      'security',
      'POST',
      '/sys/userLoginController/login',
      {
        body: { phoneNumber: '13800138000', password: 'quill2026' },
      },
    )
    expect(after.body.data?.userInfo.nickname).toBe(before.body.data?.userInfo.nickname)
  })

  it("refuses a stored recording as an avatar, and another user's partyId even when it exists", async () => {
    // This upload belongs to the same account, so ownership is fine and the refusal must come from
    // its media type.
    const audio = await storeFile(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 'audio/webm')
    expect((await update({ partyId, nickname: 'x', avatarUrl: audio })).body.success).toBe(false)
    // A real second account is needed: the table above uses an id that need not exist, while this
    // one has a row that could be changed.
    const other = insertUser(t.backend.ctx, {
      phoneNumber: '13900000001',
      nickname: 'B',
      personName: 'B',
      passwordHash: await hashSecret('other2026'),
    })
    expect((await update({ partyId: other, nickname: 'hijack' })).body.success).toBe(false)
    // Reading the row directly confirms that the other account kept its name.
    const row = t.backend.db.prepare('SELECT nickname FROM users WHERE party_id = ?').get(other) as {
      nickname: string
    }
    expect(row.nickname).toBe('B')
    // A picture another account uploaded is not this one's avatar.
    const theirs = await storeFile(PNG, 'image/png', await t.login('13900000001', 'other2026'))
    expect((await update({ partyId, nickname: 'x', avatarUrl: theirs })).body).toMatchObject({
      success: false,
      message: '头像文件无效，请重新上传',
    })
  })

  it('needs a sign-in for every call', async () => {
    for (const [method, url] of [
      ['POST', '/partyController/updatePartyInfo'],
      ['GET', '/creditreport/creditReportController/getMyReportCount'],
      ['GET', '/certification/app/status'],
      ['GET', '/certification/app/enterprise/status'],
    ] as const) {
      // The empty POST body lacks required fields, yet the answer is 401 and not 400, because the
      // sign-in check runs in onRequest, before validation.
      expect(
        (await t.call('business', method, url, { body: method === 'POST' ? {} : undefined })).status,
      ).toBe(401)
    }
  })

  it('counts the reports', async () => {
    const reply = await t.call('business', 'GET', '/creditreport/creditReportController/getMyReportCount', {
      token,
    })
    // No test in this group applies for a report, so the count stays at 0.
    expect(reply.body).toMatchObject({ success: true, data: { count: 0 } })
  })

  it('reports "0" before any application and the state a development call sets', async () => {
    const personal = () =>
      t.call<Record<string, unknown>>('business', 'GET', '/certification/app/status', { token })
    const enterprise = () =>
      t.call<Record<string, unknown>>('business', 'GET', '/certification/app/enterprise/status', { token })
    // Both states must be read before the first set call, as the backend keeps what that call
    // stores.
    expect((await personal()).body.data).toMatchObject({ authFlg: '0' })
    expect((await enterprise()).body.data).toMatchObject({ authFlg: '0' })

    // This call carries no token; the account is named by its phone number.
    const set = (body: Record<string, unknown>) =>
      t.call('business', 'POST', '/dev/certification-state', {
        body: { phoneNumber: '13800138000', ...body },
      })
    expect((await set({ kind: 'personal', authFlg: '3', authType: 'LAWYER' })).body.success).toBe(true)
    expect((await set({ kind: 'enterprise', authFlg: '3', enterpriseName: '安心律所' })).body.success).toBe(
      true,
    )
    // Personal and enterprise states are read separately, which shows that setting the second left
    // the first in place.
    expect((await personal()).body.data).toMatchObject({ authFlg: '3', authType: 'LAWYER' })
    expect((await enterprise()).body.data).toMatchObject({
      authFlg: '3',
      approveStatusId: '3',
      enterpriseName: '安心律所',
      companyPartyId: expect.stringMatching(/.+/),
    })
    // State '9' comes with a rejectReason even though none was sent.
    await set({ kind: 'personal', authFlg: '9' })
    expect((await personal()).body.data).toMatchObject({ authFlg: '9', rejectReason: expect.any(String) })
    // An unsupported state is refused with HTTP 400, unlike the profile refusals, which are read
    // from success in the body.
    expect((await set({ kind: 'personal', authFlg: '5' })).status).toBe(400)
  })
})

describe('the certification development call', () => {
  it('does not exist without development endpoints', async () => {
    // Started without devEndpoints, so the same path that works above must be missing here.
    const t = await startTestBackend()
    try {
      const reply = await t.call('business', 'POST', '/dev/certification-state', {
        body: { phoneNumber: '13800138000', kind: 'personal', authFlg: '3' },
      })
      expect(reply.status).toBe(404)
    } finally {
      // The backend is made inside the test, so finally closes it even when the expectation fails.
      await t.close()
    }
  })
})
