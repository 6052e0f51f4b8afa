/*
 * Opens the report page on a test platform with canned HTTP replies and checks what its view then
 * holds. Every test goes through open(), which hands back the page model once the load has had its
 * turn. The cases cover a readable report, three ways of getting none, and the back press.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing'
import { openPaths, screenTestPlatform } from '../../../tests/support/screen-fixture'
import type { MarriageReportPage } from './marriage-report'

const REPORT = '/creditreport/creditReportController/getTaskReport/CR1'
const p = screenTestPlatform()

/**
 * Both replies are registered before the page opens, because the page asks for its report as it
 * loads. Advancing the timers by 0 ms lets the waiting promise callbacks run before the model is
 * returned.
 */
async function open(reply: unknown): Promise<MarriageReportPage> {
  p.http.on('GET', REPORT, reply as never)
  p.http.on('GET', '/creditreport/creditReportController/getTaskDetail/CR1', {
    body: { code: 200, success: true, data: {} },
  })
  const { model } = await openPage<MarriageReportPage>(
    '/pages/marriage/marriage-report?creditReportTaskId=CR1',
  )
  await vi.advanceTimersByTimeAsync(0)
  return model
}

describe('the report page', () => {
  it('reads the report from its JSON text', async () => {
    // The date is built from local parts (month index 2 is March), so the expected "2026-03-01
    // 09:05" holds in any time zone.
    const text = JSON.stringify({
      sample: true,
      _id: { date: new Date(2026, 2, 1, 9, 5).getTime() },
      report: {
        BRS_RS_00001: 58,
        BRS_SUMMARY_00001: 'R1',
        BRS_BASIC_00002: 1,
        BRS_BASIC_00009: '1',
        criminalCases: [{}],
      },
      template: { modules: [] },
    })
    const page = await open({ body: { code: 200, success: true, data: text } })
    expect(page.view.sample).toBe(true)
    expect([page.view.riskScore, page.view.reportNo, page.view.reportTime]).toEqual([
      '58',
      'R1',
      '2026-03-01 09:05',
    ])
    expect(page.view.identity.rows[1]).toEqual(['性别', '男'])
    expect(page.view.cases.total).toBe(1)
    expect(p.feedback.loadingHistory).toEqual(['加载报告...'])
  })

  // The first row succeeds as a request but carries text that cannot be parsed; the second shows
  // the server's own message instead of the page's fallback.
  it.each([
    ['not JSON', { body: { code: 200, success: true, data: '{oops' } }, '报告内容格式错误'],
    ['refused', { body: { code: 500, success: false, message: '报告尚未生成' } }, '报告尚未生成'],
    ['offline', { transportError: 'x' }, '获取报告失败'],
  ])('%s: "%s", and every block says it has no data', async (_case, reply, toast) => {
    const page = await open(reply)
    expect(p.feedback.toasts.at(-1)?.title).toBe(toast)
    expect(page.hasContent).toBe(false)
    expect(page.view.riskScore).toBe('-')
    expect(page.view.identity.rows[1]).toEqual(['性别', '暂无数据'])
    expect(page.view.cases.known).toBe(false)
    expect(page.view.badRecords.every((row) => row.text === '暂无数据')).toBe(true)
    expect(page.view.fraudOrOverdue).toBe('暂无数据')
  })

  it('back opens the order detail', async () => {
    await open({ body: { code: 200, success: true, data: '{}' } })
    expect(p.pages.current()!.instance.backPress()).toBe(true)
    await vi.waitFor(() => expect(openPaths().at(-1)).toBe('pages/marriage/marriage-order-detail'))
  })
})
