/*
 * Drives the console model without a browser or server: session storage and fetch are replaced by
 * fakes, and the tests call the model's actions and read its state. A handler decides each reply
 * from method, path and body, while the fake records the calls so a test can count them. Two
 * smaller tests check the China time format and the photo filter directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConsole } from './console-model'
import { readItems } from './records'
import { formatChinaTime } from './time'

type Handler = (method: string, path: string, body: unknown) => { status?: number; body: unknown }

/**
 * Must run before createConsole, which reads sessionStorage as soon as it is called. The returned
 * calls array fills up as requests are made.
 */
function fakeBackend(handler: Handler) {
  const calls: Array<{ method: string; path: string; body: unknown }> = []
  const store = new Map<string, string>()
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  })
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
    const body = init.body ? JSON.parse(String(init.body)) : undefined
    calls.push({ method: init.method ?? 'GET', path, body })
    // Keeps a request in flight for a moment, so a second tap arrives while the first is still
    // unanswered.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const reply = handler(init.method ?? 'GET', path, body)
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 })
  })
  return { calls, store }
}

const ok = (data: unknown) => ({ body: { success: true, message: '操作成功', data } })
const QUEUES = [
  {
    name: 'forum-posts',
    title: '帖子审核',
    waiting: 1,
    views: [{ name: 'pending', title: '待审核', actions: ['approve', 'reject'] }],
  },
]
const ITEM = {
  id: 'FP1',
  stateLabel: '待审核',
  nickname: '阿甲',
  summary: '标题',
  createdAt: 1,
  fields: [],
  photos: [],
}

/**
 * Answers sign-in, the queue list and the item list; other requests, such as a decide, go to
 * extra.
 */
function standardHandler(extra: Handler = () => ok(null)): Handler {
  return (method, path, body) => {
    if (path === '/api/session' && method === 'POST') return ok({ token: 'T', name: 'operator' })
    if (path === '/api/queues') return ok(QUEUES)
    if (path.startsWith('/api/queues/forum-posts/items')) return ok({ list: [ITEM], total: 1 })
    return extra(method, path, body)
  }
}

describe('operator console model', () => {
  beforeEach(() => vi.useRealTimers())
  afterEach(() => vi.unstubAllGlobals())

  it('shows every time in China with the zone named, whatever the machine says', () => {
    // Months count from 0 in Date.UTC, so this is 1 March 18:05 UTC; eight hours ahead in China it
    // is already 2 March 02:05.
    expect(formatChinaTime(Date.UTC(2026, 2, 1, 18, 5))).toBe('2026-03-02 02:05 (Asia/Shanghai)')
    expect(formatChinaTime(undefined)).toBe('—')
  })

  it('keeps only photo addresses it can open', () => {
    const page = readItems({
      total: 1,
      list: [
        {
          ...ITEM,
          photos: [
            { label: 'a', url: 'javascript:x' },
            { label: 'b', url: 'http://h/p.png' },
          ],
        },
      ],
    })
    expect(page.list[0]!.photos.map((p) => p.label)).toEqual(['b'])
  })

  it('signs in, decides once for a double tap, and asks for a reason before a reject', async () => {
    const backend = fakeBackend(
      standardHandler((_m, path) =>
        path.endsWith('/decide') ? ok({ results: [{ id: 'FP1', outcome: 'decided' }] }) : ok(null),
      ),
    )
    const model = createConsole()
    model.state.signIn.name = 'operator'
    model.state.signIn.password = 'pw'
    // The first call sets busy before it first awaits, so the second returns without a request.
    await Promise.all([model.signIn(), model.signIn()])
    expect(backend.calls.filter((c) => c.path === '/api/session')).toHaveLength(1)
    expect(model.state).toMatchObject({ operatorName: 'operator', tab: 'forum-posts', view: 'pending' })

    model.begin('approve', ['FP1'])
    model.begin('approve', ['FP1'])
    // begin returns nothing to await, so the test polls for the notice.
    await vi.waitFor(() => expect(model.state.notice).toBe('已处理 1 项'))
    expect(backend.calls.filter((c) => c.path.endsWith('/decide'))).toHaveLength(1)

    model.begin('reject', ['FP1'])
    await model.confirmPending()
    expect(model.state.pending?.error).toBe('请填写驳回原因')
    // The spaces around the reason are there to show that it is trimmed before it is sent.
    model.state.pending!.reason = ' 不合适 '
    await model.confirmPending()
    expect(backend.calls.filter((c) => c.path.endsWith('/decide')).at(-1)!.body).toEqual({
      ids: ['FP1'],
      decision: 'reject',
      reason: '不合适',
    })
  })

  it('tells of items another operator decided first, and goes back to sign-in when the session ends', async () => {
    let expired = false
    const standard = standardHandler((_m, path) =>
      path.endsWith('/decide') ? ok({ results: [{ id: 'FP1', outcome: 'already-decided' }] }) : ok(null),
    )
    // The flag is read on each request, so setting it later ends the session in the middle of the
    // test.
    fakeBackend((method, path, body) =>
      expired
        ? { status: 401, body: { success: false, message: '请先登录运营账号' } }
        : standard(method, path, body),
    )
    const model = createConsole()
    model.state.signIn.name = 'operator'
    model.state.signIn.password = 'pw'
    await model.signIn()
    model.begin('approve', ['FP1'])
    await vi.waitFor(() => expect(model.state.notice).toBe('已处理 0 项，1 项已被其他运营处理'))
    expired = true
    // Resolves although the reply is a 401: call runs the signed-out handler and throws, and
    // loadItems catches the error.
    await model.loadItems(1)
    expect(model.state.operatorName).toBe('')
    expect(model.state.signIn.error).toBe('登录已过期，请重新登录')
  })
})
