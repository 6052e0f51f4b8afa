/*
 * Drives the signing page's model through the test platform, with no real web page behind it. Each
 * case opens the page, hands deliveries to onMessage, then looks at the published events, the
 * stored signature and the stack of open pages. Closing runs asynchronously after onMessage
 * returns, so the cases that expect it poll the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import type { WebviewPage } from './webview'

const p = screenTestPlatform()
const URL_ = 'http://127.0.0.1:8623/credit-sign?ticket=abc'

async function open(query = `?url=${encodeURIComponent(URL_)}&taskId=CR1`): Promise<WebviewPage> {
  // A page underneath gives back() somewhere to go; without it, closing would take the fallback to
  // the progress page.
  await openPage('/pages/marriage/marriage-agreement')
  const { model } = await openPage<WebviewPage>(`/pages/common/webview${query}`, 'on top')
  return model
}

describe('the signing web view', () => {
  it('publishes each message before it stores the signature, then closes', async () => {
    const seen: unknown[] = []
    // Storage is read inside the handler, at the moment of the event, so the empty string recorded
    // with the message proves that publishing came before storing.
    p.events.on('webview-message', (m) => seen.push([m, p.storage.get('sign_completed_CR1')]))
    const page = await open()
    expect(page.state).toMatchObject({ url: URL_, taskId: 'CR1' })
    // Only the last message of a delivery counts: the step message is neither published nor acted
    // on.
    page.onMessage({ data: [{ step: 1 }, { scene: 'SIGN_COMPLETED' }] })
    expect(seen).toEqual([[{ scene: 'SIGN_COMPLETED' }, '']])
    expect(p.storage.get('sign_completed_CR1')).toBe(1)
    expect(p.storage.get('sign_result_CR1')).toEqual({
      success: true,
      signSuccess: true,
      scene: 'SIGN_COMPLETED',
      creditReportTaskId: 'CR1',
    })
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/marriage/marriage-agreement']))
  })

  it.each([
    ['a bare close', { action: 'CLOSE' }],
    ['a success flag that is not true', { success: 'true' }],
  ])('%s closes the page and stores nothing', async (_case, message) => {
    const page = await open()
    page.onMessage({ data: [message] })
    expect(p.storage.get('sign_completed_CR1')).toBe('')
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/marriage/marriage-agreement']))
  })

  it('other messages change nothing; an empty delivery publishes nothing', async () => {
    const seen: unknown[] = []
    p.events.on('webview-message', (m) => seen.push(m))
    const page = await open()
    // An empty delivery has no last message, so onMessage returns before it emits; only the
    // progress message below reaches the listener.
    page.onMessage({ data: [] })
    page.onMessage({ data: [{ progress: 50 }] })
    expect(seen).toEqual([{ progress: 50 }])
    expect(openPaths().at(-1)).toBe('pages/common/webview')
  })

  it('says so for an empty address', async () => {
    await open('?taskId=CR1')
    expect(p.feedback.toasts.at(-1)?.title).toBe('页面地址无效')
  })

  it('as the only page, closing falls back to the progress page of the order', async () => {
    p.http.on('GET', '/creditreport/creditReportController/getTaskStatus/CR1', {
      body: { code: 200, success: true, data: { statusId: 'WAITING_PAYMENT' } },
    })
    // Opened without 'on top', this is the only page, so back() fails and close() redirects to the
    // progress page at once, carrying the task id as creditReportTaskId.
    const { model } = await openPage<WebviewPage>(
      `/pages/common/webview?url=${encodeURIComponent(URL_)}&taskId=CR1`,
    )
    model.onMessage({ data: [{ action: 'CLOSE' }] })
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/marriage/marriage-report-loading']))
    expect(p.pages.current()!.query).toEqual({ creditReportTaskId: 'CR1' })
  })
})
