/*
 * Runs the home page model against a simulated platform, from the first content calls through the
 * carousel to the start of a covenant. Tests script the HTTP replies, permissions and stored
 * values on the shared `p`, open the home, call its model as the view would, then read page state,
 * requests, toasts and the page stack. The helpers act on whatever platform `p` holds at that
 * moment, so a test that swaps it must do so before signing in or opening the home. The early
 * calls are kept in module state that outlives `p`, so a test that starts them must also see them
 * taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { writeCache } from '@/utils/cache'
import { BUILT_IN_CASE, BUILT_IN_PRIVACY_NOTE, cardNumber } from './home-content'
import { CAROUSEL_INTERVAL_MS, type HomePage } from './index'
import { homeCall, homeCallsSettled, startHomeCalls } from './early-calls'
import { FIRST_CONTENT_EVENT } from '@/config/pages'

const HOME = '/pages/index/index'
const NOTE_PATH = '/agreement/agreement/getActiveByType/VEL_TRIM_TIPS'
const LIST_PATH = '/news/article/list'
const UPDATE_PATH = '/app/version/checkUpdate'
const FACE_PATH = '/vowOrderController/getFaceVideoUrl'

/**
 * The success envelope; its message is "操作成功" even when `data` is useless, which lets the
 * face-video cases show that this text does not reach the toast.
 */
const ok = (data: unknown) => ({ body: { code: 200, success: true, message: '操作成功', data } })
const card = (n: number) => ({
  newsArticleId: `NEWS_${n}`,
  articleTitle: `案例${n}`,
  summary: `摘要${n}`,
  location: '浙江杭州',
})

/**
 * Replaced before each test, and again inside the tests that need a second start or another
 * system.
 */
let p: TestPlatform

/**
 * Must run before the home opens, because loading sends these requests straight away. The update
 * check answers "no update", so no popup gets in the way.
 */
function online(records: unknown[] = [card(1), card(2), card(3)]): void {
  p.http.on('GET', NOTE_PATH, ok({ textData: '<p>后台的隐私说明</p>' }))
  p.http.on('GET', LIST_PATH, ok({ records, total: records.length }))
  p.http.on('POST', UPDATE_PATH, ok({ needUpdate: false }))
}

/**
 * Writes straight to storage, where the sign-in check and the caller facts are read from;
 * `partyId` comes back as `userId` in the update check.
 */
function signIn(): void {
  p.storage.set('token', 'tok-1')
  p.storage.set('userInfo', { partyId: 'P100', nickname: '小林' })
}

/**
 * The flush lets promise work still queued after the page opened finish before a test looks at the
 * state.
 */
async function openHome(): Promise<HomePage> {
  const { model } = await openPage<HomePage>(HOME)
  await flush()
  return model
}

beforeEach(() => {
  p = createTestPlatform()
})

