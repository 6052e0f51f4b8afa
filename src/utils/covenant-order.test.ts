/*
 * Checks the plain helpers around a covenant order: the two face-video addresses and the readers
 * that turn a backend reply into typed fields. Built addresses are compared as text or parsed
 * again with URL, and malformed replies pin which gaps give null and which give an empty field.
 */
import { describe, expect, it } from 'vitest'
import {
  onePhoneFaceVideoUrl,
  orderFaceVideoUrl,
  readFaceVideoAddress,
  readVowOrderSummary,
  isOrderSigned,
} from './covenant-order'

describe('covenant order', () => {
  it('builds the two face-video addresses', () => {
    const address = { faceVideoUrl: 'http://127.0.0.1:8623/face-video', partyId: 'P1', contentId: 'C9' }
    expect(onePhoneFaceVideoUrl(address)).toBe('http://127.0.0.1:8623/face-video?partyId=P1&contentId=C9')
    expect(orderFaceVideoUrl(address, 'O7')).toBe('http://127.0.0.1:8623/face-video?orderId=O7&partyId=P1')
  })

  it('keeps an id with "&" or "#" inside its own parameter', () => {
    // Encoded, the id travels as partyId=a%26admin%3D1. Left raw, its "&" would start a parameter
    // admin=1, and the "#" would cut contentId down to "b".
    const url = onePhoneFaceVideoUrl({
      faceVideoUrl: 'https://x.cn/f',
      partyId: 'a&admin=1',
      contentId: 'b#c',
    })
    const parsed = new URL(url)
    expect(parsed.searchParams.get('partyId')).toBe('a&admin=1')
    expect(parsed.searchParams.get('contentId')).toBe('b#c')
    expect(parsed.searchParams.get('admin')).toBeNull()
  })

  // An address that is not text voids the whole reply, while a numeric partyId 12 reads as "12"
  // and a missing contentId as "".
  it.each([
    [null, null],
    [{ faceVideoUrl: 5 }, null],
    [
      { faceVideoUrl: 'u', partyId: 12 },
      { faceVideoUrl: 'u', partyId: '12', contentId: '' },
    ],
  ])('reads the face-video address of %j', (data, expected) => {
    expect(readFaceVideoAddress(data)).toEqual(expected)
  })

  it('reads a summary and its signed state, whatever the reply holds', () => {
    expect(readVowOrderSummary({ orderName: 'x' })).toBeNull()
    // A party that is no record reads as null without voiding the summary; a missing orderId does
    // void it.
    const summary = readVowOrderSummary({ orderId: 'O1', statusId: 'ORDER_APR_COMPLETE', partyA: 'bad' })!
    expect(summary).toMatchObject({ orderId: 'O1', orderName: '', partyA: null, partyB: null })
    expect(isOrderSigned(summary)).toBe(true)
    expect(isOrderSigned({ statusId: 'ORDER_CREATED' })).toBe(false)
  })
})
