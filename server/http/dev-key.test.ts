/*
 * Starts a backend with development endpoints on and checks that paths under /dev/ answer 403
 * unless the request carries the key of that data folder and names no web origin. One shared
 * backend serves the HTTP cases, and t.call sends the key by itself unless devKey is false or
 * another text. The last case builds a bare Fastify app instead, so that the guard is tested apart
 * from the real routes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { DEV_KEY_FILE, DEV_KEY_HEADER, guardDevEndpoints, loadDevKey } from './dev-key.ts'

describe('development endpoints need the data folder key', () => {
  let t: TestBackend
  const appOrigin = 'http://127.0.0.1:8620'

  beforeAll(async () => {
    t = await startTestBackend({ devEndpoints: true, appOrigins: [appOrigin] })
  })
  afterAll(() => t.close())

  const offer = { body: { mode: 'off' } }

  it('answers with the key and refuses a missing or wrong one with 403 and a clear message', async () => {
    expect((await t.call('business', 'POST', '/dev/update-offer', offer)).body.success).toBe(true)
    const missing = await t.call('business', 'POST', '/dev/update-offer', { ...offer, devKey: false })
    expect(missing.status).toBe(403)
    expect(missing.body).toMatchObject({ success: false, message: expect.stringContaining(DEV_KEY_HEADER) })
    const key = t.backend.devKey ?? ''
    // Each guess is a near miss: far too short, one character short, one too long, and the right
    // length in the wrong case. The unequal lengths matter because timingSafeEqual throws on
    // inputs of different length, and hashing both sides first is what turns these guesses into a
    // plain 403.
    for (const wrong of ['x', key.slice(1), `${key}x`, key.toUpperCase()]) {
      const reply = await t.call('ex', 'GET', '/dev/sms-code?phoneNumber=13800138000', { devKey: wrong })
      expect(reply.status).toBe(403)
      expect(reply.body.message).toBe('开发密钥错误')
    }
  })

  it('covers encoded paths and unknown paths under /dev/ too', async () => {
    // %64 is an encoded "d", so the first path reaches the guard only once decoded. The second has
    // no route and must be caught by its raw path, and the third lacks the trailing slash of the
    // prefix, so it needs its own comparison.
    for (const url of ['/%64ev/update-offer', '/dev/no-such-helper', '/dev']) {
      const reply = await t.call('business', 'POST', url, { ...offer, devKey: false })
      expect(reply.status, url).toBe(403)
    }
  })

  it('refuses a request sent by a web page, even from the app origin and with the key', async () => {
    for (const origin of ['http://evil.example', appOrigin]) {
      // No devKey option is given, so the right key goes along and the origin header alone causes
      // the refusal.
      const reply = await t.call('business', 'POST', '/dev/update-offer', { ...offer, headers: { origin } })
      expect(reply.status, origin).toBe(403)
    }
    const preflight = await fetch(`${t.backend.urls.business}/dev/update-offer`, {
      method: 'OPTIONS',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': DEV_KEY_HEADER,
      },
    })
    expect(preflight.headers.get('access-control-allow-headers') ?? '').not.toContain(DEV_KEY_HEADER)
  })

  it('keeps one key per data folder, readable by its owner only', async () => {
    const file = path.join(t.dataDir, DEV_KEY_FILE)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(loadDevKey(t.dataDir)).toBe(t.backend.devKey)
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-devkey-'))
    try {
      expect(loadDevKey(other)).not.toBe(t.backend.devKey)
      // A file with unusable content is replaced by a new key, and its mode must go from 0644 to
      // 0600 in the same step.
      fs.writeFileSync(path.join(other, DEV_KEY_FILE), 'short', { mode: 0o644 })
      const replaced = loadDevKey(other)
      expect(replaced).toMatch(/^[\w-]{43}$/)
      expect(fs.statSync(path.join(other, DEV_KEY_FILE)).mode & 0o777).toBe(0o600)
    } finally {
      fs.rmSync(other, { recursive: true, force: true })
    }
  })

  it('guards a /dev/ route registered by any module, before or after the hook', async () => {
    const app = Fastify()
    // Registered ahead of the guard on purpose: Fastify applies an onRequest hook to routes of the
    // same instance whatever their order.
    app.get('/dev/early', async () => 'early')
    guardDevEndpoints(app, 'k'.repeat(43))
    app.get('/dev/late', async () => 'late')
    app.get('/open', async () => 'open')
    try {
      for (const url of ['/dev/early', '/dev/late'])
        expect((await app.inject({ url })).statusCode, url).toBe(403)
      expect(
        (await app.inject({ url: '/dev/late', headers: { [DEV_KEY_HEADER]: 'k'.repeat(43) } })).body,
      ).toBe('late')
      expect((await app.inject({ url: '/open' })).body).toBe('open')
    } finally {
      await app.close()
    }
  })
})
