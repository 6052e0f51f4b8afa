/*
 * Checks the agreement page in two halves: its date formatter as a plain function over good and
 * unusable values, and the page itself, opened on the test platform with stubbed GET replies. The
 * replies have to be registered before the page opens, because it requests both agreements while
 * loading. The tests then read `model.state`, where the visible agreement follows from the loaded
 * records and the selected tab.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/platform/testing'
import { screenTestPlatform } from '@/pages/login/shared/screen-fixture'
import { formatAgreementDate, type UserAgreementPage } from './user-agreement'

const BY_TYPE = '/agreement/agreement/getActiveByType/'
const p = screenTestPlatform()

const agreement = (data: unknown) => ({ body: { code: 200, success: true, data } })

describe('agreement dates', () => {
  // Dates are built from local parts and the formatter reads local parts back, so the expected
  // text holds in any time zone. Months count from zero, so 2 reads as 3月. The value 1e20 is
  // finite but outside the range of `Date`, so it gets past the number check and is stopped by the
  // invalid-date check.
  it.each([
    [new Date(2026, 2, 5, 10).getTime(), '2026年3月5日'],
    [String(new Date(2025, 10, 20).getTime()), '2025年11月20日'],
    [0, '暂无'],
    [undefined, '暂无'],
    [null, '暂无'],
    ['yesterday', '暂无'],
    [Number.NaN, '暂无'],
    [1e20, '暂无'],
  ])('%j reads %s', (value, text) => expect(formatAgreementDate(value)).toBe(text))
})

describe('the agreement viewer', () => {
  function answer(service: unknown, privacy: unknown): void {
    p.http.on('GET', `${BY_TYPE}USER_S_C`, service as never)
    p.http.on('GET', `${BY_TYPE}PRIVATE_S_C`, privacy as never)
  }

  it.each([
    ['', 'service'],
    ['?type=privacy', 'privacy'],
    ['?type=other', 'service'],
  ])('opened with "%s" shows the %s tab first', async (query, tab) => {
    answer(agreement({ description: '服务', textData: '<p>a</p>' }), agreement({ textData: '<p>b</p>' }))
    const { model } = await openPage<UserAgreementPage>(`/pages/contract/user-agreement${query}`)
    expect(model.state.tab).toBe(tab)
    expect(model.state.loading).toBe(false)
  })

  it('shows the title, the dates and the text of each tab, with fallbacks', async () => {
    answer(
      agreement({
        description: '服务协议',
        textData: '<p>a</p>',
        lastUpdatedStamp: new Date(2026, 2, 1).getTime(),
      }),
      agreement({ textData: '<p>b</p>', fromDate: new Date(2026, 0, 9).getTime() }),
    )
    const { model } = await openPage<UserAgreementPage>('/pages/contract/user-agreement')
    expect(model.state.shown).toEqual({
      title: '服务协议',
      updated: '2026年3月1日',
      effective: '暂无',
      html: '<p>a</p>',
    })
    model.selectTab('privacy')
    expect(model.state.shown).toMatchObject({ title: '隐私协议', updated: '暂无', effective: '2026年1月9日' })
  })

  it('a failure of the first call makes no second one and leaves both tabs empty', async () => {
    // The privacy reply is usable on purpose: an empty privacy tab then shows that the second
    // request was not made, not that its data was bad.
    answer({ transportError: 'offline' }, agreement({ textData: 'x' }))
    const { model } = await openPage<UserAgreementPage>('/pages/contract/user-agreement')
    expect(p.feedback.lastToast()).toBe('获取协议失败')
    expect(p.http.calls(`${BY_TYPE}PRIVATE_S_C`)).toHaveLength(0)
    expect(model.state.shown).toBeNull()
    model.selectTab('privacy')
    expect(model.state.shown).toBeNull()
  })

  it('a refused tab stays empty while the other loads', async () => {
    // A refusal is an ordinary reply, not a thrown error, so loading goes on to the second
    // agreement.
    answer({ body: { code: 500, success: false } }, agreement({ textData: '<p>b</p>' }))
    const { model } = await openPage<UserAgreementPage>('/pages/contract/user-agreement')
    expect(model.state.shown).toBeNull()
    model.selectTab('privacy')
    expect(model.state.shown?.html).toBe('<p>b</p>')
  })
})