// Runs after a failed test too, so a fake clock cannot leak into the next test and stall its
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('home start-up', () => {
  it('takes the content calls sent at entry once, then announces its content once', async () => {
    online()
    startHomeCalls()
    expect(p.http.calls(LIST_PATH)).toHaveLength(1)
    expect(p.http.calls(LIST_PATH)[0]!.headers).toEqual({})
    let shown = 0
    // Subscribed before the home opens, since the event is sent during its load, once the note and
    // the cases have both finished.
    p.events.on(FIRST_CONTENT_EVENT, () => (shown += 1))
    const home = await openHome()
    // The early replies served the home: no second call.
    expect(p.http.calls(LIST_PATH)).toHaveLength(1)
    expect(p.http.calls(NOTE_PATH)).toHaveLength(1)
    expect(home.state.cases.map((c) => c.articleTitle)).toEqual(['案例1', '案例2', '案例3'])
    expect(shown).toBe(1)
    // A later home (after a relaunch) asks again.
    await p.pages.relaunch(HOME)
    await flush()
    // Taking a reply removes it from the early calls, so the second home finds none and sends its
    // own: one early call plus one new call makes two.
    expect(p.http.calls(LIST_PATH)).toHaveLength(2)
  })

  it('waits for the early replies until both are in, or a failure, but never past its moment', async () => {
    vi.useFakeTimers()
    // Starts a fresh wait with its own 60 ms limit on every use, then moves the fake clock by `ms`
    // and tells whether that wait ended.
    const settledWithin = async (ms: number) => {
      let settled = false
      void homeCallsSettled(60).then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(ms)
      return settled
    }
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    // The note fails at once, and a failure counts as settled, so only the unanswered list can
    // hold the wait open.
    p.http.on('GET', NOTE_PATH, { transportError: 'offline' })
    // `answer` becomes the real resolver only when the list request arrives; until then it does
    // nothing.
    p.http.on('GET', LIST_PATH, () => new Promise((resolve) => (answer = resolve)))
    startHomeCalls()
    expect(await settledWithin(59)).toBe(false)
    expect(await settledWithin(60)).toBe(true)
    // Once the hanging reply comes, the next wait ends at once.
    answer(ok({ records: [card(1)], total: 1 }))
    // Moving the clock by 0 ms fires no 60 ms limit but lets promise callbacks run, so a true here
    // comes from the settled replies alone.
    expect(await settledWithin(0)).toBe(true)
    // Taken, as the home takes them, so that no later home is served these replies.
    await Promise.allSettled([homeCall('cases'), homeCall('privacyNote')])
  })

  it('first start without network: built-in note and case, only the update check toasts', async () => {
    // Signed in so that the tap on the case further down gets past the sign-in gate and reaches
    // the rule for the built-in case.
    signIn()
    const home = await openHome()
    expect(home.state.privacyHtml).toBe(BUILT_IN_PRIVACY_NOTE)
    expect(home.state.cases).toEqual([BUILT_IN_CASE])
    // Both content calls are sent with `silent`, so the single toast belongs to the update check.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络连接失败'])
    // The two refreshes are silent and bounded.
    for (const path of [NOTE_PATH, LIST_PATH]) expect(p.http.calls(path)[0]?.timeout).toBe(8000)
    expect(p.http.calls(LIST_PATH)[0]!.url).toContain('categoryId=DEFAULT')

    // `isDefault` makes the tap return without navigating, so the home stays the only open page.
    await home.openCase(home.state.cases[0]!)
    expect(p.pages.openPages().map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('shows what the first online start cached on the second start without network', async () => {
    online()
    await openHome()
    expect(p.storage.get('CACHE_HOME_CASE_LIST')).toMatchObject({
      version: 1,
      data: [card(1), card(2), card(3)],
    })

    // A new platform with no scripted replies; only the two cache entries are carried over, so
    // what the home shows can come from nowhere else.
    const offline = createTestPlatform()
    for (const key of ['CACHE_HOME_CASE_LIST', 'CACHE_HOME_PRIVACY_TEXT'])
      offline.storage.set(key, p.storage.get(key))
    // Switched after the copy, because the loop still reads the first platform through `p`.
    p = offline
    const home = await openHome()
    expect(home.state.privacyHtml).toBe('<p>后台的隐私说明</p>')
    expect(home.state.cases.map((c) => c.newsArticleId)).toEqual(['NEWS_1', 'NEWS_2', 'NEWS_3'])
  })

  // The replies stop at different guards: an empty or absent list ends at the length check,
  // entries that are not records are first dropped by the reader, and a refusal stops at
  // `success`. None of them reaches the cache write.
  it.each([
    ['an empty records list', ok({ records: [] })],
    ['no records field', ok({ total: 0 })],
    ['records that are not cards', ok({ records: [null, 'x', 7] })],
    ['a refused reply', { body: { code: 500, success: false, message: '系统繁忙' } }],
    ['a non-JSON body', { body: '<html>502</html>' }],
  ])('%s keeps the cached cases and the cache', async (_case, reply) => {
    writeCache('HOME_CASE_LIST', [card(7), card(8)])
    p.http.on('GET', LIST_PATH, reply)
    const home = await openHome()
    expect(home.state.cases.map((c) => c.newsArticleId)).toEqual(['NEWS_7', 'NEWS_8'])
    expect(p.storage.get('CACHE_HOME_CASE_LIST')).toMatchObject({ data: [card(7), card(8)] })
  })

  it('ignores a cached note or list of the wrong shape and an empty note from the backend', async () => {
    // The note has the right version but is an array, and the list holds a good card under version
    // 2 where the app writes 1; both are passed over. The blank note from the backend trims to
    // nothing and is not shown either.
    p.storage.set('CACHE_HOME_PRIVACY_TEXT', { version: 1, fetchedAt: 1, data: ['not', 'text'] })
    p.storage.set('CACHE_HOME_CASE_LIST', { version: 2, fetchedAt: 1, data: [card(1)] })
    p.http.on('GET', NOTE_PATH, ok({ textData: '   ' }))
    const home = await openHome()
    expect(home.state.privacyHtml).toBe(BUILT_IN_PRIVACY_NOTE)
    expect(home.state.cases).toEqual([BUILT_IN_CASE])
  })

  it('opens the update popup with the caller facts when the backend offers an update', async () => {
    signIn()
    p.http.on(
      'POST',
      UPDATE_PATH,
      ok({ needUpdate: true, latestVersion: '1.0.13', updateType: 'forced', forceUpdate: true }),
    )
    p.http.on('POST', '/app/version/recordUpdate', ok(null))
    const home = await openHome()
    expect(p.http.calls(UPDATE_PATH)[0]!.body).toMatchObject({ userId: 'P100', currentVersion: '1.0.12' })
    // The popup's module loads with the reply.
    await vi.waitFor(() => expect(home.updatePopup?.state.visible).toBe(true))
    // `deviceId` is compared with what storage holds now, as the test sets no value of its own for
    // it.
    expect(home.updatePopup?.state.info).toMatchObject({
      userId: 'P100',
      currentVersion: '1.0.12',
      platform: 'android',
      forceUpdate: true,
      deviceId: p.storage.get('deviceId'),
    })
  })
})

describe('the case carousel', () => {
  // One card never moves, because advancing needs more than one. With three, (0 + 1) % 3 = 1, then
  // 2, then (2 + 1) % 3 = 0.
  it.each([
    [1, [0, 0, 0]],
    [3, [1, 2, 0]],
  ])('with %i card(s) advances every 10 s as %j, only while shown', async (count, expected) => {
    // The fake clock must be in place before the home opens, or the carousel interval would be set
    // on the real one and the advances below would not reach it.
    vi.useFakeTimers()
    online(Array.from({ length: count }, (_, i) => card(i + 1)))
    const home = await openHome()
    expect(home.state.cases).toHaveLength(count)
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS)
      seen.push(home.state.current)
    }
    expect(seen).toEqual(expected)

    home.onHide()
    const before = home.state.current
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3)
    expect(home.state.current).toBe(before)
  })

  it('holds still while it has focus and for a user who asked for reduced motion', async () => {
    vi.useFakeTimers()
    online()
    const home = await openHome()
    home.focusCarousel(true)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3)
    expect(home.state.current).toBe(0)
    // Focus leaves: the card on show gets its full interval again.
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1000)
    // Comes 9 s into a running interval. Losing focus restarts the timer, so the card must still
    // be there 9,999 ms later and change 1 ms after that; the old timer would have fired after
    // only 1 s.
    home.focusCarousel(false)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1)
    expect(home.state.current).toBe(0)
    vi.advanceTimersByTime(1)
    expect(home.state.current).toBe(1)

    // The system setting is read as it is now, so turning it on mid-run stops the autoplay.
    p.runtime = { ...p.runtime, reducedMotion: true }
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3)
    expect(home.state.current).toBe(1)
    // Reduced motion stops only the automatic advance; a card the user picks is still shown.
    home.showCard(2)
    expect(home.state.current).toBe(2)
  })

  it('leaves out a case with neither title nor summary, and the log says so', async () => {
    // The second entry has an id and a place but neither title nor summary; the id is what the
    // warning must carry.
    online([card(1), { newsArticleId: 'NEWS_EMPTY', location: '上海' }])
    const home = await openHome()
    expect(home.state.cases.map((c) => c.newsArticleId)).toEqual(['NEWS_1'])
    expect(p.logger.entries.some((e) => e.level === 'warn' && e.details.includes('NEWS_EMPTY'))).toBe(true)
  })

  it('a dot shows its card and gives it the full interval; a stale index is refused', async () => {
    vi.useFakeTimers()
    online()
    const home = await openHome()
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1000)
    // Picked 9 s into the interval, card 2 still gets a full 10 s of its own; the next step then
    // wraps, (2 + 1) % 3 = 0.
    home.showCard(2)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1)
    expect(home.state.current).toBe(2)
    vi.advanceTimersByTime(1)
    expect(home.state.current).toBe(0)
    // Index 5 is beyond the three cards, so the call returns before touching the state or the
    // timer.
    home.showCard(5)
    expect(home.state.current).toBe(0)
    expect([0, 1, 9].map(cardNumber)).toEqual(['NO.01', 'NO.02', 'NO.10'])
  })

  it('opens a case only for a signed-in user, with its id', async () => {
    // The id holds an ampersand and a space, which would break the query string if they were not
    // percent-encoded.
    online([{ ...card(1), newsArticleId: 'A&B 1' }])
    const home = await openHome()
    await home.openCase(home.state.cases[0]!)
    expect(p.pages.current()?.path).toBe('pages/login/login')

    // The sign-in state is read at each tap, so the same home model opens the case after the user
    // comes back, without reloading.
    signIn()
    await p.pages.back()
    await home.openCase(home.state.cases[0]!)
    expect(p.pages.current()?.path).toBe('pages/news/detail')
    expect(p.pages.current()?.query.id).toBe('A%26B%201')
  })
})

