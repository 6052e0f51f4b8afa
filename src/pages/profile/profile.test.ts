/*
 * Runs the profile page against a scripted platform: storage decides who is signed in, canned HTTP
 * replies supply the counters and certification states, and assertions read the page state, the
 * storage, the toasts and the stack of open pages. A signed-in case calls signIn and answerStates
 * before openProfile, because the page loads its data on opening. Cases that need a special reply
 * register it after answerStates and before the page opens or the action that requests it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '@/platform/testing'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import type { ProfilePage } from './profile'

const COUNT = '/creditreport/creditReportController/getMyReportCount'
const PERSONAL = '/certification/app/status'
const ENTERPRISE = '/certification/app/enterprise/status'
const VERIFY = '/sys/userLoginController/verifyPrivatePassword'
const UPDATE = '/app/version/checkUpdate'

const p = screenTestPlatform()

/**
 * Month index 2 is March, so the account dates from 4 March 2026 at 20:00 local time. openProfile
 * sets the clock to 5 March at 09:00, which the day counter test relies on.
 */
const USER = {
  partyId: 'P1',
  nickname: '小安',
  phoneNumber: '13800138000',
  avatar: '/files/a.png',
  createdStamp: new Date(2026, 2, 4, 20).getTime(),
}

/**
 * Writes the session straight into storage instead of going through the sign-in page. By default
 * records are visible and a private password exists.
 */
function signIn(
  user: Record<string, unknown> = USER,
  flags: { hide?: boolean; privatePassword?: boolean } = {},
) {
  p.storage.set('token', 'tok')
  p.storage.set('userInfo', user as never)
  p.storage.set('hideRecords', flags.hide ?? false)
  p.storage.set('hasPrivatePassword', flags.privatePassword ?? true)
}

const ok = (data: unknown) => ({ body: { code: 200, success: true, message: 'ok', data } })

/**
 * Defaults to no certification on either side and three reports. Tests override a single reply by
 * registering the same path again afterwards, so the later registration has to win.
 */
function answerStates(
  personal: unknown = { authFlg: '0' },
  enterprise: unknown = { authFlg: '0' },
  count = 3,
) {
  p.http.on('GET', COUNT, ok({ count }))
  p.http.on('GET', PERSONAL, ok(personal))
  p.http.on('GET', ENTERPRISE, ok(enterprise))
}

async function openProfile(): Promise<ProfilePage> {
  // The clock is set before the page opens, since the day count depends on the current date. The
  // flush afterwards lets the replies reach the state before a test reads it.
  vi.setSystemTime(new Date(2026, 2, 5, 9))
  const { model } = await openPage<ProfilePage>('/pages/profile/profile')
  await flush(10)
  return model
}

/**
 * Navigation finishes asynchronously, so the comparison is retried until it holds. It covers the
 * whole stack, which also exposes a page opened twice.
 */
const expectPaths = (paths: string[]) => vi.waitFor(() => expect(openPaths()).toEqual(paths))

describe('signed out', () => {
  it('shows the sign-in prompt and zero counters, and sends the protected rows to the sign-in page', async () => {
    const page = await openProfile()
    expect(page.state.signedIn).toBe(false)
    expect([page.state.reportCount, page.state.days]).toEqual([0, 0])
    expect(p.http.requests).toHaveLength(0)
    for (const open of [
      page.openMyCovenants,
      page.openMyPosts,
      page.openPersonalAuth,
      page.openEnterpriseAuth,
      page.openSettings,
    ]) {
      open()
      await expectPaths(['pages/profile/profile', 'pages/login/login'])
      // Returns to the profile page so that the next row starts from the same stack.
      await p.pages.back(1)
    }
    // The about page needs no account, so it opens directly.
    page.openAbout()
    await expectPaths(['pages/profile/profile', 'pages/profile/about'])
  })
})

