import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './test-support.ts'

describe('built app server', () => {
  let t: TestBackend
  let appDir: string
  let base: string

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]))
    fs.writeFileSync(path.join(appDir, 'assets', 'worker.mjs'), 'export {}')
    fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), 'console.log(1)')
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
  ])('serves %s as %s', async (file, type) => {
    const res = await fetch(`${base}${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
  })

  it.each(['', 'pages/vow/vow-list', 'pages/index/index?x=1'])(
    'answers the page path "/%s" with index.html, never cached',
    async (p) => {
      const res = await fetch(`${base}${p}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>app</title>')
      expect(res.headers.get('cache-control')).toContain('no-store')
    },
  )

  it('keeps a missing file a 404', async () => {
    expect((await fetch(`${base}assets/missing.js`)).status).toBe(404)
  })
})
