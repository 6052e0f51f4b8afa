/*
 * Fixes the link format that invites party B, by building a link, parsing it and turning the
 * result into page parameters, then by listing near misses that must parse to null. The accepted
 * form is narrow: a single scheme, host and role, with nothing added.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink, joinPageParams, parseInvitationLink } from './covenant-invitation'

describe('the invitation link', () => {
  it('is the exact form and reads back to the joining parameters', () => {
    const link = invitationLink('VO0A1B2C3D4E5F6A7B')
    expect(link).toBe('veltrim://agreement?orderId=VO0A1B2C3D4E5F6A7B&role=OR_PART_B')
    // The trailing newline must be tolerated, and it must not end up in the parsed role.
    const invitation = parseInvitationLink(`${link}\n`)
    expect(invitation).toEqual({ orderId: 'VO0A1B2C3D4E5F6A7B', role: 'OR_PART_B' })
    expect(joinPageParams(invitation!)).toEqual({
      orderId: 'VO0A1B2C3D4E5F6A7B',
      role: 'OR_PART_B',
      fromScan: '1',
    })
  })

  // Most rows bend one piece of a valid link, so a failure points at the rule that loosened. The
  // overlong id has 41 characters, and the row with "&" carries two roles, the accepted one last.
  it.each([
    ['another scheme', 'https://agreement?orderId=VO1&role=OR_PART_B'],
    ['another host', 'veltrim://evil?orderId=VO1&role=OR_PART_B'],
    ['a host with a path', 'veltrim://agreement/x?orderId=VO1&role=OR_PART_B'],
    ['the other role', 'veltrim://agreement?orderId=VO1&role=OR_PART_A'],
    ['no role', 'veltrim://agreement?orderId=VO1'],
    ['an extra parameter', 'veltrim://agreement?orderId=VO1&role=OR_PART_B&x=1'],
    ['an id with "&"', 'veltrim://agreement?orderId=VO1&role=OR_PART_A&role=OR_PART_B'],
    ['an id with "/"', 'veltrim://agreement?orderId=VO1/2&role=OR_PART_B'],
    ['an id with ".."', 'veltrim://agreement?orderId=..&role=OR_PART_B'],
    ['an encoded id', 'veltrim://agreement?orderId=VO%2F1&role=OR_PART_B'],
    ['an empty id', 'veltrim://agreement?orderId=&role=OR_PART_B'],
    ['an id too long', `veltrim://agreement?orderId=${'A'.repeat(41)}&role=OR_PART_B`],
    ['upper-case scheme', 'VELTRIM://agreement?orderId=VO1&role=OR_PART_B'],
    ['plain text', '你好'],
  ])('refuses %s', (_name, text) => {
    expect(parseInvitationLink(text)).toBeNull()
  })
})
