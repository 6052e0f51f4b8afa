/*
 * Checks over HTTP that the agreement page is served as HTML under a restrictive content security
 * policy and holds both agreements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'

describe('agreement web page', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('shows both agreements as a page that may run no script', async () => {
    const reply = await t.call('business', 'GET', '/agreement/page')
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toContain('text/html')
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = String(reply.body.raw)
    expect(html).toContain('<h1>')
    // One section is rendered per agreement found, so two means that both types had an active
    // text.
    expect(html.match(/<section>/g)).toHaveLength(2)
  })
})
