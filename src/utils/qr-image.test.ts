/*
 * Checks the address requested for a QR text and what becomes of the service's reply. Replies are
 * scripted per path on a test platform made anew before each test, and fetchQrImage must either
 * give a data URL or reject.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { fetchQrImage, qrImageUrl } from './qr-image'

/**
 * The signature plus three bytes: isPng wants more than the eight signature bytes, so those alone
 * would be refused.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const LINK = 'veltrim://agreement?orderId=VO1&role=OR_PART_B'

let p: TestPlatform
beforeEach(() => {
  p = createTestPlatform()
})

describe('the invitation QR image', () => {
  it('sends the whole link as one percent-encoded `data` value', () => {
    const url = new URL(qrImageUrl(LINK, 'http://127.0.0.1:8623/'))
    expect(url.pathname).toBe('/v1/create-qr-code/')
    expect([...url.searchParams.keys()]).toEqual(['size', 'data'])
    expect(url.searchParams.get('size')).toBe('200x200')
    expect(url.searchParams.get('data')).toBe(LINK)
  })

  it('comes back as a PNG data URL', async () => {
    p.binaryHttp.on('/v1/create-qr-code/', { statusCode: 200, contentType: 'image/png', bytes: PNG })
    expect(await fetchQrImage(LINK)).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`)
  })

  it.each([
    ['an HTTP error', { statusCode: 500, bytes: PNG }],
    ['a body that is no PNG', { statusCode: 200, bytes: new TextEncoder().encode('{"ok":true}') }],
    ['no answer', { transportError: 'request:fail timeout' }],
  ])('fails on %s', async (_name, reply) => {
    // The 500 reply carries a valid PNG, so the status alone must refuse it; the JSON body comes
    // with 200, so there the signature check must.
    p.binaryHttp.on('/v1/create-qr-code/', reply)
    await expect(fetchQrImage(LINK)).rejects.toThrow()
  })
})
