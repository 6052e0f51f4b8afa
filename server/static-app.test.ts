/*
 * Runs the app server over a small app folder built in the temp directory and checks what goes
 * over the wire: type, encoding, caching and status. The folder is written and compressed before
 * the backend starts, and the tests share both without changing them. Requests return the body
 * still packed, so a test can measure its sent size first and then unpack it to compare the
 * content.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './test-support.ts'
import { compressFolder } from '../scripts/compress-build.ts'

interface Reply {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** A raw GET: the body as sent, with the Accept-Encoding given (none when absent). */
function get(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // http.get adds no Accept-Encoding of its own and never unpacks a reply, unlike fetch, so the
    // tests see exactly what was negotiated.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      })
      .on('error', reject)
  })
}

/**
 * Trusts the reply's own Content-Encoding, so a header that does not match the body makes the
 * unpacking throw or the comparison fail.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString()
  if (encoding === 'gzip') return gunzipSync(reply.body).toString()
  return reply.body.toString()
}

describe('built app server', () => {
  let t: TestBackend
  let appDir: string
  let base: string
  const script = `console.log(${JSON.stringify('盟约'.repeat(400))})`

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>app</title>${'<p>x</p>'.repeat(200)}`,
    )
    fs.writeFileSync(path.join(appDir, 'sw.js'), `self.addEventListener('fetch', () => {})\n`.repeat(40))
    // Filler bytes, not a real module: only the way it is served matters here.
    fs.writeFileSync(path.join(appDir, 'assets', 'sqlite3.wasm'), Buffer.alloc(4096, 7))
    fs.writeFileSync(path.join(appDir, 'assets', 'worker.mjs'), 'export {}')
    fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), script)
    // Must follow the last write, because the copies are made from the files as they stand now.
    await compressFolder(appDir)
    t = await startTestBackend({ appDir })
    base = t.backend.urls.app!
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['assets/sqlite3.wasm', 'application/wasm'],
    ['assets/worker.mjs', 'text/javascript'],
    ['assets/index.js', 'text/javascript'],
  ])('serves %s as %s, compressed or not', async (file, type) => {
    for (const encoding of [undefined, 'gzip', 'br']) {
      const res = await get(`${base}${file}`, encoding)
      expect(res.status).toBe(200)
      expect(res.headers['content-type']).toContain(type)
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const res = await get(`${base}assets/index.js`, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decoded(res)).toBe(script)
    // The script is 2415 bytes (800 characters of three bytes each plus 15 for the call), so the
    // packed body must stay under 483.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 5)
  })

  it('keeps hashed assets for good and asks again for the service worker', async () => {
    expect((await get(`${base}assets/index.js`, 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    expect((await get(`${base}sw.js`, 'br')).headers['cache-control']).toBe('no-cache')
  })

  // The empty path hits the root route; the others have no file extension once the query is cut
  // off, so the not-found handler sends index.html.
  it.each(['', 'pages/vow/vow-list', 'pages/index/index?x=1'])(
    'answers the page path "/%s" with index.html, compressed and never cached',
    async (p) => {
      for (const encoding of [undefined, 'br']) {
        const res = await get(`${base}${p}`, encoding)
        expect(res.status).toBe(200)
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['content-type']).toContain('text/html')
        expect(decoded(res)).toContain('<title>app</title>')
        expect(res.headers['cache-control']).toContain('no-store')
      }
    },
  )

  // The .js extension keeps this path from falling back to index.html.
  it('keeps a missing file a 404', async () => {
    expect((await get(`${base}assets/missing.js`, 'br')).status).toBe(404)
    expect((await get(`${base}assets/missing.js`)).status).toBe(404)
  })
})
