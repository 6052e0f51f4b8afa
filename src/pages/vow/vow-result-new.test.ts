/*
 * Runs the face-video result page against a test platform whose database and document area are
 * real files in a temporary folder, while HTTP replies, storage and dialogs are scripted. A
 * typical test scripts the reply to the creation request, opens the page, delivers messages
 * through `onMessage`, and then checks toasts, requests, rows, pending records and files left on
 * disk. Two clocks run side by side: the page's timers and dates are faked and move only when a
 * test advances them, while file and database work gets real time through `settle`. The platform,
 * the folder and the document area are module variables renewed before each test, so a test that
 * needs a failing store must swap the platform before it opens the page.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, openPage, type TestPlatform } from '@/platform/testing'
import type { FakeReply } from '@/platform/testing/http'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { DocumentError, type DocumentArea } from '@/platform/documents-types'
import type { SqliteFacility } from '@/platform/sqlite-types'
import { whenCompletionsSettle } from '@/utils/covenant-completion'
import { localCovenantStore } from '@/utils/database'
import { readPendingCovenants } from '@/utils/database/pending'
import { webmDuration } from '@/utils/webm-duration'
import { creationDate, type VowResultNewPage } from './vow-result-new'

/**
 * The faked clock starts here and stands still until a test moves it, so file names are
 * predictable: this instant is 1738310709123 ms, which gives `face_video_1738310709123.webm`.
 */
const NOW = new Date('2025-01-31T08:05:09.123Z')
const CREATE = '/vowOrderController/createVowSimple'
/**
 * The first test expects these bytes back unchanged, so a replacement must also be data that
 * `videoBytes` leaves as it came.
 */
const VIDEO_B64 = 'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYEC'
const FACE_URL = 'http://127.0.0.1:8623/face-video?partyId=P1&contentId=C1'
const A_PATH = 'vel-trim/signatures/signature_party_a_1.png'
const B_PATH = 'vel-trim/signatures/signature_party_b_1.png'
/**
 * Markup, quotes and an emoji have to survive both the URL and the SQL insert. `CONTENT.length`
 * counts UTF-16 units, so the emoji adds two and the length is 23.
 */
const CONTENT = "<p>甲方'林晓'与乙方周远立约 💍</p>"

/**
 * The type goes into both the data URL and `videoType`, so the two agree whichever of them the
 * page reads.
 */
const save = (videoType = 'video/webm') => ({
  type: 'saveVideoToLocal',
  videoData: `data:${videoType};base64,${VIDEO_B64}`,
  videoType,
})

let dir: string
let documents: NodeDocuments
let p: TestPlatform

const OWNER = 'P1'

/**
 * Replaces `p` as a whole, with its request log, toasts and storage. The defaults are evaluated at
 * each call, so they pick up the current test's folder. The signed-in user is set here because a
 * pending covenant takes its owner from the session when it is recorded.
 */
function platformWith(area: DocumentArea = documents, sqlite: SqliteFacility = createNodeSqlite(dir)): void {
  p = createTestPlatform({ sqlite, documents: area })
  p.storage.set('token', 't-1')
  p.storage.set('userInfo', { partyId: OWNER })
}

beforeEach(() => {
  // Intervals and timeouts are the page's; file and database work must still complete.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  dir = mkdtempSync(join(tmpdir(), 'vow-result-new-'))
  // Must come before `platformWith()`, whose default argument reads this variable.
  documents = createNodeDocuments(dir)
  platformWith()
  // The store is one object shared by all tests in the module; with the flag cleared, it does not
  // count as opened when the next page starts it on the new folder.
  localCovenantStore.isInitialized = false
})

afterEach(async () => {
  // Has to come first: the 500 ms limit in the race below would otherwise sit on the faked clock
  // and never run out.
  vi.useRealTimers()
  // A covenant still being finished belongs to this test: let it end (or give up waiting on a reply
  // that never comes) before its folder goes, so it cannot reach into the next test.
  await Promise.race([whenCompletionsSettle(), new Promise((resolve) => setTimeout(resolve, 500))])
  rmSync(dir, { recursive: true, force: true })
})

