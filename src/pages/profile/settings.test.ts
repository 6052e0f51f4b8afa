/*
 * Drives the settings page model through its public handlers and checks what a user or the backend
 * would notice: toasts, popups, request bodies, stored keys and the open page. Each test gets a
 * new test platform with scripted HTTP replies, plus SQLite and document storage in a temporary
 * directory of its own. Flags are put into storage before the page opens, because the page reads
 * them while building its state. Timers are faked, so the delayed relaunch after account deletion
 * can be stepped to the millisecond.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { localCovenantStore } from '@/utils/database'
import { openPaths } from '@/pages/login/shared/screen-fixture'
import type { PasswordField, SettingsPage } from './settings'

/**
 * Replies are registered and requests looked up by these paths, so they must equal the ones the
 * API modules call.
 */
const LOGIN_PASSWORD = '/sys/userLoginController/updateLoginPassword'
const PRIVATE_PASSWORD = '/sys/userLoginController/setPrivatePassword'
const HIDE = '/partyController/updateHideRecords'
const LOGOFF = '/sys/userLoginController/logoff'

let dir: string
let documents: NodeDocuments
let p: TestPlatform

beforeEach(() => {
  // Faked before any page opens, so that the relaunch delay set by the page runs on the clock the
  // tests control.
  vi.useFakeTimers()
  dir = mkdtempSync(join(tmpdir(), 'settings-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  // The store is a module-level object that outlives a single test. Clearing the flag makes it
  // initialise again on this test's platform and directory instead of counting as ready from the
  // test before.
  localCovenantStore.isInitialized = false
  p.storage.set('token', 'tok')
  // submitLogoff takes the owner of the covenants to delete from this signed-in user.
  p.storage.set('userInfo', { partyId: 'P1' })
})
afterEach(async () => {
  // Real time returns first, so the clean-up below cannot hang on a faked timer.
  vi.useRealTimers()
  // Closing comes before the directory is deleted, while its files may still be open. A rejection
  // is swallowed so that a test that never used the database does not fail here and the directory
  // is still removed.
  await localCovenantStore.closeDatabase().catch(() => undefined)
  rmSync(dir, { recursive: true, force: true })
})

const ok = (message = 'ok') => ({ body: { code: 200, success: true, message, data: null } })
/**
 * Without an argument the message key is left out altogether, which makes the page fall back to
 * its own wording.
 */
const refused = (message?: string) => ({
  body: { code: 500, success: false, ...(message ? { message } : {}) },
})

async function openSettings(
  flags: { privatePassword?: boolean; hidden?: boolean } = {},
): Promise<SettingsPage> {
  // Both flags are written before openPage; set afterwards they would not reach the state, which
  // copies them once.
  p.storage.set('hasPrivatePassword', flags.privatePassword ?? false)
  p.storage.set('hideRecords', flags.hidden ?? false)
  const { model } = await openPage<SettingsPage>('/pages/profile/settings')
  return model
}

/**
 * Takes inputLogin or inputPrivate, so both forms are filled through the same handlers the screen
 * uses, with their length limits applied.
 */
function fill(input: (field: PasswordField, value: string) => void, values: [string, string, string]): void {
  input('oldPassword', values[0])
  input('newPassword', values[1])
  input('confirmPassword', values[2])
}

describe('the login password', () => {
  // Several rows break more than one rule to pin the order of the checks. ['', 'abc', 'x'] lacks
  // the current password, is too short and does not match, yet only the first problem is reported;
  // ['old111', 'abcdef', 'x'] reports the rule before the mismatch.
  it.each([
    ['no current password', ['', 'abc123', 'abc123'], '请输入当前密码'],
    ['current checked before the rule', ['', 'abc', 'x'], '请输入当前密码'],
    ['too short', ['old111', 'ab12', 'ab12'], '新密码需为6-10位数字+字母组合'],
    ['digits only', ['old111', '12345678', '12345678'], '新密码需为6-10位数字+字母组合'],
    ['rule checked before the match', ['old111', 'abcdef', 'x'], '新密码需为6-10位数字+字母组合'],
    ['confirmation differs', ['old111', 'abc123', 'abc124'], '两次密码不一致'],
  ] as const)('%s: "%s", nothing sent', async (_case, values, toast) => {
    const page = await openSettings()
    page.openLoginPassword()
    // The spread makes a mutable tuple of the row, which `as const` has made readonly.
    fill(page.inputLogin, [...values])
    await page.submitLoginPassword()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.http.requests).toHaveLength(0)
  })

  // The last column is whether the popup is still open afterwards: it closes on success only, so
  // after a refusal or a failure the user can correct and resend.
  it.each([
    ['success', ok(), '登录密码修改成功', false],
    ['a refusal', refused('当前密码错误'), '当前密码错误', true],
    ['a refusal without a message', refused(), '登录密码修改失败', true],
    ['a failure', { transportError: 'offline' }, '登录密码修改失败', true],
  ])('%s: "%s"; the session goes on', async (_case, reply, toast, open) => {
    p.http.on('POST', LOGIN_PASSWORD, reply)
    const page = await openSettings()
    page.openLoginPassword()
    fill(page.inputLogin, ['old111', 'abc123', 'abc123'])
    await page.submitLoginPassword()
    expect(p.http.calls(LOGIN_PASSWORD)[0]!.body).toEqual({
      oldPassword: 'old111',
      newPassword: 'abc123',
      confirmPassword: 'abc123',
    })
    // The history shows the mask came up exactly once, and the null below that it was taken down
    // again, also when the request failed.
    expect(p.feedback.loadingHistory).toEqual(['验证中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(page.state.popups.loginPassword).toBe(open)
    // Changing the login password must not sign the user out.
    expect(p.storage.get('token')).toBe('tok')
  })

  it('cuts each field at 10 characters and opens with an empty form', async () => {
    const page = await openSettings()
    page.openLoginPassword()
    // 13 characters go in and the first 10 stay. Opening the popup again then starts from an empty
    // form, even though it was not closed in between.
    page.inputLogin('newPassword', 'abcdefghij123')
    expect(page.state.loginForm.newPassword).toBe('abcdefghij')
    page.openLoginPassword()
    expect(page.state.loginForm.newPassword).toBe('')
  })
})

describe('the private password', () => {
  // The first column decides whether a current password is demanded: an empty one is reported in
  // the first row, but passes in the rows with false, which go on to the six-digit rule or the
  // comparison.
  it.each([
    [true, ['', '123456', '123456'], '请输入当前隐私密码'],
    [false, ['', '12345', '12345'], '隐私密码需为6位数字'],
    [false, ['', '12345a', '12345a'], '隐私密码需为6位数字'],
    [true, ['111111', '12345', '12345'], '隐私密码需为6位数字'],
    [false, ['', '123456', '654321'], '两次密码不一致'],
  ] as const)('with one set: %s, %j: "%s"', async (hasOne, values, toast) => {
    const page = await openSettings({ privatePassword: hasOne })
    page.openPrivatePassword()
    fill(page.inputPrivate, [...values])
    await page.submitPrivatePassword()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.http.requests).toHaveLength(0)
  })

  it('sets the first one (no current password sent) and marks it set', async () => {
    p.http.on('POST', PRIVATE_PASSWORD, ok())
    const page = await openSettings()
    expect(page.state.privateTitle).toBe('设置隐私密码')
    page.openPrivatePassword()
    // '999999' is typed as the current password although none is set; the body below must carry ''
    // in its place.
    fill(page.inputPrivate, ['999999', '123456', '123456'])
    await page.submitPrivatePassword()
    expect(p.http.calls(PRIVATE_PASSWORD)[0]!.body).toEqual({
      oldPassword: '',
      newPassword: '123456',
      confirmPassword: '123456',
    })
    expect(p.feedback.lastToast()).toBe('隐私密码设置成功')
    expect(p.storage.get('hasPrivatePassword')).toBe(true)
    // The title is computed from the flag, so it changes without the page being reopened.
    expect(page.state.privateTitle).toBe('修改隐私密码')
    expect(page.state.popups.privatePassword).toBe(false)
  })

  // The two endings differ on purpose of the check: a refusal keeps the popup for another try,
  // while a transport error closes it, unlike in the login password form.
  it.each([
    ['a refusal keeps the popup open', refused('当前隐私密码错误'), '当前隐私密码错误', true],
    ['a failure closes it', { transportError: 'offline' }, '隐私密码设置失败', false],
  ])('%s', async (_case, reply, toast, open) => {
    p.http.on('POST', PRIVATE_PASSWORD, reply)
    const page = await openSettings({ privatePassword: true })
    page.openPrivatePassword()
    fill(page.inputPrivate, ['111111', '123456', '123456'])
    await page.submitPrivatePassword()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(page.state.popups.privatePassword).toBe(open)
  })
})

describe('hiding records', () => {
  it.each([true, false])(
    'without a private password the switch stays (moved to %s) and the tip opens',
    async (to) => {
      // The page starts in the opposite state, so each row is a real move of the switch: for true
      // it goes from shown to hidden, for false from hidden to shown.
      const page = await openSettings({ hidden: !to })
      await page.switchHide(to)
      expect(page.state.recordsHidden).toBe(!to)
      expect(page.state.popups.passwordFirstTip).toBe(true)
      expect(p.http.requests).toHaveLength(0)
      page.goSetPrivatePassword()
      expect(page.state.popups.privatePassword).toBe(true)
      expect(page.state.privateTitle).toBe('设置隐私密码')
    },
  )

  it('switching on needs no password', async () => {
    p.http.on('POST', HIDE, ok())
    const page = await openSettings({ privatePassword: true })
    await page.switchHide(true)
    // toEqual compares the whole body, so this also proves that no password is sent when switching
    // on.
    expect(p.http.calls(HIDE)[0]!.body).toEqual({ hideRecords: true })
    expect(page.state.recordsHidden).toBe(true)
    expect(p.storage.get('hideRecords')).toBe(true)
    expect(p.feedback.lastToast()).toBe('已开启隐藏')
  })

  it('a refused switch-on stays off', async () => {
    p.http.on('POST', HIDE, refused())
    const page = await openSettings({ privatePassword: true })
    await page.switchHide(true)
    expect(page.state.recordsHidden).toBe(false)
    expect(p.storage.get('hideRecords')).toBe(false)
    expect(p.feedback.lastToast()).toBe('保存失败')
  })

  it('switching off asks for the private password; a wrong one leaves records hidden', async () => {
    p.http.on('POST', HIDE, refused('隐私密码错误'))
    const page = await openSettings({ privatePassword: true, hidden: true })
    await page.switchHide(false)
    // Moving the switch off only opens the verification popup; the records stay hidden and nothing
    // is sent until the password is confirmed.
    expect(page.state.recordsHidden).toBe(true)
    expect(page.state.popups.verification).toBe(true)
    expect(p.http.requests).toHaveLength(0)

    ;['1', '2', '3', '4', '5'].forEach((d, i) => page.boxes.input(i, d))
    // Five of six boxes are filled, so the joined value has length 5 and is turned down before any
    // request. Box 5, the last counting from 0, completes it.
    await page.confirmVerification()
    expect(p.feedback.lastToast()).toBe('请输入6位隐私密码')
    page.boxes.input(5, '6')
    await page.confirmVerification()
    expect(p.http.calls(HIDE)[0]!.body).toEqual({ hideRecords: false, password: '123456' })
    expect(p.feedback.lastToast()).toBe('隐私密码错误')
    expect(page.state.recordsHidden).toBe(true)
    expect(p.storage.get('hideRecords')).toBe(true)

    // Replaces the refusal for the same path. The boxes are not filled again: a refused password
    // keeps its digits, so confirming once more sends the same six.
    p.http.on('POST', HIDE, ok())
    await page.confirmVerification()
    expect(page.state.recordsHidden).toBe(false)
    expect(p.storage.get('hideRecords')).toBe(false)
    expect(page.state.popups.verification).toBe(false)
    expect(p.feedback.lastToast()).toBe('已关闭隐藏')
  })
})

describe('deleting the account', () => {
  // Stores a covenant as both a database row and a video file, and returns the file's path so that
  // a test can check that the file has gone too.
  async function keepCovenant(id: string): Promise<string> {
    const video = await documents.writeBase64(`vel-trim/videos/face_video_${id}.webm`, 'GkXfow==')
    await localCovenantStore.insertVowOrder({ order_id: id, create_date: '2026-03-01', video_path: video })
    return video
  }

  // Walks the whole deletion path: the confirmation popup, then the password popup, then the
  // submission. hidden is true so that hideRecords has a value whose clearing can be seen.
  async function submitWith(password: string): Promise<SettingsPage> {
    const page = await openSettings({ privatePassword: true, hidden: true })
    page.openLogoff()
    page.confirmLogoff()
    expect(page.state.popups.logoffConfirm).toBe(false)
    expect(page.state.popups.logoffPassword).toBe(true)
    page.inputLogoff(password)
    await page.submitLogoff()
    return page
  }

  it('asks for the login password', async () => {
    await submitWith('')
    expect(p.feedback.lastToast()).toBe('请输入登录密码')
    expect(p.http.requests).toHaveLength(0)
  })

  it('on success clears four keys, removes every local covenant with its files and relaunches 500 ms later', async () => {
    p.http.on('POST', LOGOFF, ok('账号注销成功'))
    const videos = [await keepCovenant('o-1'), await keepCovenant('o-2')]
    // Given a value first, since a key that was never set would pass the check for '' without
    // being cleared.
    p.storage.set('privatePassword', 'x')
    const page = await submitWith('quill2026')
    expect(p.http.calls(LOGOFF)[0]!.body).toEqual({ password: 'quill2026' })
    expect(p.feedback.loadingHistory).toEqual(['注销中...'])
    expect(p.feedback.loading).toBeNull()
    expect(page.state.popups.logoffPassword).toBe(false)
    expect(p.feedback.lastToast()).toBe('账号注销成功')
    // The test storage reads '' for a key that has been removed.
    for (const key of ['token', 'userInfo', 'privatePassword', 'hideRecords'])
      expect(p.storage.get(key)).toBe('')
    expect(await localCovenantStore.queryAllVowOrders()).toEqual([])
    for (const video of videos) expect(await documents.lookup(video)).toBeNull()

    // One millisecond short of the delay the settings page is still open; the next one reaches 500
    // and starts the relaunch.
    await vi.advanceTimersByTimeAsync(499)
    expect(openPaths()).toEqual(['pages/profile/settings'])
    await vi.advanceTimersByTimeAsync(1)
    // The relaunch is asynchronous, so the new page may appear a little after the timer fires.
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/login/login']))
  })

  it.each([
    ['a refusal', refused('密码错误'), '密码错误'],
    ['a failure', { transportError: 'offline' }, '账号注销失败'],
  ])(
    '%s leaves the user signed in with the popup closed and the covenants kept',
    async (_case, reply, toast) => {
      p.http.on('POST', LOGOFF, reply)
      await keepCovenant('o-1')
      const page = await submitWith('wrong1')
      // Lets outstanding promise work settle, so that a wrongly started covenant removal would
      // show in the checks below.
      await flush()
      expect(p.feedback.lastToast()).toBe(toast)
      expect(page.state.popups.logoffPassword).toBe(false)
      expect(p.storage.get('token')).toBe('tok')
      expect(await localCovenantStore.queryAllVowOrders()).toHaveLength(1)
      // Twice the relaunch delay passes without a page change, which shows that no relaunch was
      // scheduled.
      await vi.advanceTimersByTimeAsync(1000)
      expect(openPaths()).toEqual(['pages/profile/settings'])
    },
  )
})
