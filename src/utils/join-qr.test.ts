/*
 * Pins both directions of the join code text: reading a scanned string into a payload or a
 * refusal, and writing the string that the reader takes back. The messages are compared word for
 * word, so rewording one in the parser fails here.
 */
import { describe, expect, it } from 'vitest'
import { joinQrText, parseJoinQr } from './join-qr'

describe('parseJoinQr', () => {
  it.each([
    ['VKN|P100|某某律师事务所', { companyPartyId: 'P100', companyName: '某某律师事务所' }],
    ['VKN|P100|A|B', { companyPartyId: 'P100', companyName: 'A|B' }],
    ['  VKN| P100 | 湘江律所 \n', { companyPartyId: 'P100', companyName: '湘江律所' }],
  ])('reads %j', (text, payload) => expect(parseJoinQr(text)).toEqual({ ok: true, payload }))

  // Too few fields or a wrong head, even just in lower case, gives the second message; a right
  // head with a blank id or name gives the third.
  it.each([
    ['', '未识别到二维码内容'],
    ['   ', '未识别到二维码内容'],
    ['VKN|P100', '请扫描已认证企业的员工入驻二维码'],
    ['XYZ|P100|某某律所', '请扫描已认证企业的员工入驻二维码'],
    ['vkn|P100|某某律所', '请扫描已认证企业的员工入驻二维码'],
    ['veltrim://agreement?orderId=1&role=OR_PART_B', '请扫描已认证企业的员工入驻二维码'],
    ['VKN|   |某某律所', '二维码内容无效，请重新扫描'],
    ['VKN|P100| ', '二维码内容无效，请重新扫描'],
  ])('refuses %j', (text, message) => expect(parseJoinQr(text)).toEqual({ ok: false, message }))

  it('reads back the text the card draws, a name with "|" whole', () => {
    const text = joinQrText('E1', '湘江|律师事务所')
    expect(text).toBe('VKN|E1|湘江|律师事务所')
    expect(parseJoinQr(text)).toEqual({
      ok: true,
      payload: { companyPartyId: 'E1', companyName: '湘江|律师事务所' },
    })
    expect(joinQrText('', '名')).toBe('')
    expect(joinQrText('E1', '')).toBe('')
  })
})
