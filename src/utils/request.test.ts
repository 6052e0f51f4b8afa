/*
 * Exercises the request layer end to end against a fake platform whose HTTP replies, storage,
 * toasts, log and open pages can be set or read back. Each test registers its replies first, then
 * makes a call through `request` or a service client, and finally compares the outcome with what
 * the platform recorded. A call has two kinds of ending: it resolves with the reply body, even for
 * a business refusal, or it rejects with a `RequestFailure`. The platform is rebuilt before each
 * test, so recorded toasts and requests start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { TransportError } from '@/platform'
import { placeholderPage } from '@/platform/shell/placeholder-page'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import type { FakeReply } from '@/platform/testing/http'
import {
  businessClient,
  createServiceClient,
  request,
  RequestFailure,
  securityClient,
  type CallOptions,
} from './request'
import { TOAST_MAX_CHARS } from './feedback'

let platform: TestPlatform

beforeEach(async () => {
  // Pages load as placeholders, so no page's own calls mix with the ones under test.
  platform = createTestPlatform({ loader: () => Promise.resolve({ definition: placeholderPage }) })
  // The index page is the known starting point: the status check test later expects to find it
  // still open after a 401.
  await platform.pages.relaunch('/pages/index/index')
})

const business = config.BASE_URLS.business

/**
 * Titles in the order shown; comparing the whole list also proves that no second toast appeared.
 */
function toastTexts(): string[] {
  return platform.feedback.toasts.map((t) => t.title)
}