describe('the user card and counters', () => {
  it('fills the card, masks the number, counts days and reports', async () => {
    signIn()
    answerStates()
    const page = await openProfile()
    expect(page.state.card).toMatchObject({ nickname: '小安', phoneNumber: '138****8000' })
    expect(page.state.avatarUrl).toMatch(/\/files\/a\.png$/)
    expect(page.state.avatarLetter).toBe('小')
    // Only 13 hours have passed, yet the result is 2: calendar dates are counted with the first
    // one included, here 4 and 5 March. Counting full 24-hour periods would give 0.
    expect(page.state.days).toBe(2)
    expect(page.state.reportCount).toBe(3)
  })

  it('uses the defaults for a sparse record', async () => {
    signIn({ partyId: 'P1' })
    answerStates()
    const page = await openProfile()
    expect(page.state.card).toMatchObject({
      nickname: 'Quillora用户',
      personName: 'Quillora用户',
      authFlg: '0',
    })
    // The letter comes from the default nickname, and a record without createdStamp counts 0 days.
    expect(page.state.avatarLetter).toBe('Q')
    expect(page.state.days).toBe(0)
  })

  it('with hidden records shows 0 and asks for no count', async () => {
    signIn(USER, { hide: true })
    answerStates()
    const page = await openProfile()
    // Both zeros come from the hide flag: the stored user has a creation date and the prepared
    // reply says 3.
    expect([page.state.reportCount, page.state.days]).toEqual([0, 0])
    expect(p.http.calls(COUNT)).toHaveLength(0)
  })

  it.each([
    ['a refusal', { body: { code: 500, success: false, message: '失败' } }],
    ['a count of the wrong type', ok({ count: 'many' })],
    ['no data', ok(null)],
  ])('keeps 0 reports on %s', async (_case, reply) => {
    signIn()
    answerStates()
    p.http.on('GET', COUNT, reply)
    expect((await openProfile()).state.reportCount).toBe(0)
  })
})

describe('certification states', () => {
  // The flag is accepted as the number 3 or the text '3'. The lawyer mark needs the LAWYER type,
  // so a certified MATCHMAKER gets the badge without it. A null flag and a null reply both leave
  // the badge empty.
  it.each([
    [{ authFlg: 3, authType: 'LAWYER' }, '已认证', true],
    [{ authFlg: '3', authType: 'MATCHMAKER' }, '已认证', false],
    [{ authFlg: '1' }, '审核中', false],
    [{ authFlg: '9' }, '未通过', false],
    [{ authFlg: null }, '', false],
    [null, '', false],
  ])('personal %j: badge %j, lawyer mark %s', async (personal, badge, lawyer) => {
    signIn()
    answerStates(personal)
    const page = await openProfile()
    expect(page.state.personalBadge).toBe(badge)
    expect(page.state.isLawyer).toBe(lawyer)
  })

  it('a personal status failure reads as none and is logged', async () => {
    signIn()
    answerStates()
    p.http.on('GET', PERSONAL, { status: 500 })
    const page = await openProfile()
    // A server error falls back to the same state as having no certification, so the log entry is
    // what tells the two apart.
    expect(page.state.personalState).toBe('0')
    expect(p.logger.has('加载认证状态失败')).toBe(true)
  })

  it('a certified enterprise shows its name and is stored as companyInfo', async () => {
    signIn()
    answerStates(
      { authFlg: '0' },
      { authFlg: '3', companyPartyId: 'C1', enterpriseName: '安心律所', approveStatusId: '3' },
    )
    const page = await openProfile()
    expect(page.state.enterpriseBadge).toBe('安心律所')
    // The surviving nickname shows that companyInfo is merged into the stored user rather than
    // replacing it. companyPartyId is stored as partyId, and the logo absent from the reply
    // becomes an empty text.
    expect(p.storage.get('userInfo')).toMatchObject({
      nickname: '小安',
      companyInfo: { partyId: 'C1', enterpriseName: '安心律所', approveStatusId: '3', logoUrl: '' },
    })
  })

  it.each([
    ['after "退出登录"', (page: ProfilePage) => page.confirmSignOut()],
    ['after another account signed in', () => p.storage.set('userInfo', { partyId: 'P2', nickname: '别人' })],
  ])('a status reply arriving %s writes nothing back', async (_case, meanwhile) => {
    signIn()
    answerStates()
    // Assigned when the page requests the enterprise status, which keeps that reply pending until
    // the test releases it. The session can then change between request and answer.
    let answer!: () => void
    p.http.on(
      'GET',
      ENTERPRISE,
      () =>
        new Promise((resolve) => (answer = () => resolve(ok({ authFlg: '3', enterpriseName: '迟到律所' })))),
    )
    const page = await openProfile()
    const before = p.storage.get('userInfo')
    meanwhile(page)
    // Taken after the sign-out or account switch and before the late reply, so any write caused by
    // that reply shows up as a difference.
    const after = p.storage.get('userInfo')
    answer()
    await flush(10)
    expect(p.storage.get('userInfo')).toEqual(after)
    expect(JSON.stringify(p.storage.get('userInfo'))).not.toContain('迟到律所')
    expect(before).not.toBe('')
  })
})