describe('starting a covenant', () => {
  const address = {
    faceVideoUrl: 'http://127.0.0.1:8623/face-video',
    partyId: 'P100',
    contentId: 'VEL_TRIM_1',
  }

  // With both already granted, the permission check returns right after its query, with neither a
  // dialog nor a system request.
  function grantAll(): void {
    p.permissions.states.camera = 'granted'
    p.permissions.states.microphone = 'granted'
  }

  it('signed out: opens the sign-in page without any permission question', async () => {
    const home = await openHome()
    await home.startCovenant()
    expect(p.pages.current()?.path).toBe('pages/login/login')
    expect(home.state.permission.visible).toBe(false)
    expect(p.permissions.requested).toEqual([])
    expect(p.http.calls(FACE_PATH)).toEqual([])
  })

  it('a camera refusal in the explanation names "相机" and never asks for the microphone', async () => {
    signIn()
    const home = await openHome()
    // Not awaited here: the start stays pending until `answerPermission` settles the explanation,
    // so awaiting it now would hang the test.
    const started = home.startCovenant()
    // The covenant start is a chunk of its own: the dialog shows once it has loaded.
    await vi.waitFor(() => expect(home.state.permission.visible).toBe(true))
    expect(home.state.permission).toMatchObject({ visible: true, kind: 'camera', title: '需要使用相机权限' })
    home.answerPermission(false)
    await started
    // The settings dialog is launched without being awaited by the start, so it may appear only
    // after `started` has resolved.
    await flush()
    expect(p.feedback.modals).toEqual([
      expect.objectContaining({
        title: '权限未开启',
        content: '签约功能需要使用相机权限，请前往设置页面开启',
        confirmText: '去设置',
        cancelText: '取消',
      }),
    ])
    expect(p.permissions.requested).toEqual([])
    // The kind would have changed to `record` had the loop gone on to the microphone.
    expect(home.state.permission.kind).toBe('camera')
    p.feedback.pendingModals[0]!.answer(true)
    await flush()
    expect(p.permissions.settingsOpened).toBe(1)
    expect(p.http.calls(FACE_PATH)).toEqual([])
  })

  it('asks the system after "允许"; a microphone the system refuses leads to "麦克风"', async () => {
    signIn()
    // The system's answer to the request, not the present state: the query still finds the
    // microphone not granted, so the explanation comes first.
    p.permissions.answers.microphone = 'denied'
    // Declines the settings dialog in advance, which is why the settings screen is never opened
    // below.
    p.feedback.answerModals(false)
    const home = await openHome()
    const started = home.startCovenant()
    await vi.waitFor(() => expect(home.state.permission.visible).toBe(true))
    home.answerPermission(true)
    await flush()
    expect(home.state.permission).toMatchObject({
      visible: true,
      kind: 'record',
      title: '需要使用麦克风权限',
    })
    home.answerPermission(true)
    await started
    await flush()
    // The page's kind `record` is asked of the system under the name `microphone`, and the camera
    // comes first.
    expect(p.permissions.requested).toEqual(['camera', 'microphone'])
    expect(p.feedback.modals.map((m) => m.content)).toEqual([
      '签约功能需要使用麦克风权限，请前往设置页面开启',
    ])
    expect(p.permissions.settingsOpened).toBe(0)
  })

  it('a failing permission check counts as not granted', async () => {
    signIn()
    // A rejected query is caught and treated like a refusal, so the camera's settings dialog
    // follows and no explanation is shown.
    p.permissions.query = () => Promise.reject(new Error('permission service gone'))
    const home = await openHome()
    await home.startCovenant()
    await flush()
    expect(p.feedback.modals[0]?.content).toBe('签约功能需要使用相机权限，请前往设置页面开启')
  })

  it('stores the percent-encoded whole address and opens the contract screen', async () => {
    signIn()
    grantAll()
    p.http.on('GET', FACE_PATH, ok(address))
    const home = await openHome()
    await home.startCovenant()
    const stored = p.storage.get('faceVideoVerifyUrl')
    expect(stored).toBe(
      encodeURIComponent('http://127.0.0.1:8623/face-video?partyId=P100&contentId=VEL_TRIM_1'),
    )
    // The same value spelled out, so the check does not rest on the encoder alone: the separators
    // are encoded along with the rest, `?` as %3F and `&` as %26.
    expect(stored).toBe(
      'http%3A%2F%2F127.0.0.1%3A8623%2Fface-video%3FpartyId%3DP100%26contentId%3DVEL_TRIM_1',
    )
    expect(p.pages.current()?.path).toBe('pages/vow/vow-contract')
    expect(p.feedback.loadingHistory).toEqual(['加载中...'])
    expect(p.feedback.loading).toBeNull()
    expect(home.state.permission.visible).toBe(false)
  })

  it('does not explain a permission on iOS', async () => {
    // Swapped before signing in, since the sign-in is written to the storage of the current
    // platform.
    p = createTestPlatform({ runtime: { platformName: 'ios' } })
    signIn()
    p.http.on('GET', FACE_PATH, ok(address))
    await (await openHome()).startCovenant()
    expect(p.permissions.requested).toEqual([])
    expect(p.pages.current()?.path).toBe('pages/vow/vow-contract')
  })

  it('goes on when storing the address fails', async () => {
    signIn()
    grantAll()
    p.http.on('GET', FACE_PATH, ok(address))
    const home = await openHome()
    const set = p.storage.set.bind(p.storage)
    // Fails for this one key only, so the other writes made during the start still work.
    p.storage.set = (key, value) => {
      if (key === 'faceVideoVerifyUrl') throw new Error('quota')
      set(key, value)
    }
    await home.startCovenant()
    expect(p.logger.has('Storage set error:')).toBe(true)
    expect(p.pages.current()?.path).toBe('pages/vow/vow-contract')
  })

  // The backend's own message is shown only for a refusal that carries one. A success without a
  // usable address gets the fixed text, because its "操作成功" would mislead.
  it.each([
    [
      'a refusal with a message',
      { body: { code: 500, success: false, message: '盟约服务维护中' } },
      '盟约服务维护中',
    ],
    ['a refusal without one', { body: { code: 500, success: false } }, '获取视频验证地址失败'],
    ['success without data', ok(null), '获取视频验证地址失败'],
    ['data without the page address', ok({ partyId: 'P100' }), '获取视频验证地址失败'],
    ['no connection', { transportError: 'offline' }, '获取视频验证地址失败'],
    ['HTTP 500', { status: 500, body: '' }, '获取视频验证地址失败'],
  ])('%s ends in its toast and stays home', async (_case, reply, toast) => {
    signIn()
    grantAll()
    p.http.on('GET', FACE_PATH, reply)
    const home = await openHome()
    await home.startCovenant()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.feedback.loading).toBeNull()
    expect(p.storage.get('faceVideoVerifyUrl')).toBe('')
    expect(p.pages.current()?.path).toBe('pages/index/index')
    // The flag is cleared in a `finally`, so after any of these failures the button can be used
    // again.
    expect(home.state.starting).toBe(false)
  })

  it('drops a second tap while the first is under way', async () => {
    signIn()
    grantAll()
    let release: () => void = () => {}
    p.http.on('GET', FACE_PATH, () => new Promise((resolve) => (release = () => resolve(ok(address)))))
    const home = await openHome()
    const first = home.startCovenant()
    // Waits until the request has arrived, because only then does `release` hold the real
    // resolver; called earlier it would do nothing and `first` would never end.
    await vi.waitFor(() => expect(p.http.calls(FACE_PATH)).toHaveLength(1))
    // Returns at once because `starting` is still set, which keeps the request count at one.
    await home.startCovenant()
    release()
    await first
    expect(p.http.calls(FACE_PATH)).toHaveLength(1)
  })
})