/**
 * Turns the expected rejection into a value to inspect. A call that resolves gives null instead,
 * which fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<RequestFailure> {
  const outcome = await call.then(
    () => null,
    (error: unknown) => error,
  )
  expect(outcome).toBeInstanceOf(RequestFailure)
  return outcome as RequestFailure
}

describe('replies with HTTP 200', () => {
  // Columns are the case, the body, the toasts and the resolved reply. Only the number 200 counts
  // as success: the text "200" fails the strict comparison, so its message `x` is shown, yet the
  // call still resolves with the body unchanged.
  it.each<[string, unknown, string[], unknown]>([
    ['code 200', { code: 200, success: true, data: [1] }, [], { code: 200, success: true, data: [1] }],
    [
      'code 500 with a message',
      { code: 500, success: false, message: '余额不足' },
      ['余额不足'],
      { code: 500, success: false, message: '余额不足' },
    ],
    [
      'code 500 without a message',
      { code: 500, success: false },
      ['请求失败'],
      { code: 500, success: false },
    ],
    ['code 500 with an empty message', { code: 500, message: '' }, ['请求失败'], { code: 500, message: '' }],
    ['no code', { success: true, message: '奇怪' }, ['奇怪'], { success: true, message: '奇怪' }],
    ['code "200" as text', { code: '200', message: 'x' }, ['x'], { code: '200', message: 'x' }],
  ])('%s completes as a reply', async (_name, body, toasts, reply) => {
    platform.http.on('GET', '/x', { status: 200, body })
    await expect(request({ url: '/x' })).resolves.toEqual(reply)
    expect(toastTexts()).toEqual(toasts)
  })

  // The status is 200 in all five rows, so only the shape of the body separates these from a real
  // reply. The failure has a transport error and no response, just like a dropped connection, and
  // callers can handle both the same way.
  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['a body cut short', '{"code":200,"success":true,"orderId":"VO'],
    ['an HTML page', '<html>gateway</html>'],
    ['a list', [{ code: 200 }]],
    ['null', null],
  ])('%s is a lost answer, not a refusal', async (_name, body) => {
    platform.http.on('POST', '/x', { status: 200, body })
    const failure = await failureOf(request({ url: '/x', method: 'POST' }))
    expect(failure.transportError).toBeInstanceOf(TransportError)
    expect(failure.response).toBeUndefined()
    expect(toastTexts()).toEqual(['网络连接失败'])
  })

  it('shows a text-only toast with the default duration', async () => {
    platform.http.on('GET', '/x', { body: { code: 500, message: '失败了' } })
    await request({ url: '/x' })
    // The request layer passes only the text, so the icon and the 2000 ms checked here are the
    // defaults of `showToast`.
    expect(platform.feedback.toasts).toEqual([{ title: '失败了', icon: 'none', duration: 2000 }])
  })

  it('cuts a huge server message for the toast and logs it whole', async () => {
    // The emoji takes two UTF-16 units but is one code point, so a cut that counted units would
    // give another length or split it.
    const message = `😀${'错'.repeat(5_000_000)}`
    platform.http.on('GET', '/x', { body: { code: 500, message } })
    platform.http.on('GET', '/y', { status: 400, body: { message } })
    await request({ url: '/x' })
    await request({ url: '/y' }).catch(() => undefined)
    for (const title of toastTexts()) {
      expect(Array.from(title)).toHaveLength(TOAST_MAX_CHARS)
      // One emoji, the limit minus two repeated characters and one ellipsis add up to exactly
      // `TOAST_MAX_CHARS` code points.
      expect(title).toBe(`😀${'错'.repeat(TOAST_MAX_CHARS - 2)}…`)
    }
    expect(toastTexts()).toHaveLength(2)
    expect(platform.logger.entries.some((e) => e.details.includes(message))).toBe(true)
  })

  it('a silent call shows nothing for a business failure', async () => {
    platform.http.on('GET', '/x', { body: { code: 500, message: '失败了' } })
    // Silence affects only the toast; the caller still gets the refusal as a resolved reply and
    // must test `code` itself.
    await expect(request({ url: '/x', silent: true })).resolves.toEqual({ code: 500, message: '失败了' })
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('HTTP errors and no response', () => {
  // Only 400 and 403 show the server's own message, and only when the body is a record with a
  // non-empty text. Other statuses get a fixed text, so an exception name in a 500 body never
  // reaches the user.
  it.each<[string, FakeReply, string]>([
    ['400 with a message', { status: 400, body: { message: '参数错误' } }, '参数错误'],
    ['400 without a body', { status: 400, body: '' }, '业务繁忙，请稍后再试'],
    ['400 with a text body', { status: 400, body: 'Bad Request' }, '业务繁忙，请稍后再试'],
    ['403 with a message', { status: 403, body: { message: '无权操作' } }, '无权操作'],
    ['403 without a message', { status: 403, body: { code: 403 } }, '您没有权限访问该资源'],
    ['403 with a list body', { status: 403, body: ['x'] }, '您没有权限访问该资源'],
    [
      '500 even with a message',
      { status: 500, body: { message: 'NullPointerException' } },
      '网络连接失败，请稍后再试',
    ],
    ['404', { status: 404, body: '' }, '网络连接失败，请稍后再试'],
    ['502', { status: 502, body: null }, '网络连接失败，请稍后再试'],
  ])('%s fails with the response and toasts', async (_name, reply, toast) => {
    platform.http.on('POST', '/x', reply)
    const failure = await failureOf(request({ url: '/x', method: 'POST' }))
    // `FakeReply` also has a form with a transport error and no status, so the type must be
    // narrowed before reading `status`.
    expect(failure.response?.statusCode).toBe('status' in reply ? reply.status : undefined)
    expect(failure.statusCode).toBe(failure.response?.statusCode)
    expect(failure.transportError).toBeUndefined()
    expect(toastTexts()).toEqual([toast])
  })

  it.each<[string, FakeReply]>([
    ['400', { status: 400, body: { message: '参数错误' } }],
    ['403', { status: 403, body: {} }],
    ['500', { status: 500 }],
    ['no response', { transportError: 'request:fail connection refused' }],
  ])('a silent call that ends in %s fails without a toast', async (_name, reply) => {
    platform.http.on('GET', '/x', reply)
    // The helper still demands a rejection, so a silent caller learns of the failure from the
    // promise alone.
    await failureOf(request({ url: '/x', silent: true }))
    expect(platform.feedback.toasts).toEqual([])
  })

  it.each([
    ['a refused connection', new TransportError('request:fail connection refused', 'network')],
    ['a time-out', new TransportError('request:fail timeout', 'timeout')],
  ])('no response (%s) fails with the transport error and "网络连接失败"', async (_name, error) => {
    platform.http.on('GET', '/x', () => Promise.reject(error))
    const failure = await failureOf(request({ url: '/x' }))
    expect(failure.response).toBeUndefined()
    // Identity matters here: a `TransportError` is passed on as the same object, not wrapped in a
    // new one.
    expect(failure.transportError).toBe(error)
    expect(failure.message).toBe(error.message)
    expect(toastTexts()).toEqual(['网络连接失败'])
  })

  it('an unexpected error of the HTTP facility counts as no response', async () => {
    // A plain `Error` is wrapped in a `TransportError` built from its string form, here `Error:
    // boom`, so callers need to know only one error type.
    platform.http.on('GET', '/x', () => Promise.reject(new Error('boom')))
    const failure = await failureOf(request({ url: '/x' }))
    expect(failure.transportError).toBeInstanceOf(TransportError)
    expect(toastTexts()).toEqual(['网络连接失败'])
  })
})

describe('401', () => {
  // Stores the two session keys plus two unrelated ones, so a test can tell ending the session
  // from clearing the whole storage.
  function signedIn(): void {
    platform.storage.set('token', 'T-1')
    platform.storage.set('userInfo', { partyId: 'P1' })
    platform.storage.set('hideRecords', true)
    platform.storage.set('privatePassword', 'x')
  }

  it('on the session status check keeps the session and the current page', async () => {
    signedIn()
    // The exemption depends on `statusCheckController` appearing in the path, not on the client
    // used.
    platform.http.on('GET', '/sys/statusCheckController/check', { status: 401, body: { message: 'expired' } })
    const failure = await failureOf(securityClient.get('/sys/statusCheckController/check'))
    expect(failure.statusCode).toBe(401)
    // The jump to the sign-in page is not awaited by the request, so a wrong one could land after
    // the call has failed. Flushing first gives it the chance to show up in the checks below.
    await flush()
    expect(platform.storage.get('token')).toBe('T-1')
    expect(platform.storage.get('userInfo')).toEqual({ partyId: 'P1' })
    expect(platform.pages.current()?.path).toBe('pages/index/index')
    expect(platform.logger.has('statusCheck 返回 401，不自动跳转登录页')).toBe(true)
    expect(platform.feedback.toasts).toEqual([])
  })

  // Both values of `silent` must behave alike: it mutes toasts but does not keep the session
  // alive.
  it.each([false, true])('on any other path ends the session at once (silent: %s)', async (silent) => {
    signedIn()
    // Puts a second page on the stack, so the final check shows that the whole stack was replaced.
    await platform.pages.push('/pages/vow/vow-list')
    platform.http.on('GET', '/forum/app/feed-tabs', { status: 401, body: { message: 'expired' } })
    const failure = await failureOf(businessClient.get('/forum/app/feed-tabs', undefined, { silent }))
    expect(failure.statusCode).toBe(401)
    // Only the two session keys go; the rest stays for the next sign-in.
    expect(platform.storage.get('token')).toBe('')
    // A removed key reads back as the empty text, not as undefined.
    expect(platform.storage.get('userInfo')).toBe('')
    expect(platform.storage.get('hideRecords')).toBe(true)
    expect(platform.storage.get('privatePassword')).toBe('x')
    // The relaunch runs on after the call has failed, so the page list is polled until it settles.
    await vi.waitFor(() =>
      expect(platform.pages.openPages()).toEqual([{ path: 'pages/login/login', query: {} }]),
    )
    expect(platform.feedback.toasts).toEqual([])
  })

  it('several 401 replies at once end in the sign-in page alone', async () => {
    signedIn()
    // The pattern matches all paths, so each of the three calls gets its own 401 and starts its
    // own relaunch.
    platform.http.on('GET', /.*/, { status: 401 })
    const calls = ['/a', '/b', '/c'].map((path) => failureOf(businessClient.get(path)))
    await Promise.all(calls)
    await vi.waitFor(() =>
      expect(platform.pages.openPages()).toEqual([{ path: 'pages/login/login', query: {} }]),
    )
  })

  it('a storage that cannot remove still ends on the sign-in page', async () => {
    signedIn()
    // Each removal has its own try block, so a throwing storage is logged and neither the other
    // key nor the relaunch is skipped.
    platform.storage.fail.remove = true
    platform.http.on('GET', '/x', { status: 401 })
    await failureOf(businessClient.get('/x'))
    expect(platform.logger.has('Storage remove error:')).toBe(true)
    await vi.waitFor(() => expect(platform.pages.current()?.path).toBe('pages/login/login'))
  })
})