// Taken before any timer is faked: file work runs on Node's thread pool and needs real time.
const realSetTimeout = globalThis.setTimeout

/** Lets file, database and reply work finish (in real time: a loaded machine needs more of it). */
async function settle(rounds = 15): Promise<void> {
  // Fifteen rounds of 10 ms give at least about 150 ms of real time. The faked clock does not move
  // meanwhile, so the page's own delays, such as the one before it leaves, are still pending
  // afterwards.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => realSetTimeout(resolve, 10))
}

/**
 * Parameters given by a test override the defaults, and an empty string counts as given: that is
 * how a test opens the page without signatures.
 */
function query(params: Record<string, string> = {}): string {
  const all: Record<string, string> = {
    url: FACE_URL,
    signatureAPath: A_PATH,
    signatureBPath: B_PATH,
    agreementContent: CONTENT,
    ...params,
  }
  // `orderId` goes in unencoded because the page takes it from the query as it is, whereas it
  // passes the other values through `decodeQueryValue`.
  return Object.entries(all)
    .map(([k, v]) => (k === 'orderId' ? `${k}=${v}` : `${k}=${encodeURIComponent(v)}`))
    .join('&')
}

/**
 * Settling before returning lets the database start-up that `onLoad` launches without awaiting
 * finish before the first message arrives.
 */
async function open(params?: Record<string, string>): Promise<VowResultNewPage> {
  const { model } = await openPage<VowResultNewPage>(`/pages/vow/vow-result-new?${query(params)}`)
  await settle()
  return model
}

/**
 * The given fields are spread last, so they can override the successful defaults. Scripting the
 * route again changes the answer for later requests, while the list of recorded calls keeps
 * growing.
 */
function created(body: Record<string, unknown>): void {
  p.http.on('POST', CREATE, { body: { code: 200, success: true, message: '签约成功', ...body } })
}

const toasts = () => p.feedback.toasts.map((t) => t.title)
/**
 * The folder need not exist before the first video is written, so its absence counts as no files.
 */
const videoFiles = () => {
  const folder = join(dir, 'vel-trim', 'videos')
  return existsSync(folder) ? readdirSync(folder) : []
}
const current = () => p.pages.current()!

/** Waits (in real time) until the page on top is `path`: the first load of a page takes a while. */
async function onTop(path: string): Promise<void> {
  // Gives up after 300 rounds, about three seconds of real time. The closing assertion then fails
  // with the path that is actually on top, which says more than a timeout would.
  for (let i = 0; i < 300 && current().path !== path; i++) await settle(1)
  await current().loaded
  expect(current().path).toBe(path)
}

/**
 * The messages travel together as one delivery, of which the page handles the last. To deliver
 * them one after another, call this repeatedly.
 */
async function send(page: VowResultNewPage, ...messages: unknown[]): Promise<void> {
  page.onMessage({ data: messages })
  await settle()
}