describe('"我的盟约"', () => {
  it('opens the covenant list, where the private folder waits behind its password', async () => {
    signIn()
    answerStates()
    p.http.on('GET', '/vowOrderController/getVowOrderList', ok({ list: [], total: 0, hasMore: false }))
    const page = await openProfile()
    page.openMyCovenants()
    // The second call stands for a double tap; the exact stack below allows just one list page.
    page.openMyCovenants()
    await expectPaths(['pages/profile/profile', 'pages/vow/vow-list'])
    // Opening the list must not trigger the password check by itself.
    expect(p.http.calls(VERIFY)).toHaveLength(0)
  })
})

describe('update check and sign-out', () => {
  // A failed check gives the same toast as having no update. The offer row expects no toast text,
  // so it is judged by the popup alone.
  it.each([
    ['no offer', ok({ needUpdate: false }), '当前已是最新版本', false],
    ['a failed check', { transportError: 'offline' }, '当前已是最新版本', false],
    ['an offer', ok({ needUpdate: true, latestVersion: '1.0.13', updateContent: '修复' }), undefined, true],
  ])('%s', async (_case, reply, toast, popup) => {
    signIn()
    answerStates()
    p.http.on('POST', UPDATE, reply)
    const page = await openProfile()
    // Empties the list in place, so that a toast from opening the page cannot pass for the result
    // of the check.
    p.feedback.toasts.length = 0
    // A second tap while the check runs asks nothing more.
    await Promise.all([page.checkUpdate(), page.checkUpdate()])
    expect(p.http.calls(UPDATE)).toHaveLength(1)
    expect(p.http.calls(UPDATE)[0]!.body).toMatchObject({ userId: 'P1' })
    if (toast) expect(p.feedback.lastToast()).toBe(toast)
    expect(page.updatePopup.state.visible).toBe(popup)
  })

  it('"确定退出" removes only the token and the user record and relaunches the sign-in page 500 ms later', async () => {
    signIn()
    answerStates()
    const page = await openProfile()
    page.askSignOut()
    page.confirmSignOut()
    expect(p.storage.get('token')).toBe('')
    expect(p.storage.get('userInfo')).toBe('')
    // The private password flag outlives the session, unlike the token and the user record.
    expect(p.storage.get('hasPrivatePassword')).toBe(true)
    expect(page.state.signOutPopup).toBe(false)
    expect(p.feedback.lastToast()).toBe('已退出登录')
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: the profile page
    // must still be open before the 500th millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(openPaths()).toEqual(['pages/profile/profile'])
    await vi.advanceTimersByTimeAsync(1)
    await expectPaths(['pages/login/login'])
  })
})
