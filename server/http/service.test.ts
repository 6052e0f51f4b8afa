/*
 * Runs one backend with its log captured in memory and checks the rules its services share: error
 * envelopes, body parsing and size limits, cross-origin headers and secrets kept out of the log.
 * The log case reads what the whole run has written so far, including its own calls, so it depends
 * on the stream being attached before the backend starts. The second suite calls redactUrl
 * directly and needs no server.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { redactUrl } from './log-redaction.ts'

describe('common HTTP rules', () => {
  let t: TestBackend
  // Filled from the moment the backend starts and never cleared, so lines of earlier cases are
  // still in it when the log case joins them.
  const logLines: string[] = []

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString())
        // Without this call the stream would hold back every later chunk, and the log would seem
        // to end after its first write.
        done()
      },
    })
    t = await startTestBackend({ logLevel: 'info', logStream, appOrigins: ['http://127.0.0.1:8620'] })
  })
  afterAll(() => t.close())

  it.each(['business', 'security', 'ex'] as const)(
    'answers an unknown path on %s with a 404 envelope',
    async (service) => {
      const reply = await t.call(service, 'GET', '/no/such/path')
      expect(reply.status).toBe(404)
      expect(reply.body).toEqual({ code: 404, success: false, message: '接口不存在', data: null })
    },
  )

  // Both cases must give the same answer, so a caller cannot tell an absent token from an unknown
  // one.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers a protected route with %s with 401 and an envelope', async (_label, token) => {
    const reply = await t.call('business', 'GET', '/vowOrderController/getFaceVideoUrl', { token })
    expect(reply.status).toBe(401)
    expect(reply.body).toMatchObject({ code: 401, success: false, message: '登录已过期，请重新登录' })
  })

  it('refuses a body that is not JSON, malformed JSON and ill-typed fields', async () => {
    const url = `${t.backend.urls.security}/sys/userLoginController/login`
    const plain = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' })
    expect(plain.status).toBe(415)
    const broken = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    })
    // Malformed JSON fails in the parser, before any schema is applied, yet it must still come
    // back in the common envelope.
    expect(broken.status).toBe(400)
    expect(((await broken.json()) as { success: boolean }).success).toBe(false)
    // This body is valid JSON without a password, so it gets past the parser and is refused by the
    // schema, with the text that validationMessage builds.
    const missing = await t.call('security', 'POST', '/sys/userLoginController/login', {
      body: { phoneNumber: '1' },
    })
    expect(missing.status).toBe(400)
    expect(missing.body.message).toMatch(/^请求参数错误/)
  })

  it('refuses a body over the size limit', async () => {
    const reply = await t.call('business', 'POST', '/app/version/recordUpdate', {
      body: { pad: 'x'.repeat(300_000) },
    })
    expect(reply.status).toBe(413)
    expect(reply.body.success).toBe(false)
  })

  it('allows the app origins with Authorization and refuses others', async () => {
    const url = `${t.backend.urls.business}/news/article/list`
    const allowed = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8620',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8620')
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    // A foreign origin is refused by leaving the header out, not by an error status: the browser
    // then keeps the reply from the page.
    const other = await fetch(url, { headers: { Origin: 'http://evil.example' } })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('keeps passwords, tokens and private passwords out of the log', async () => {
    const token = await t.login()
    // Here the secret travels in the query string, which belongs to the logged URL; the login
    // below sends its secret in the body.
    await t.call('business', 'GET', '/vowOrderController/getVowOrderList?isLocked=1&securityPwd=987123', {
      token,
    })
    await t.call('security', 'POST', '/sys/userLoginController/login', {
      body: { phoneNumber: '13800138000', password: 'secretPw9' },
    })
    const log = logLines.join('')
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('incoming request')
    for (const secret of [token, '987123', 'secretPw9', t.backend.ctx.settings.demoPassword]) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('redactUrl', () => {
  // Names are matched without regard to case but written back as they came, so SecurityPwd keeps
  // its spelling while its value becomes ***. A phone number is not among the secret names and
  // stays readable, and a URL without "?" is returned unchanged.
  it.each([
    ['/a?securityPwd=123456&pageNum=1', '/a?securityPwd=***&pageNum=1'],
    ['/a?pageNum=1&password=x&token=y', '/a?pageNum=1&password=***&token=***'],
    ['/a?SecurityPwd=1', '/a?SecurityPwd=***'],
    ['/a?phoneNumber=13800138000', '/a?phoneNumber=13800138000'],
    ['/plain', '/plain'],
  ])('%s → %s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected)
  })
})
