/*
 * Runs decideScene as a pure function over a table: a named order state is combined with a
 * caller's role and a scene, and the outcome is compared with a refusal text, or null for
 * acceptance. The states are plain objects built here, so neither a database nor a clock takes
 * part. One case outside the table covers a claimed role that differs from the real one.
 */
import { describe, expect, it } from 'vitest'
import { decideScene, ORDER_MESSAGES, type OrderState, type Scene } from './order-machine.ts'
import { ROLE_A, ROLE_B, STATUS_COMPLETE, STATUS_CREATED, STATUS_PARTIAL, type Role } from './orders.ts'

type Party = OrderState['parties'][Role]
/**
 * Defaults to a party that has joined but neither signed nor finished its video. `fields` is
 * spread last and wins, so party({ party_id: null }) gives an empty slot.
 */
const party = (fields: Partial<NonNullable<Party>> = {}): NonNullable<Party> => ({
  party_id: 'P',
  signature_url: '',
  auth_completed_at: null,
  ...fields,
})

/**
 * `satisfies` checks these against OrderState but keeps the literal keys, which the table needs
 * for `keyof typeof STATES`.
 */
const STATES = {
  fresh: {
    order: { status_id: STATUS_CREATED, audio_url: '' },
    parties: { [ROLE_A]: party(), [ROLE_B]: party({ party_id: null }) },
  },
  joined: {
    order: { status_id: STATUS_CREATED, audio_url: '/a' },
    parties: { [ROLE_A]: party(), [ROLE_B]: party() },
  },
  aSigned: {
    order: { status_id: STATUS_CREATED, audio_url: '/a' },
    parties: { [ROLE_A]: party({ signature_url: '/s/a' }), [ROLE_B]: party() },
  },
  aDone: {
    order: { status_id: STATUS_PARTIAL, audio_url: '/a' },
    parties: { [ROLE_A]: party({ signature_url: '/s/a', auth_completed_at: 1 }), [ROLE_B]: party() },
  },
  complete: {
    order: { status_id: STATUS_COMPLETE, audio_url: '/a' },
    parties: {
      [ROLE_A]: party({ signature_url: '/s/a', auth_completed_at: 1 }),
      [ROLE_B]: party({ signature_url: '/s/b', auth_completed_at: 2 }),
    },
  },
} satisfies Record<string, OrderState>

/**
 * With signatureUrl empty by default, STORE_SIGN_IMAGE is refused unless a row supplies one, while
 * AUTH_COMPLETE skips the comparison with the stored signature.
 */
const FIELDS = { audioUrl: '/a2', signatureUrl: '', videoUrl: '' }
const M = ORDER_MESSAGES

describe('the order rules', () => {
  // Rows also fix the precedence of rules: a stranger joining a complete order gets `complete`,
  // not `slotTaken`, because the status is tested first.
  it.each<[keyof typeof STATES, Role | null, Scene, string | null, Partial<typeof FIELDS>?]>([
    // state, caller, scene, refusal (null: accepted), fields
    ['fresh', ROLE_A, 'STORE_AUDIO', null],
    ['fresh', ROLE_B, 'STORE_AUDIO', M.onlyPartyA],
    ['fresh', ROLE_A, 'STORE_AUDIO', M.noAudio, { audioUrl: '' }],
    ['aSigned', ROLE_A, 'STORE_AUDIO', M.signedAlready],
    ['fresh', null, 'JOIN_OVW', null],
    ['fresh', ROLE_A, 'JOIN_OVW', M.ownOrder],
    ['joined', ROLE_B, 'JOIN_OVW', null],
    ['joined', null, 'JOIN_OVW', M.slotTaken],
    ['joined', null, 'STORE_SIGN_IMAGE', M.notFound, { signatureUrl: '/s/x' }],
    ['joined', ROLE_B, 'STORE_SIGN_IMAGE', null, { signatureUrl: '/s/b' }],
    ['joined', ROLE_B, 'STORE_SIGN_IMAGE', M.noSignature],
    ['aDone', ROLE_A, 'STORE_SIGN_IMAGE', M.authDone, { signatureUrl: '/s/a2' }],
    ['joined', ROLE_A, 'AUTH_COMPLETE', M.signFirst],
    ['aSigned', ROLE_A, 'AUTH_COMPLETE', null],
    ['aSigned', ROLE_A, 'AUTH_COMPLETE', null, { signatureUrl: '/s/a' }],
    ['aSigned', ROLE_A, 'AUTH_COMPLETE', M.signatureMismatch, { signatureUrl: '/s/other' }],
    ['aDone', ROLE_A, 'AUTH_COMPLETE', M.authTwice],
    ['aDone', ROLE_B, 'AUTH_COMPLETE', M.signFirst],
    ['complete', ROLE_A, 'STORE_AUDIO', M.complete],
    ['complete', ROLE_B, 'STORE_SIGN_IMAGE', M.complete, { signatureUrl: '/s/b2' }],
    ['complete', null, 'JOIN_OVW', M.complete],
    ['complete', ROLE_B, 'AUTH_COMPLETE', M.complete],
  ])('%s, %s, %s → %s', (state, callerRole, scene, refusal, fields = {}) => {
    const decision = decideScene(STATES[state], { scene, callerRole, ...FIELDS, ...fields })
    expect(decision.accept ? null : decision.message).toBe(refusal)
  })

  it('refuses a caller acting in the other role', () => {
    // A signature is supplied and B has not finished, so the mismatch is the one rule left that
    // can refuse.
    const decision = decideScene(STATES.joined, {
      scene: 'STORE_SIGN_IMAGE',
      callerRole: ROLE_B,
      claimedRole: ROLE_A,
      signatureUrl: '/s/b',
    })
    expect(decision).toEqual({ accept: false, message: M.roleMismatch, code: 403 })
  })
})
