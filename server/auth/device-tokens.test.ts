/*
 * Runs sign-in, password change and account deletion through a test backend to pin down how device
 * tokens and the attempt guard's counters interact. One backend and one fake clock serve the whole
 * suite, so time passes only when a test or helper advances it. Tests take fresh phone numbers and
 * choose the client address of each call, which keeps their number counters apart and lets them
 * play the owner and strangers at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, startTestBackend, type TestBackend } from '../test-support.ts'
import { DEFAULT_CLIENT_LIMITS } from '../settings.ts'
import { insertUser } from '../accounts/users.ts'
import { hashSecret } from './passwords.ts'

const LOGIN = '/sys/userLoginController/login'
const CHANGE = '/sys/userLoginController/updateLoginPassword'
const LOGOFF = '/sys/userLoginController/logoff'
const PASSWORD = 'right2026'
const OWNER = '127.0.0.1'
const SLOWED = /^密码错误次数过多，请\d+分钟后再试$/

describe('a stranger guessing from many addresses', () => {
  const clock = fakeClock()
  let t: TestBackend
  let passwordHash: string
  let seq = 0

  beforeAll(async () => {
    t = await startTestBackend({ now: clock.now, clientLimits: DEFAULT_CLIENT_LIMITS })
    // One hash serves all accounts, so the slow scrypt run for creating them happens once.
    passwordHash = await hashSecret(PASSWORD)
  })
  afterAll(() => t.close())
  // A day outlasts the fifteen-minute locks and the one-hour number window, so counters left on
  // addresses that tests share, such as the owner's, start afresh.
  beforeEach(() => clock.advance(24 * 3600 * 1000))

  function newAccount(): string {
    const phoneNumber = `1371${String(++seq).padStart(7, '0')}`
    insertUser(t.backend.ctx, { phoneNumber, nickname: '主人', personName: '主人', passwordHash })
    return phoneNumber
  }

  const signIn = (phoneNumber: string, password: string, from: string, deviceToken?: string) =>
    t.call<{ token: string; deviceToken: string }>('security', 'POST', LOGIN, {
      body: { phoneNumber, password, ...(deviceToken ? { deviceToken } : {}) },
      from,
    })

  /** The owner's device signs in once, before the attack, and keeps its device token. */
  async function ownerDevice(phone: string): Promise<string> {
    const first = await signIn(phone, PASSWORD, OWNER)
    // 32 hex digits are the 16-byte device id; 43 base64url characters hold a 32-byte signature
    // without padding.
    expect(first.body.data?.deviceToken).toMatch(/^[0-9a-f]{32}\.[\w-]{43}$/)
    return first.body.data!.deviceToken
  }

  /**
   * Four strangers, each on its own range of addresses and moving to the next address after its
   * five-failure lock, send a wrong password every 250 ms for three minutes; the owner tries the right
   * password every 6 s. Gives the owner's replies.
   */
  async function attack(phone: string, ownerToken?: string): Promise<Array<string | true>> {
    const rotation = [0, 0, 0, 0]
    const owner: Array<string | true> = []
    for (let tick = 0; tick < (3 * 60 * 1000) / 250; tick++) {
      const stranger = tick % 4
      const from = `127.0.${10 + stranger}.${1 + rotation[stranger]!}`
      const reply = await signIn(phone, `guess${tick}`, from)
      // Only the address's own lock moves a stranger on. The number-wide slowdown never reports
      // more than one minute, and when one failure sets both, the longer wait is the one reported.
      if (/15分钟/.test(String(reply.body.message))) rotation[stranger]!++
      // 24 ticks of 250 ms are 6 s, so the 720 ticks give the owner 30 tries.
      if (tick % 24 === 0) {
        const mine = await signIn(phone, PASSWORD, OWNER, ownerToken)
        owner.push(mine.body.success === true ? true : String(mine.body.message))
      }
      clock.advance(250)
    }
    return owner
  }

  it('never keeps the owner with a device token out; without one the number-wide slowdown holds', async () => {
    const phone = newAccount()
    const token = await ownerDevice(phone)
    const withToken = await attack(phone, token)
    expect(withToken).toHaveLength(30)
    expect(withToken.every((r) => r === true)).toBe(true)

    const other = newAccount()
    const without = await attack(other)
    // Some tries may get through between the waits; what matters is that the refusals come from
    // the slowdown and make up more than 20 of the 30.
    expect(without.filter((r) => r !== true).every((r) => SLOWED.test(String(r)))).toBe(true)
    expect(without.filter((r) => r !== true).length).toBeGreaterThan(20)
  }, 60000)

  it('takes the token from a device after five failures of its own', async () => {
    const phone = newAccount()
    const token = await ownerDevice(phone)
    for (let i = 0; i < 5; i++) {
      const reply = await signIn(phone, `wrong${i}`, '127.0.3.1', token)
      // The fifth failure reaches the device's limit too, but guardedLoginCheck revokes the token
      // and reports a plain wrong password instead of a lock.
      expect(reply.body.message).toBe('手机号或密码错误')
    }
    // The token is gone: the right password still works, under the rules of any client, and gives a new one.
    const again = await signIn(phone, PASSWORD, '127.0.3.2', token)
    expect(again.body.success).toBe(true)
    expect(again.body.data?.deviceToken).not.toBe(token)
    const revoked = await signIn(phone, 'wrong', '127.0.3.3', token)
    expect(revoked.body.message).toBe('手机号或密码错误')
  })

  it('refuses a token signed for another number', async () => {
    const phone = newAccount()
    const other = newAccount()
    const token = await ownerDevice(other)
    // Ten failures reach the number's limit and set a 2 s wait, while each address has only one.
    // The clock stands still, so the wait is still running at the next call.
    for (let i = 0; i < 10; i++) await signIn(phone, `wrong${i}`, `127.0.4.${i}`)
    expect((await signIn(phone, PASSWORD, OWNER, token)).body.message).toMatch(SLOWED)
  })

  it.each([
    [
      'the password change',
      CHANGE,
      { oldPassword: PASSWORD, newPassword: 'new2026a', confirmPassword: 'new2026a' },
    ],
    ['the account deletion', LOGOFF, { password: PASSWORD }],
  ])('lets the owner device through %s while strangers slow the number down', async (_name, url, body) => {
    const phone = newAccount()
    const device = await ownerDevice(phone)
    const session = (await signIn(phone, PASSWORD, OWNER, device)).body.data!.token
    for (let i = 0; i < 10; i++) await signIn(phone, `wrong${i}`, `127.0.5.${i}`)
    const slowed = await t.call('business', 'POST', url, { token: session, body, from: OWNER })
    // The refusal comes before the password is checked, so the account is unchanged and the same
    // request can succeed below once it carries the device token.
    expect(slowed.body.message).toMatch(SLOWED)
    const through = await t.call('business', 'POST', url, {
      token: session,
      body: { ...body, deviceToken: device },
      from: OWNER,
    })
    expect(through.body.success).toBe(true)
  })
})