describe('a handed-over video', () => {
  it('is kept, the covenant created and stored, and its detail opened 1000 ms later', async () => {
    created({ orderId: 'VOW_9', createDate: '2025-01-31T08:05:09.000Z' })
    const page = await open()
    expect(page.state.url).toBe(FACE_URL)
    await send(page, save())

    const path = `vel-trim/videos/face_video_${NOW.getTime()}.webm`
    expect(readFileSync(documents.resolve(path))).toEqual(Buffer.from(VIDEO_B64, 'base64'))
    // The backend receives the path of the kept file on the phone, not the video's bytes.
    expect(p.http.calls(CREATE).map((r) => r.body)).toEqual([{ videoUrl: path }])
    expect(p.feedback.loadingHistory).toContain('正在保存视频...')
    expect(toasts()).toEqual(['视频已保存到本地', '签约成功'])
    // `toEqual` compares the whole row, so the columns this flow leaves empty are checked as well.
    expect(await localCovenantStore.queryVowOrder('VOW_9')).toEqual({
      order_id: 'VOW_9',
      create_date: '2025-01-31T08:05:09.000Z',
      agreement_content: CONTENT,
      agreement_content_length: CONTENT.length,
      party_a_signature_path: A_PATH,
      party_b_signature_path: B_PATH,
      video_path: path,
      status: 'completed',
      owner_party_id: OWNER,
      // Sealed when stored: the fingerprint and the digest of each part.
      fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
      fingerprint_parts: expect.stringContaining('"video":'),
      order_name: '',
      vow_path: '',
      party_b_video_path: '',
    })
    expect(page.state).toMatchObject({ generating: true, percent: 100, stage: '完成' })

    // Steps to one millisecond before the 1000 ms delay and then over it. The real-time wait in
    // between gives a redirect that fired too early the chance to show up.
    vi.advanceTimersByTime(999)
    await settle()
    expect(current().path).toBe('pages/vow/vow-result-new')
    vi.advanceTimersByTime(1)
    await onTop('pages/vow/vow-detail')
    expect(current().query).toEqual({ orderId: 'VOW_9', from: 'result' })
    // The detail replaces this page instead of being stacked on it, so going back cannot return to
    // a finished covenant.
    expect(p.pages.openPages()).toHaveLength(1)
    // The detail names the file, so leaving keeps it.
    expect(videoFiles()).toEqual([`face_video_${NOW.getTime()}.webm`])
  })

  it('handles only the last of three messages in one delivery', async () => {
    created({ orderId: 'VOW_3' })
    const page = await open()
    await send(page, save(), { statusCode: 'success' }, { statusCode: 'cancel' })
    expect(toasts()).toEqual(['用户取消验证'])
    expect(p.http.calls(CREATE)).toHaveLength(0)
    expect(videoFiles()).toEqual([])

    // The cancelled delivery before this must not leave the page busy: the same page now accepts a
    // video.
    await send(page, { statusCode: 'cancel' }, { statusCode: 'error' }, save('video/mp4'))
    expect(videoFiles()).toEqual([`face_video_${NOW.getTime()}.mp4`])
    expect(p.http.calls(CREATE)).toHaveLength(1)
  })

  // Only MP4 keeps an extension of its own here; the other container types listed fall back to
  // `webm`.
  it.each([
    ['video/mp4', 'mp4'],
    ['video/webm', 'webm'],
    ['video/quicktime', 'webm'],
    ['video/x-matroska', 'webm'],
  ])('of type %s is kept as .%s', async (type, ext) => {
    created({ orderId: 'VOW_T' })
    await send(await open(), save(type))
    expect(videoFiles()).toEqual([`face_video_${NOW.getTime()}.${ext}`])
  })

  // Both cases have to stop before a file is written: one has no data URL, the other a well-formed
  // URL with nothing after the comma.
  it.each([
    ['without data', ''],
    ['with a data URL that holds no bytes', 'data:video/webm;base64,'],
  ])('%s shows "视频数据为空" and makes nothing', async (_name, videoData) => {
    const page = await open()
    await send(page, { type: 'saveVideoToLocal', videoData, videoType: 'video/webm' })
    expect(toasts()).toEqual(['视频数据为空'])
    expect(p.http.calls(CREATE)).toHaveLength(0)
    expect(page.state.generating).toBe(false)
  })

  it('from the covenant list stores empty content, length 0 and empty signature paths', async () => {
    created({ orderId: 'VOW_L' })
    // Opened without `query()`, whose defaults would fill in the signatures and the content.
    // Absent parameters have to end up as empty strings, not as missing values in the row.
    const { model } = await openPage<VowResultNewPage>(
      `/pages/vow/vow-result-new?url=${encodeURIComponent(FACE_URL)}`,
    )
    await send(model, save())
    expect(await localCovenantStore.queryVowOrder('VOW_L')).toMatchObject({
      agreement_content: '',
      agreement_content_length: 0,
      party_a_signature_path: '',
      party_b_signature_path: '',
    })
  })

  it('while one is being handled, a second one makes no second covenant', async () => {
    // `answer` gets its real function when the request arrives, so it may be called only after a
    // message has triggered the creation. Until then the page stays in the middle of its work.
    let answer: (reply: FakeReply) => void = () => {}
    p.http.on('POST', CREATE, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const page = await open()
    await send(page, save())
    await send(page, save())
    // The first covenant still waits for its reply, so `handle` drops these two messages. They are
    // not queued either, as the call count taken after the reply shows.
    await send(page, { statusCode: 'success' })
    answer({ body: { success: true, orderId: 'VOW_1' } })
    await settle()
    expect(p.http.calls(CREATE)).toHaveLength(1)
    // With the clock standing still, both recordings would ask for the same file name, so the
    // request count above is the stronger proof that the second one was ignored.
    expect(videoFiles()).toHaveLength(1)
  })
})

describe('the creation date', () => {
  // Texts and numbers from the reply win over the phone's clock. An empty text counts as missing,
  // and a value of another type is not turned into text.
  it.each<[string, unknown, string]>([
    ['a text is kept', '2025-01-01 10:00:00', '2025-01-01 10:00:00'],
    ['a number is written as text', 1706688309123, '1706688309123'],
    ['missing gives the phone time in UTC', undefined, '2025-01-31T08:05:09.123Z'],
    ['null gives the phone time', null, '2025-01-31T08:05:09.123Z'],
    ['empty gives the phone time', '', '2025-01-31T08:05:09.123Z'],
    ['a record is no time', { at: 1 }, '2025-01-31T08:05:09.123Z'],
  ])('%s', (_name, value, stored) => {
    expect(creationDate(value, NOW)).toBe(stored)
  })

  // Checks the same rule through the whole path from the reply to the stored row.
  it.each<[string, Record<string, unknown>, string]>([
    ['without createDate', {}, '2025-01-31T08:05:09.123Z'],
    ['with a number', { createDate: 1706688309123 }, '1706688309123'],
  ])('a reply %s is stored so', async (_name, extra, stored) => {
    created({ orderId: 'VOW_D', ...extra })
    await send(await open(), save())
    expect((await localCovenantStore.queryVowOrder('VOW_D'))?.create_date).toBe(stored)
  })
})

describe('the generating view', () => {
  it('stays at most at 90% until the reply, then shows 100% and "完成"', async () => {
    // Pins the random part of the progress steps, so the percentages do not differ from run to
    // run.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    let answer: (reply: FakeReply) => void = () => {}
    p.http.on('POST', CREATE, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const page = await open()
    await send(page, save())
    expect(page.state.generating).toBe(true)
    expect(page.view.showFrame).toBe(false)
    const seen: number[] = []
    // Thirty steps of 400 ms make 12 seconds of faked time without a reply. That is long enough to
    // reach the cap, so the maximum of exactly 90 shows both that progress gets there and that it
    // stops there.
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(400)
      seen.push(page.state.percent)
    }
    expect(Math.max(...seen)).toBe(90)
    expect(page.view.percentText).toBe('90%')
    expect(page.view.marks.map((m) => m.lit)).toEqual([true, true, true])
    answer({ body: { success: true, orderId: 'VOW_P' } })
    // Only real time passes here, so the page reaches 100% but has not yet left for the detail,
    // and its state can still be read.
    await settle()
    expect(page.state).toMatchObject({ percent: 100, stage: '完成' })
    expect(page.view.percentText).toBe('100%')
  })
})

describe('when something fails', () => {
  it('a failing video write says why, creates nothing and leaves no file', async () => {
    // Replaces `p`, so it must run before the page opens. The other document functions still work
    // on the real folder.
    platformWith({
      ...documents,
      writeFile: () => Promise.reject(new DocumentError('QUOTA_EXCEEDED', '存储空间不足')),
    })
    const page = await open()
    await send(page, save())
    expect(toasts()).toEqual(['保存失败：存储空间不足'])
    expect(p.feedback.loading).toBeNull()
    expect(p.http.calls(CREATE)).toHaveLength(0)
    // The write fails before `recordVideo` is reached, so there is neither a record nor a path to
    // retry with, and the partners have to record again.
    expect(page.state).toMatchObject({ generating: false, localVideoPath: '', retryable: false })
    expect(videoFiles()).toEqual([])
  })

  it('a failing createVowSimple shows the page again and keeps the video for another try', async () => {
    p.http.on('POST', CREATE, { transportError: 'request:fail timeout' })
    const page = await open()
    const frameBefore = page.state.frameKey
    await send(page, save())
    expect(toasts().at(-1)).toBe('签约状态更新失败，请重试')
    // A failure also ends at 100 percent, so the percentage alone does not tell success from
    // failure; `generating` and `retryable` do.
    expect(page.state).toMatchObject({ generating: false, percent: 100, retryable: true })
    // The failure raises the frame key by one as the frame comes back into view.
    expect(page.state.frameKey).toBe(frameBefore + 1)
    expect(page.view.showFrame).toBe(true)
    expect(await localCovenantStore.queryAllVowOrders()).toEqual([])
    expect(videoFiles()).toHaveLength(1)

    created({ orderId: 'VOW_R' })
    page.retry()
    await settle()
    // The log holds the failed request and the retry. The retry reuses the kept file, so the
    // stored row names the path the page already had.
    expect(p.http.calls(CREATE)).toHaveLength(2)
    expect((await localCovenantStore.queryVowOrder('VOW_R'))?.video_path).toBe(page.state.localVideoPath)
  })

  it('a refused createVowSimple shows its message; leaving then removes the unused video', async () => {
    p.http.on('POST', CREATE, { body: { success: false, message: '账号状态异常' } })
    const page = await open()
    await send(page, save())
    expect(toasts().at(-1)).toBe('账号状态异常')
    // Without a message in the reply, the page falls back to its own text.
    p.http.on('POST', CREATE, { body: { success: false } })
    page.retry()
    await settle()
    expect(toasts().at(-1)).toBe('签约状态更新失败')
    expect(videoFiles()).toHaveLength(1)
    // Closing the page runs `onUnload`. A refusal leaves the record not requested, so the video
    // can go. The record itself stays with an empty video path, because it carries signatures that
    // another attempt can use.
    await p.pages.relaunch('/pages/vow/vow-detail?orderId=X')
    await onTop('pages/vow/vow-detail')
    // The page does not wait for the deletion when it unloads, so it needs real time to finish.
    await settle()
    expect(videoFiles()).toEqual([])
  })

  it('a newer recording replaces one no covenant was made with', async () => {
    p.http.on('POST', CREATE, { body: { success: false } })
    const page = await open()
    await send(page, save('video/webm'))
    // Moves the clock so that the second file gets its own name, ending in 5000 ms more than the
    // first. `keepVideo` deletes the previous file only when its path differs from the new one.
    vi.setSystemTime(NOW.getTime() + 5000)
    await send(page, save('video/mp4'))
    expect(videoFiles()).toEqual([`face_video_${NOW.getTime() + 5000}.mp4`])
  })

  it('a failing insert is tried again; when given up the partners are told and the video stays', async () => {
    const real = createNodeSqlite(dir)
    platformWith(documents, {
      ...real,
      // Only the insert of the covenant row fails; other statements reach the real database, so
      // opening it still works.
      execute: (name, sql, params) =>
        sql.startsWith('INSERT INTO vow_orders')
          ? Promise.reject(new Error('disk I/O error'))
          : real.execute(name, sql, params),
    })
    created({ orderId: 'VOW_DUP' })
    // Declines the retry dialog. The page first tries the store again silently and asks only when
    // that fails too, so one dialog appears after two failed attempts.
    p.feedback.answerModals(false)
    const page = await open()
    await send(page, save())
    expect(p.feedback.modals.map((m) => m.confirmText)).toEqual(['重试'])
    expect(toasts().at(-1)).toBe('盟约未保存到本机')
    // The backend has the order: the record keeps it for the next start, with every file.
    expect(readPendingCovenants()).toMatchObject([
      { orderId: 'VOW_DUP', videoPath: page.state.localVideoPath },
    ])
    // The record already holds the order id, so trying again repeats the storing and not the
    // creation, which could make a second order.
    expect(p.http.calls(CREATE)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await onTop('pages/vow/vow-detail')
    // `onUnload` leaves a record with an order id alone, so its video survives the move to the
    // detail.
    expect(videoFiles()).toHaveLength(1)
  })

  it('a success without an order id goes home 1000 ms later and stores nothing', async () => {
    p.http.on('POST', CREATE, { body: { success: true } })
    const page = await open()
    await send(page, save())
    expect(toasts().at(-1)).toBe('签约成功')
    // With no order id there is no detail to show, yet the success message still gets its full
    // second before the home tab opens.
    vi.advanceTimersByTime(1000)
    await onTop('pages/index/index')
    expect(await localCovenantStore.queryAllVowOrders()).toEqual([])
    expect(page.state.localVideoPath).not.toBe('')
  })
})

describe('the page reporting success itself', () => {
  // The id inside `data` wins over one at the top level of the reply; with `data` null, the id
  // from the page's own address is used.
  it.each<[string, Record<string, unknown>, string]>([
    ['the order of the reply', { data: { orderId: 'VOW_DATA' }, orderId: 'TOP' }, 'VOW_DATA'],
    ['the orderId parameter without one', { data: null }, 'VOW_PARAM'],
  ])('opens the detail of %s at once, storing nothing', async (_name, body, orderId) => {
    p.http.on('POST', CREATE, { body: { success: true, ...body } })
    const page = await open({ orderId: 'VOW_PARAM' })
    await send(page, { statusCode: 'success', videoUrl: 'https://files.example/v.mp4' })
    expect(p.http.calls(CREATE).map((r) => r.body)).toEqual([{ videoUrl: 'https://files.example/v.mp4' }])
    // The clock is not advanced: on this path the redirect comes straight after the reply, without
    // the 1000 ms delay.
    await onTop('pages/vow/vow-detail')
    expect(current().query).toEqual({ orderId, from: 'result' })
    expect(await localCovenantStore.queryAllVowOrders()).toEqual([])
  })

  it('sends the empty text without a video', async () => {
    p.http.on('POST', CREATE, { body: { success: false, message: '失败了' } })
    const page = await open()
    await send(page, { statusCode: 'success' })
    // The request still carries the field, as an empty text, when the message names no video.
    expect(p.http.calls(CREATE).map((r) => r.body)).toEqual([{ videoUrl: '' }])
    expect(toasts().at(-1)).toBe('失败了')
    expect(page.state.generating).toBe(false)
  })
})

it('shows a notice for a missing face-video address', async () => {
  const { model } = await openPage<VowResultNewPage>('/pages/vow/vow-result-new')
  expect(model.state.url).toBe('')
  expect(model.view.showFrame).toBe(false)
})

it('keeps a recorded WebM with its duration written in, so the player shows the total', async () => {
  // A genuine recording is needed because the duration can be written only into a WebM that
  // parses, unlike the short sample used elsewhere.
  const recording = readFileSync(join(__dirname, '../../../tests/fixtures/chromium-recording.webm'))
  created({ orderId: 'VOW_LEN' })
  const page = await open()
  // The codec list contains a comma of its own, so the data does not begin after the first comma
  // of this URL. The type also has to be recognised as WebM despite its parameters.
  await send(page, {
    type: 'saveVideoToLocal',
    videoData: `data:video/webm;codecs=vp8,opus;base64,${recording.toString('base64')}`,
    videoType: 'video/webm;codecs=vp8,opus',
  })
  const kept = new Uint8Array(readFileSync(documents.resolve(page.state.localVideoPath)))
  // Reads the duration back from the file on disk, which shows that the changed bytes were the
  // ones written.
  expect(webmDuration(kept)).toBeGreaterThan(1.5)
})

describe('a covenant is finished once begun', () => {
  it('is stored with its owner when the screen closes while the reply is on its way', async () => {
    // Holding the reply back lets the test close the page while the creation is under way.
    let answer: (reply: FakeReply) => void = () => {}
    p.http.on('POST', CREATE, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    p.storage.set('contractAgreementContent', CONTENT)
    const page = await open()
    await send(page, save())
    // From the kept video on, the record holds everything the row needs.
    expect(readPendingCovenants()).toMatchObject([
      { owner: OWNER, requested: true, videoPath: page.state.localVideoPath, signatureAPath: A_PATH },
    ])
    // Back says what is happening instead of leaving at once.
    p.feedback.answerModals(true)
    // True means the page has taken over the back press. It does so while generating with progress
    // below 100%, and asks before it leaves.
    expect(page.onBackPress()).toBe(true)
    await settle()
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '盟约正在生成', confirmText: '离开' })
    await p.pages.relaunch('/pages/index/index')
    // The reply arrives after the page has closed. The completion runs outside the page's
    // lifetime, so the row is still written, and the closed page only shows a toast.
    answer({ body: { success: true, orderId: 'VOW_LATE', createDate: '2025-01-31T08:05:09.000Z' } })
    await settle()
    expect(await localCovenantStore.queryVowOrder('VOW_LATE')).toMatchObject({
      owner_party_id: OWNER,
      video_path: `vel-trim/videos/face_video_${NOW.getTime()}.webm`,
      agreement_content: CONTENT,
    })
    // The pending record goes once the row exists, so the next start finds nothing to take up
    // again.
    expect(readPendingCovenants()).toEqual([])
    // Accepts a removed key as well as an emptied one.
    expect(p.storage.get('contractAgreementContent') ?? '').toBe('')
    expect(toasts().at(-1)).toBe('盟约已保存到本机')
  })

  it('leaving before the creation was asked gives the video up; a covenant begun here goes whole', async () => {
    p.http.on('POST', CREATE, { body: { success: false, message: '稍后再试' } })
    // Empty signatures make this a covenant begun on this page. With signatures, leaving would
    // remove just the video and keep the record.
    const page = await open({ signatureAPath: '', signatureBPath: '', agreementContent: '' })
    await send(page, save())
    expect(page.state.retryable).toBe(true)
    // A refusal is a definite answer that no order was made, so the record goes back to not
    // requested and may be discarded.
    expect(readPendingCovenants()).toMatchObject([{ requested: false }])
    await p.pages.relaunch('/pages/index/index')
    await settle()
    expect(videoFiles()).toEqual([])
    expect(readPendingCovenants()).toEqual([])
  })

  it('after a lost reply a new recording is refused: "重新提交" asks again with the same video', async () => {
    // A lost reply does not say whether the backend made the order. The record therefore stays
    // requested, and a new video is turned away because it could lead to a second covenant.
    p.http.on('POST', CREATE, { transportError: 'request:fail timeout' })
    const page = await open()
    await send(page, save())
    expect(page.state.retryable).toBe(true)
    await send(page, save('video/mp4'))
    expect(toasts().at(-1)).toBe('上一次提交尚未确认，请点击“重新提交”')
    created({ orderId: 'VOW_R' })
    page.retry()
    await settle()
    const bodies = p.http.calls(CREATE).map((r) => r.body)
    // Comparing with two copies of the first body checks two things: the retry sends the same
    // path, and the refused recording sent no request.
    expect(bodies).toEqual([bodies[0], bodies[0]])
    expect(await localCovenantStore.queryVowOrder('VOW_R')).not.toBeNull()
    // The refused recording was turned away before it was written, so only the first video exists.
    expect(videoFiles()).toHaveLength(1)
  })
})
