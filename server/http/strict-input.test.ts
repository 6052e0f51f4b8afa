/*
 * Sends wrongly typed, out-of-range and misleading input through the running services and checks
 * that it is refused with a message naming the field. Query values may be turned from text into
 * numbers, while JSON bodies must already have the right types. The setup signs in once and looks
 * up the party id, which the nickname cases need for an otherwise valid profile update.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type Service, type TestBackend } from '../test-support.ts'

/**
 * Already holds a query, so the paging case adds its parameter with "&".
 */
const LIST = '/serviceChannel/app/list?enterpriseType=LAW_FIRM'
const PROFILE = '/partyController/updatePartyInfo'

describe('strict input at the edge', () => {
  let t: TestBackend
  let token: string
  let partyId: string
  beforeAll(async () => {
    t = await startTestBackend()
    token = await t.login()
    // Needs the token from the login above, so these steps must stay in this order.
    const check = await t.call<{ partyId: string }>('security', 'GET', '/sys/statusCheckController/check', {
      token,
    })
    partyId = check.body.data!.partyId
  })
  afterAll(() => t.close())

  // These fail for different reasons: 1e20 converts to a whole number and can only be stopped by
  // an upper limit, 0 lies below the minimum, 1.5 is not an integer, and a repeated key arrives as
  // an array, which is not unwrapped.
  it.each([
    ['news', '/news/article/list?pageNum=1e20'],
    ['the directory', `${LIST}&pageNum=1e20`],
    ['the feed', '/forum/app/feed?pageNum=1e20'],
    ['a page size past the bound', '/forum/app/feed?pageSize=51'],
    ['a page number of zero', '/news/article/list?pageNum=0'],
    ['a fractional page', '/news/article/list?pageNum=1.5'],
    ['a repeated page number', '/news/article/list?pageNum=1&pageNum=2'],
  ])('answers paging of %s out of bounds with 400', async (_case, url) => {
    const reply = await t.call('business', 'GET', url)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({
      success: false,
      code: 400,
      message: expect.stringContaining('请求参数错误'),
    })
  })

  it('still reads page numbers from the query text', async () => {
    // The reply holds the numbers 2 and 5, not "2" and "5"; toMatchObject would fail if the query
    // text came through unconverted.
    expect((await t.call('business', 'GET', '/news/article/list?pageNum=2&pageSize=5')).body).toMatchObject({
      success: true,
      data: { pageNum: 2, pageSize: 5 },
    })
  })

  // With coercion on, the password 2026 would become "2026" and the text "true" a boolean, and
  // both would pass. In the first case both fields are wrong, but only the first error, for
  // phoneNumber, is reported.
  it.each<[string, Service, string, Record<string, unknown>, string]>([
    [
      'arrays for the sign-in texts',
      'security',
      '/sys/userLoginController/login',
      { phoneNumber: ['13800138000'], password: ['quill2026'] },
      '请求参数错误：phoneNumber应为文本',
    ],
    [
      'a number for the password',
      'security',
      '/sys/userLoginController/login',
      { phoneNumber: '13800138000', password: 2026 },
      '请求参数错误：password应为文本',
    ],
    [
      'a number for a post title',
      'business',
      '/forum/app/post/create',
      { title: 123, content: '正文', typeId: 'T', isAnonymous: 'N' },
      '请求参数错误：title应为文本',
    ],
    [
      'a text for a boolean',
      'business',
      '/partyController/updateHideRecords',
      { hideRecords: 'true' },
      '请求参数错误：hideRecords应为布尔值',
    ],
  ])('refuses %s with 400, never coercing', async (_case, service, url, body, message) => {
    const reply = await t.call(service, 'POST', url, { body, token })
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it.each([
    ['a NUL byte', '小\u0000安', '姓名包含控制字符'],
    ['a lone surrogate', '小\ud83d安', '姓名包含无效字符'],
    ['zero-width characters only', '\u200b\u200b', '姓名不能只包含不可见字符'],
    ['a right-to-left override', '\u202eadmin\u202c官方', '姓名包含文字方向控制字符'],
  ])('refuses a nickname with %s', async (_case, nickname, message) => {
    const reply = await t.call('business', 'POST', PROFILE, { body: { partyId, nickname }, token })
    // The exact status is left open; what counts is an orderly refusal in the envelope and not a
    // server error.
    expect(reply.status).toBeLessThan(500)
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it('refuses a post whose title others would see as something else', async () => {
    const types = await t.call<Array<{ typeId: string }>>('business', 'GET', '/forum/app/post-types')
    // A real type id leaves the title as the one thing wrong with the post.
    const typeId = types.body.data![0]!.typeId
    const reply = await t.call('business', 'POST', '/forum/app/post/create', {
      token,
      body: { title: '\u202e官方通知', content: '正文', typeId, isAnonymous: 'N' },
    })
    expect(reply.body).toMatchObject({ success: false, message: '标题包含文字方向控制字符' })
  })
})
