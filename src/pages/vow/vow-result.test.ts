/*
 * Drives the face-video result page on a test platform with scripted HTTP and checks how it acts
 * on the messages a web view delivers. `open` navigates there with an encoded query, `send` hands
 * over one delivery, and the assertions read the page state, the toasts, the recorded requests and
 * the page stack. The clock is fake and the platform is built anew for each test. A reply
 * therefore has to be scripted before the message that triggers its request, and the delay before
 * leaving passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import type { FakeReply } from '@/platform/testing/http'
import type { VowResultPage } from './vow-result'

const UPDATE = '/vowOrderController/updateVowOrder'
const FACE_URL = 'http://127.0.0.1:8623/face-video?orderId=VOW_7&partyId=P2'
const SIGNATURE = '/files/sign/b.png'

let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  p = createTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(how: 'alone' | 'on top' = 'alone'): Promise<VowResultPage> {
  // Both values are encoded because the face-video address has its own `?` and `&`, which would
  // otherwise be cut up into parameters of this page.
  const url =
    `/pages/vow/vow-result?url=${encodeURIComponent(FACE_URL)}&orderId=VOW_7&roleTypeId=OR_PART_B` +
    `&signatureUrl=${encodeURIComponent(SIGNATURE)}`
  const { model } = await openPage<VowResultPage>(url, how)
  return model
}

async function send(page: VowResultPage, ...messages: unknown[]): Promise<void> {
  // The messages go in as one array, so they count as a single delivery, of which the page heeds
  // only the last.
  page.onMessage({ data: messages })
  await flush(10)
}

const toasts = () => p.feedback.toasts.map((t) => t.title)

describe('a completed face video', () => {
  it('is reported with the order, the role and the signature, then the covenants show', async () => {
    p.http.on('POST', UPDATE, { body: { code: 200, success: true, message: '签约成功', data: {} } })
    const page = await open()
    expect(page.state).toMatchObject({ url: FACE_URL, signatureUrl: SIGNATURE })
    // The cancel comes first in the same delivery, so it must leave no toast and no request of its
    // own.
    await send(page, { statusCode: 'cancel' }, { statusCode: 'success', videoUrl: '/files/v/1.webm' })
    expect(p.http.calls(UPDATE).map((r) => r.body)).toEqual([
      {
        orderId: 'VOW_7',
        scene: 'AUTH_COMPLETE',
        roleTypeId: 'OR_PART_B',
        signatureUrl: SIGNATURE,
        videoUrl: '/files/v/1.webm',
      },
    ])
    expect(toasts()).toEqual(['签约成功'])
    expect(page.state).toMatchObject({ percent: 100, stage: '完成' })
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() => expect(p.pages.current()!.path).toBe('pages/vow/vow-list'))
    expect(p.pages.openPages()).toHaveLength(1)
  })

  it('the last party to finish keeps the covenant, and back leads to the one list below, current', async () => {
    p.storage.set('token', 't')
    p.storage.set('userInfo', { partyId: 'P2' })
    // This status makes the order count as signed by both, so the page also starts keeping the
    // covenant. It does not await that, so the outcome cannot hold up the return to the list.
    p.http.on('POST', UPDATE, { body: { success: true, data: { statusId: 'ORDER_APR_COMPLETE' } } })
    p.http.on('GET', '/vowOrderController/getVowOrderList', { body: { success: true, data: { list: [] } } })
    p.http.on('GET', '/vowOrderController/getVowDetail', { body: { success: false } })
    await p.pages.relaunch('/pages/profile/profile')
    await p.pages.push('/pages/vow/vow-list')
    // The signing page lies between the list and the result page. Going back has to drop both,
    // taking the stack from four pages to two.
    await p.pages.push('/pages/vow/vow-sign?orderId=VOW_7&role=OR_PART_B')
    const page = await open('on top')
    await send(page, { statusCode: 'success', videoUrl: '/files/v/1.webm' })
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() =>
      expect(p.pages.openPages().map((o) => o.path)).toEqual(['pages/profile/profile', 'pages/vow/vow-list']),
    )
    // The list loads again on its show.
    await vi.waitFor(() => expect(p.http.calls('/vowOrderController/getVowOrderList')).toHaveLength(2))
  })

  it('holds the bar at 90% while the backend is asked', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    let answer: (reply: FakeReply) => void = () => {}
    // The reply is a promise whose resolver is kept in `answer`, so the request stays under way
    // until the test settles it.
    p.http.on('POST', UPDATE, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const page = await open()
    await send(page, { statusCode: 'success' })
    // A success that names no video is still reported, with an empty `videoUrl`.
    expect(p.http.calls(UPDATE)[0]!.body).toMatchObject({ videoUrl: '' })
    // That is 12 s without a reply: the bar waits at 90, and only the successful answer takes it
    // to 100.
    vi.advanceTimersByTime(400 * 30)
    expect(page.state.percent).toBe(90)
    expect(page.view.marks.map((m) => m.text)).toEqual(['验证身份信息', '生成PDF文件', '上传至云端'])
    answer({ body: { success: true } })
    await flush(10)
    expect(page.view.percentText).toBe('100%')
  })

  // The first two replies arrive with `success: false` and differ only in having a message to
  // show. The third rejects the call, so the page lands in its catch block and has no reply to
  // quote.
  it.each<[string, FakeReply, string]>([
    ['a refusal with its message', { body: { success: false, message: '订单已完成' } }, '订单已完成'],
    ['a refusal without one', { body: { success: false } }, '签约状态更新失败'],
    ['a failed call', { transportError: 'request:fail timeout' }, '签约状态更新失败，请重试'],
  ])('after %s, the face-video page shows again', async (_name, reply, text) => {
    p.http.on('POST', UPDATE, reply)
    const page = await open()
    await send(page, { statusCode: 'success' })
    expect(toasts().at(-1)).toBe(text)
    expect(page.state).toMatchObject({ generating: false, frameKey: 1 })
    expect(page.view.showFrame).toBe(true)
    // A failed report returns before the leave timer is set, so the page is still there after two
    // seconds.
    vi.advanceTimersByTime(2000)
    expect(p.pages.current()!.path).toBe('pages/vow/vow-result')
  })
})

describe('other messages', () => {
  // None of these counts as a success, so the page only shows a text and sends nothing. A message
  // it has no wording for is shown as its JSON.
  it.each<[string, Record<string, unknown>, string]>([
    ['cancel', { statusCode: 'cancel' }, '用户取消验证'],
    ['error without message', { statusCode: 'error' }, '验证失败：未知错误'],
    ['"pending" as JSON', { statusCode: 'pending' }, '验证结果：{"statusCode":"pending"}'],
    [
      'a handed-over video, which means nothing here',
      { type: 'saveVideoToLocal' },
      '验证结果：{"type":"saveVideoToLocal"}',
    ],
  ])('%s', async (_name, message, text) => {
    const page = await open()
    await send(page, message)
    expect(toasts()).toEqual([text])
    expect(p.http.requests).toHaveLength(0)
  })
})