describe('what is sent', () => {
  it('carries the token read at each call; a signed-out GET carries no header (no preflight)', async () => {
    platform.http.on('*', /.*/, { body: { code: 200 } })
    await request({ url: '/a' })
    await request({ url: '/a', method: 'POST' })
    platform.storage.set('token', 'abc.def')
    await request({ url: '/b' })
    platform.storage.remove('token')
    await request({ url: '/c' })
    // In order: signed-out GET, signed-out POST, signed-in GET, and a GET after the token is
    // removed. The last would still carry `Bearer abc.def` if the token were kept between calls.
    expect(platform.http.requests.map((r) => r.headers)).toEqual([
      {},
      { 'Content-Type': 'application/json', Authorization: '' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer abc.def' },
      {},
    ])
  })

  it('a stored token that is not a text counts as none', async () => {
    platform.http.on('*', /.*/, { body: { code: 200 } })
    platform.storage.set('token', { bad: true })
    // A POST is needed because a signed-out GET has no `Authorization` header to look at.
    await request({ url: '/a', method: 'POST' })
    expect(platform.http.requests[0]!.headers.Authorization).toBe('')
  })

  it('GET sends parameters as the query, POST as the JSON body', async () => {
    platform.http.on('*', /.*/, { body: { code: 200 } })
    await businessClient.get('/list', { pageNum: 1, pageSize: 10 })
    await businessClient.post('/list', { pageNum: 1, pageSize: 10 })
    const [get, post] = platform.http.requests
    expect(get!.url).toBe(`${business}/list?pageNum=1&pageSize=10`)
    expect(get!.method).toBe('GET')
    expect(get!.body).toBeUndefined()
    expect(post!.url).toBe(`${business}/list`)
    expect(post!.method).toBe('POST')
    expect(post!.body).toEqual({ pageNum: 1, pageSize: 10 })
  })

  it('encodes query values, drops absent ones and sends an empty record by default', async () => {
    platform.http.on('*', /.*/, { body: { code: 200 } })
    // Only null and undefined are dropped, so `false` is sent as text. Without encoding, the `&`
    // and `=` inside `name` would split it into extra parameters.
    await request({ url: '/q', data: { name: 'a&b=c 中', none: null, missing: undefined, flag: false } })
    await request({ url: '/p', method: 'PUT' })
    await request({ url: '/d', method: 'DELETE' })
    const [get, put, del] = platform.http.requests
    expect(new URL(get!.url).searchParams.get('name')).toBe('a&b=c 中')
    expect([...new URL(get!.url).searchParams.keys()]).toEqual(['name', 'flag'])
    expect(put!.body).toEqual({})
    expect(del!.method).toBe('DELETE')
  })

  it('addresses the business service by default', async () => {
    platform.http.on('*', /.*/, { body: { code: 200 } })
    await request({ url: '/x' })
    expect(platform.http.requests[0]!.url).toBe(`${business}/x`)
  })

  it('passes a non-zero time-out only', async () => {
    platform.http.on('*', /.*/, { body: { code: 200 } })
    await request({ url: '/a', timeout: 8000 })
    await request({ url: '/b', timeout: 0 })
    await request({ url: '/c' })
    // Zero and absent both arrive as undefined, which leaves the time-out to the HTTP facility.
    expect(platform.http.requests.map((r) => r.timeout)).toEqual([8000, undefined, undefined])
  })

  it.each(['business', 'security', 'ex', 'payment'] as const)(
    'per-call options cannot move a %s client to another service',
    async (service) => {
      platform.http.on('*', /.*/, { body: { code: 200 } })
      const client = createServiceClient(service)
      const options = { baseUrl: 'https://elsewhere.example', url: '/other', method: 'DELETE' }
      // The cast lets extra fields past the type check. The client copies only `silent` and
      // `timeout`, so the address and method stay its own.
      await client.get('/x', {}, options as CallOptions)
      await client.post('/y', {}, options as CallOptions)
      expect(platform.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        `GET ${config.BASE_URLS[service]}/x`,
        `POST ${config.BASE_URLS[service]}/y`,
      ])
    },
  )
})

