/*
 * Exercises the signing screen from recording the vow to the hand-over to the face-video page,
 * both for the party who starts a covenant and for the partner who joins by scan. `beforeEach`
 * signs a user in and scripts succeeding replies for a new covenant, so a test overrides only the
 * reply it is about; tests of a joined or reopened order add `getOrderInfo` themselves. `open`,
 * `record` and `toStep2` build on each other, and the signing tests go on from there. The clock is
 * fake: recorded seconds, the invitation delay and the poll interval pass only when a test
 * advances it, followed by a flush where promises must settle.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments } from '@/platform/testing/documents'
import type { FakeReply } from '@/platform/testing/http'
import { useOrderFileUploader, type OrderUploadResult } from './sign/order-files'
import type { VowSignPage } from './vow-sign'

const V = '/vowOrderController'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])
/**
 * The prefix matters: the page throws on an export that does not start with `data:image/png`, and
 * it writes only the part after the comma.
 */
const SIGNATURE = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`
const USER = { partyId: 'P1', personName: '林小鹿', nickname: '小鹿', phoneNumber: '13800138000' }
const PERMISSION = '未开启录音权限，请在：我的->设置->权限管理中开启权限'

let p: TestPlatform
let dir: string
let uploads: Array<{ path: string; sceneId: string }>
/**
 * Looked up at each upload, so a test can swap it after the page is open and change just the
 * uploads that follow.
 */
let uploadReply: (localPath: string) => OrderUploadResult

/**
 * `extra` is spread beside `data`, at the top level of the body. `createVow` needs that, because
 * the page reads the new order's id there and not inside `data`.
 */
const ok = (data: unknown = {}, extra: Record<string, unknown> = {}): FakeReply => ({
  body: { code: 200, success: true, message: '操作成功', data, ...extra },
})
const toasts = () => p.feedback.toasts.map((t) => t.title)
/**
 * Storing the vow, joining and storing the signature all post to one endpoint, so `scene` is what
 * tells the requests apart.
 */
const bodies = (scene: string) =>
  p.http
    .calls(`${V}/updateVowOrder`)
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.scene === scene)

beforeEach(() => {
  vi.useFakeTimers()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vow-sign-'))
  p = createTestPlatform({ documents: createNodeDocuments(dir) })
  p.storage.set('token', 'T')
  p.storage.set('userInfo', USER)
  uploads = []
  uploadReply = (localPath) => ({ success: true, fileUrl: `/files/${path.basename(localPath)}` })
  // Stands in for the real upload and notes each call. It is set again before each test, so no
  // test sees the uploads or replies of the one before.
  useOrderFileUploader((localPath, options) => {
    uploads.push({ path: localPath, sceneId: options.formData.sceneId! })
    return Promise.resolve(uploadReply(localPath))
  })
  p.http.on('GET', '/content/contentController/getVelTrimTemplates', ok([{ textData: '<p>盟约正文</p>' }]))
  p.http.on('POST', `${V}/createVow`, ok({ orderId: 'VO1' }, { orderId: 'VO1' }))
  p.http.on('POST', `${V}/updateVowOrder`, ok({ orderName: '两地盟约', partyA: { personName: '林小鹿' } }))
  // No data means that no partner has joined yet, so the poll goes on asking.
  p.http.on('GET', `${V}/getPartInfoByRole`, ok(null))
  p.http.on('GET', `${V}/getFaceVideoUrl`, ok({ faceVideoUrl: 'http://ex/face-video', partyId: 'P1' }))
  p.binaryHttp.on('/v1/create-qr-code/', { statusCode: 200, contentType: 'image/png', bytes: PNG })
})

afterEach(() => {
  vi.useRealTimers()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function open(query = ''): Promise<VowSignPage> {
  const { model } = await openPage<VowSignPage>(`/pages/vow/vow-sign${query}`)
  // Loading starts work that nobody awaits (the template, and a join or a resumed order); it has
  // to settle before a test looks at the page.
  await flush(10)
  return model
}

/** Records for `seconds` and stops; the scripted recorder reports start and stop at once. */
async function record(page: VowSignPage, seconds: number): Promise<void> {
  page.recording.start()
  vi.advanceTimersByTime(seconds * 1000)
  // Below 5 s the page refuses this stop and goes on recording, so a caller that needs a finished
  // vow must pass at least 5.
  page.recording.stop()
  await flush()
}

async function toStep2(page: VowSignPage): Promise<void> {
  page.setName('两地盟约')
  // Finishing step 1 checks the name and the recording before it calls the backend, so both have
  // to be in place. Afterwards order VO1 is held, the poll has asked once, and the invitation
  // timer is set but has not fired, as the clock has not moved since.
  await record(page, 6)
  await page.finishStep1()
  await flush(10)
}

describe('recording the vow', () => {
  // The rows sit on both sides of the limit: 4 s is refused and the recording runs on, while 5 s
  // is already enough.
  it.each([
    // [seconds recorded before "停止录制", still recording, toasts after the start toast]
    [4, true, ['录音时长不能少于5秒，请继续录制']],
    [5, false, ['录制完成']],
    [12, false, ['录制完成']],
  ])('stopping after %i s', async (seconds, stillRecording, after) => {
    const page = await open()
    await record(page, seconds)
    expect(page.recording.state.recording).toBe(stillRecording)
    expect(page.recording.state.hasRecording).toBe(!stillRecording)
    expect(toasts()).toEqual(['开始录制', ...after])
  })

  it('stops by itself at 30 s and asks the recorder for its nearest form of mp3', async () => {
    const page = await open()
    page.recording.start()
    // The clock runs 15 s past the limit, yet the count stays at 30 because the recording has
    // ended by then.
    vi.advanceTimersByTime(45_000)
    await flush()
    expect(page.recording.state.seconds).toBe(30)
    expect(page.recording.view.time).toBe('00:30')
    expect(toasts()).toEqual(['开始录制', '已达到最大录音时长30秒', '录制完成'])
    expect(p.audio.recorders[0]!.starts[0]).toEqual({
      format: 'mp3',
      sampleRate: 44100,
      numberOfChannels: 1,
      encodeBitRate: 128000,
    })
  })

  it('counts only once the recorder really runs (after the permission prompt)', async () => {
    // With automatic reports off, the recorder stays silent until `emitStart`, which leaves a gap
    // like the one while a permission prompt is open. Of the 6 s that pass, only the 3 after the
    // report count.
    p.audio.autoReport = false
    const page = await open()
    page.recording.start()
    vi.advanceTimersByTime(3000)
    expect(page.recording.state.seconds).toBe(0)
    p.audio.recorders[0]!.emitStart()
    vi.advanceTimersByTime(3000)
    expect(page.recording.state.seconds).toBe(3)
  })

  it('re-records from zero, stopping the playback first', async () => {
    const page = await open()
    await record(page, 6)
    // Kept to show below that the second recording gets a file of its own.
    const first = page.recording.state.audioPath
    page.recording.togglePlay()
    expect(page.recording.state.playing).toBe(true)
    page.recording.reRecord()
    expect(p.audio.players[0]!.stops).toBe(1)
    expect(page.recording.state).toMatchObject({
      recording: true,
      hasRecording: false,
      playing: false,
      seconds: 0,
      audioPath: '',
    })
    // The count began again at zero, so these 7 s alone have to pass the 5 s minimum.
    vi.advanceTimersByTime(7000)
    page.recording.stop()
    await flush()
    expect(page.recording.state.audioPath).not.toBe('')
    expect(page.recording.state.audioPath).not.toBe(first)
  })

  it.each([
    ['a refused microphone', { kind: 'permission' as const, message: '' }, PERMISSION],
    [
      'a failure with a message',
      { kind: 'failed' as const, message: 'device lost' },
      '录音失败：device lost',
    ],
  ])('reports %s', async (_name, error, text) => {
    // Without automatic reports there is no "开始录制" toast, so the error text is the only one
    // expected.
    p.audio.autoReport = false
    const page = await open()
    page.recording.start()
    p.audio.recorders[0]!.emitError(error)
    expect(toasts()).toEqual([text])
    expect(page.recording.state.recording).toBe(false)
  })

  it('names the missing recorder on load', async () => {
    // Has to be set before the page opens, because the recorder is prepared during load.
    p.audio.canRecord = false
    await open()
    expect(toasts()).toEqual([PERMISSION])
  })
})

describe('finishing step 1', () => {
  // In the first row both the name and the recording are missing, and the name is the one asked
  // for: it is checked first.
  it.each([
    ['no name', '', 0, '请输入盟约名称'],
    ['no recording', '两地盟约', 0, '请先录制誓言'],
  ])('with %s says so and calls nothing', async (_name, name, seconds, text) => {
    const page = await open()
    page.setName(name)
    if (seconds) await record(page, seconds)
    await page.finishStep1()
    expect(toasts().at(-1)).toBe(text)
    expect(p.http.calls(`${V}/createVow`)).toHaveLength(0)
  })

  it('creates the order, uploads the vow for it, stores it and invites after 500 ms', async () => {
    const page = await open()
    await toStep2(page)
    // The page holds no order yet, so the id goes out empty. The upload then carries VO1 as its
    // scene, which is why the order has to be created before the vow is uploaded.
    expect(p.http.calls(`${V}/createVow`)[0]!.body).toEqual({ orderId: '', agreementName: '两地盟约' })
    expect(uploads).toEqual([{ path: expect.stringMatching(/\.webm$/), sceneId: 'VO1' }])
    expect(bodies('STORE_AUDIO')).toEqual([
      { orderId: 'VO1', scene: 'STORE_AUDIO', audioUrl: `/files/${path.basename(uploads[0]!.path)}` },
    ])
    expect(page.state.step).toBe(2)
    expect(page.state.invitationOpen).toBe(false)
    vi.advanceTimersByTime(500)
    // The pop-up opens only after the QR image has been fetched, so firing the timer alone is not
    // enough.
    await flush(10)
    expect(page.state.invitationOpen).toBe(true)
    const qr = new URL(p.binaryHttp.requests[0]!)
    // The link names party B's role, since it is meant for the partner and not for the user who
    // shows it.
    expect(qr.searchParams.get('data')).toBe('veltrim://agreement?orderId=VO1&role=OR_PART_B')
    expect(page.state.qrImage).toMatch(/^data:image\/png;base64,/)
  })

  it('sends the held order id when finished again', async () => {
    const page = await open()
    await toStep2(page)
    // Going back changes the step but keeps the order id. The second `createVow` therefore names
    // VO1 and does not ask for a new order.
    page.backFromStep2()
    await page.finishStep1()
    expect(p.http.calls(`${V}/createVow`).map((r) => (r.body as { orderId: string }).orderId)).toEqual([
      '',
      'VO1',
    ])
  })

  // The first two cases fail at the creation, the last two at the upload, when the order exists
  // already. An upload that succeeds without naming a file is thrown as an error, so it ends in
  // the general message of the catch block.
  it.each<[string, () => void, string]>([
    ['a success without an order id', () => p.http.on('POST', `${V}/createVow`, ok({})), '盟约创建失败'],
    [
      'a refused creation',
      () => p.http.on('POST', `${V}/createVow`, { body: { success: false, message: '太快了' } }),
      '太快了',
    ],
    [
      'a failed upload',
      () => (uploadReply = () => ({ success: false, message: 'x' })),
      '录音上传失败, 请重新录制',
    ],
    [
      'an upload that names no file',
      () => (uploadReply = () => ({ success: true, fileUrl: '' })),
      '创建盟约失败，请重试',
    ],
  ])('after %s stays on step 1', async (_name, arrange, text) => {
    const page = await open()
    arrange()
    page.setName('两地盟约')
    await record(page, 6)
    await page.finishStep1()
    expect(toasts().at(-1)).toBe(text)
    expect(page.state.step).toBe(1)
    expect(bodies('STORE_AUDIO')).toHaveLength(0)
    // Each early return has to hide the loading sign itself, because the `finally` block only
    // resets `creating`.
    expect(p.feedback.loading).toBeNull()
  })
})

describe('the partner poll', () => {
  it('asks every 20 s, one request at a time, and takes only a reply that names the partner', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    const page = await open()
    await toStep2(page)
    // The poll asks once as soon as it starts, without waiting for the first interval.
    expect(p.http.calls(`${V}/getPartInfoByRole`)).toHaveLength(1)
    p.http.on('GET', `${V}/getPartInfoByRole`, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    // The first 20 s send the second request, which is left unanswered; the next tick finds it
    // still pending and sends nothing, so the count stays at 2.
    vi.advanceTimersByTime(20_000)
    vi.advanceTimersByTime(20_000)
    expect(p.http.calls(`${V}/getPartInfoByRole`)).toHaveLength(2)
    // A phone number without a name does not count as a partner.
    answer(ok({ personName: '', phoneNumber: '139' }))
    await flush(10)
    expect(toasts()).not.toContain('另一半已加入')
    // Opened by hand so that there is surely a pop-up for the found partner to close.
    page.state.invitationOpen = true
    p.http.on('GET', `${V}/getPartInfoByRole`, ok({ personName: '周小川', phoneNumber: '13900139000' }))
    vi.advanceTimersByTime(20_000)
    await flush(10)
    // Three more intervals pass without a request, because finding the partner ends the poll. The
    // total is one at the start, one held open and one that found the partner.
    vi.advanceTimersByTime(60_000)
    await flush(10)
    expect(p.http.calls(`${V}/getPartInfoByRole`)).toHaveLength(3)
    expect(p.http.calls(`${V}/getPartInfoByRole`)[0]!.url).toContain('roleTypeId=OR_PART_B')
    expect(toasts().filter((t) => t === '另一半已加入')).toHaveLength(1)
    expect(page.state.partyB).toEqual({ name: '周小川', phone: '13900139000' })
    // The invitation pop-up does not stay open once the partner is in.
    expect(page.state.invitationOpen).toBe(false)
  })
})

describe('the parties', () => {
  it('shows the signed-in user as party A on a covenant they start', async () => {
    const page = await open()
    // The user has both a `personName` and a `nickname`; the former is the one shown.
    expect(page.state.partyA).toEqual({ name: '林小鹿', phone: '13800138000' })
    expect(page.view.isPartyB).toBe(false)
  })

  it('never shows a partner who joined by scan as their own partner, whatever role was sent', async () => {
    p.http.on('GET', `${V}/getOrderInfo`, ok({ orderName: '两地盟约', partyA: { personName: '周远' } }))
    p.http.on('POST', `${V}/updateVowOrder`, ok({ orderName: '两地盟约', partyA: { personName: '周远' } }))
    // The query claims party A, but arriving by scan decides the role, and the join request below
    // has to send party B.
    const page = await open('?orderId=VO1&role=OR_PART_A&fromScan=1')
    expect(page.state.role).toBe('OR_PART_B')
    expect(page.state.partyA).toEqual({ name: '周远', phone: '' })
    expect(page.state.partyB).toEqual({ name: '林小鹿', phone: '13800138000' })
    expect(bodies('JOIN_OVW')).toEqual([{ orderId: 'VO1', scene: 'JOIN_OVW', roleTypeId: 'OR_PART_B' }])
    expect(toasts()).toEqual(['加入成功'])
    // Tapping the partner would open the invitation for party A; for party B it must not even
    // fetch a QR image.
    page.tapPartner()
    expect(p.binaryHttp.requests).toHaveLength(0)
  })

  // The three cases stop the join at successive points: before any order request, at reading the
  // order, and at the join request itself. Each leaves `join` at 'failed', which keeps signing
  // closed.
  it.each<[string, string, () => void, string]>([
    ['no order id', '?fromScan=1', () => {}, '订单ID不存在'],
    [
      'an order that cannot be read',
      '?orderId=VO1&fromScan=1',
      () => p.http.on('GET', `${V}/getOrderInfo`, { body: { success: false, message: '盟约不存在' } }),
      '盟约不存在',
    ],
    [
      'a refused join',
      '?orderId=VO1&fromScan=1',
      () => {
        p.http.on('GET', `${V}/getOrderInfo`, ok({ orderName: 'x' }))
        p.http.on('POST', `${V}/updateVowOrder`, { body: { success: false } })
      },
      '加入失败',
    ],
  ])('after a join with %s, signing stays closed', async (_name, query, arrange, text) => {
    // The join starts while the page loads, so its replies have to be scripted before `open`.
    arrange()
    const page = await open(query)
    expect(page.state.step).toBe(2)
    expect(toasts().at(-1)).toBe(text)
    expect(page.view.signingOpen).toBe(false)
    page.openPad({ width: 400, height: 800 })
    expect(page.state.padOpen).toBe(false)
    await page.confirmSignature(() => Promise.resolve(SIGNATURE))
    expect(uploads).toHaveLength(0)
  })
})

describe('a covenant opened again from the list', () => {
  // Two fields decide the outcome. A stored `audioUrl` puts the page on step 2, and either
  // `authCompleted` or the finished status closes signing.
  it.each([
    ['with the vow stored', { orderName: '两地盟约', audioUrl: '/files/a.webm' }, 2, true],
    ['before the vow', { orderName: '两地盟约', audioUrl: '' }, 1, true],
    [
      'after this party finished',
      { orderName: '两地盟约', audioUrl: '/files/a.webm', authCompleted: true },
      2,
      false,
    ],
    [
      'once both signed (a finished order is signed no more)',
      { orderName: '两地盟约', audioUrl: '/files/a.webm', statusId: 'ORDER_APR_COMPLETE' },
      2,
      false,
    ],
  ])('%s', async (_name, data, step, signingOpen) => {
    // The partner is named in each row, so a resumed order has no reason to start the poll.
    p.http.on('GET', `${V}/getOrderInfo`, ok({ ...data, partyB: { personName: '周小川' } }))
    const page = await open('?orderId=VO1&role=OR_PART_A')
    expect(page.state).toMatchObject({ name: '两地盟约', step, partyB: { name: '周小川', phone: '' } })
    expect(page.view.signingOpen).toBe(signingOpen)
  })
})

describe('signing', () => {
  async function signedPage(): Promise<VowSignPage> {
    const page = await open()
    await toStep2(page)
    // Opening the pad resets `hasStrokes`, so the stroke has to come after it; otherwise the
    // confirmation would only ask for a signature.
    page.openPad({ width: 400, height: 800 })
    page.strokeStarted()
    page.strokeEnded()
    await page.confirmSignature(() => Promise.resolve(SIGNATURE))
    await flush(10)
    return page
  }

  it('sizes the pad by the orientation and starts it blank', async () => {
    const page = await open()
    // Wider than high gives 450 by 150; the upright 400 by 800 below gives 300 by 200.
    page.openPad({ width: 800, height: 400 })
    expect([page.state.padWidth, page.state.padHeight, page.state.hasStrokes]).toEqual([450, 150, false])
    page.openPad({ width: 400, height: 800 })
    expect([page.state.padWidth, page.state.padHeight]).toEqual([300, 200])
  })

  it('uploads the signature for the order and then opens the confirmation', async () => {
    const page = await signedPage()
    expect(uploads.at(-1)).toEqual({
      path: expect.stringMatching(/^tmp\/signatures\/signature_\d+\.png$/),
      sceneId: 'VO1',
    })
    expect(toasts().at(-1)).toBe('签名已保存')
    // This needs both the local image and its uploaded copy, so it turns true only after the
    // upload has succeeded.
    expect(page.view.canSign).toBe(true)
    page.sign()
    expect(page.state.confirmationOpen).toBe(true)
  })

  it('forgets the earlier upload when a new signature fails to upload', async () => {
    const page = await signedPage()
    // Swapped only now, so that the first signature was stored. The page drops the old server path
    // before it uploads again; otherwise the order could be signed with an image that is no longer
    // the one shown.
    uploadReply = () => ({ success: false, message: '上传失败' })
    page.openPad({ width: 400, height: 800 })
    page.strokeStarted()
    page.strokeEnded()
    await page.confirmSignature(() => Promise.resolve(SIGNATURE))
    expect(toasts().at(-1)).toBe('签名上传失败，请重试')
    expect(page.state.signatureServerPath).toBe('')
    page.sign()
    expect(toasts().at(-1)).toBe('签名未上传成功，请重新签名')
    expect(page.state.confirmationOpen).toBe(false)
  })

  it('closes a pop-up on the system back before leaving', async () => {
    const page = await open()
    page.openPad({ width: 400, height: 800 })
    // True tells the caller that the back press was used up by closing the pad. With nothing left
    // to close the next call returns false, and the page may be left.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.padOpen).toBe(false)
    expect(page.onBackPress()).toBe(false)
  })

  it('asks for strokes before confirming', async () => {
    const page = await open()
    await toStep2(page)
    page.openPad({ width: 400, height: 800 })
    await page.confirmSignature(() => Promise.resolve(SIGNATURE))
    expect(toasts().at(-1)).toBe('请先签名')
  })

  it('signs once however often "确认签约" is tapped, and goes on to the face video', async () => {
    const page = await signedPage()
    page.sign()
    // The calls start without awaiting one another. The first sets `signing` before its first
    // await, so the other two return at once.
    const taps = [page.confirmSign(), page.confirmSign(), page.confirmSign()]
    await Promise.all(taps)
    await flush(10)
    expect(bodies('STORE_SIGN_IMAGE')).toEqual([
      {
        orderId: 'VO1',
        scene: 'STORE_SIGN_IMAGE',
        signatureUrl: page.state.signatureServerPath,
        roleTypeId: 'OR_PART_A',
      },
    ])
    expect(p.http.calls(`${V}/getFaceVideoUrl`)).toHaveLength(1)
    const result = p.pages.current()!
    expect(result.path).toBe('pages/vow/vow-result')
    // The address travels encoded inside the page query, so it is decoded here. The order and
    // party ids have been added to what the backend returned.
    expect(decodeURIComponent(result.query.url!)).toBe('http://ex/face-video?orderId=VO1&partyId=P1')
    expect(result.query).toMatchObject({ orderId: 'VO1', roleTypeId: 'OR_PART_A' })
    expect(p.pages.openPages().filter((o) => o.path === 'pages/vow/vow-result')).toHaveLength(1)
  })

  it.each([
    ['with its own message', { success: false, message: '盟约已签订，不能修改' }, '盟约已签订，不能修改'],
    ['without one', { success: false }, '签名失败'],
  ])('a refused signature %s keeps that one message, and may be tried again', async (_name, body, toast) => {
    const page = await signedPage()
    // Refused only after the signature is ready, because storing the vow in step 1 posts to this
    // same endpoint and would fail too.
    p.http.on('POST', `${V}/updateVowOrder`, { body })
    // Called without `sign()` first: what counts is `canSign`, not whether the confirmation is
    // open.
    await page.confirmSign()
    expect(toasts().at(-1)).toBe(toast)
    expect(page.state.signing).toBe(false)
  })
})

describe('leaving the screen', () => {
  it('stops the poll, the ticker, the recorder and the player', async () => {
    const page = await open()
    await toStep2(page)
    await p.pages.relaunch('/pages/index/index')
    await flush()
    // A poll still running would have asked three more times in this minute; the count stays at
    // the single request made on entering step 2.
    vi.advanceTimersByTime(60_000)
    expect(p.http.calls(`${V}/getPartInfoByRole`)).toHaveLength(1)
    expect(p.audio.recorders[0]!.released).toBe(true)
    expect(p.audio.players[0]!.released).toBe(true)
    expect(page.state.step).toBe(2)
  })
})