describe('the log', () => {
  it('records the address and the status, never secrets, tokens or reply bodies', async () => {
    platform.storage.set('token', 'TOKEN-SECRET-1')
    platform.http.on('*', /.*/, { body: { code: 200, data: { token: 'TOKEN-SECRET-2' } } })
    await request({
      url: '/vowOrderController/getVowOrderList',
      data: {
        pageNum: 1,
        password: 'PW-SECRET',
        securityPwd: 'SPW-SECRET',
        token: 'TOKEN-SECRET-3',
        code: 'CODE-SECRET',
        verificationCode: 'VC-SECRET',
      },
    })
    await request({ url: '/sys/userLoginController/login', method: 'POST', data: { password: 'PW-SECRET' } })
    const log = platform.logger.dump()
    // `TOKEN-SECRET` is the common start of the stored, returned and sent tokens, so one entry
    // covers all three.
    for (const secret of ['PW-SECRET', 'SPW-SECRET', 'TOKEN-SECRET', 'CODE-SECRET', 'VC-SECRET']) {
      expect(log).not.toContain(secret)
    }
    expect(log).toContain(`${business}/vowOrderController/getVowOrderList?pageNum=1&password=***`)
    // The status line logs the path as the caller gave it, without the service address or the
    // added query, so the status follows it directly.
    expect(log).toContain('/vowOrderController/getVowOrderList 200')
    expect(log).toContain(`${business}/sys/userLoginController/login`)
  })

  it('masks secrets a caller put into the path itself, in the address and the status line', async () => {
    platform.http.on('*', /.*/, { status: 500 })
    // The path already has a query, so the password is appended with `&`. The address line must
    // mask both secrets, while the status line holds only the caller's path with its token.
    await failureOf(request({ url: '/x?token=PATH-SECRET&a=1', data: { password: 'PW-SECRET' } }))
    const log = platform.logger.dump()
    expect(log).not.toContain('PATH-SECRET')
    expect(log).not.toContain('PW-SECRET')
    expect(log).toContain('/x?token=***&a=1 500')
  })
})
