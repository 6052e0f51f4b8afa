/*
 * Opens the service detail page on a new test platform with fake replies and reads its state and
 * derived view. The first group covers loading, the star rules, failures, dialling and the reading
 * of team records. The second rates the organisation and then relaunches another page, because
 * closing the detail is what sends its figures out as freshScore. A test that needs a signed-in
 * user stores a token before opening the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import type { FakeReply } from '@/platform/testing/http'
import type { ServiceDetailPage } from './service-detail'
import { memberHasBadge, memberInitial, readServiceOrgDetail } from './shared/service-detail-record'

const DETAIL = '/serviceChannel/app/detail'
const SUBMIT = '/serviceChannel/app/score/submit'

let p: TestPlatform

// A new platform per test starts signed out, without replies or requests from the test before.
beforeEach(() => {
  p = createTestPlatform()
})

const ok = (data: unknown): FakeReply => ({ body: { code: 200, success: true, message: '操作成功', data } })

/**
 * The defaults carry the text status '3', no registered address and no myScore. Overrides are
 * spread last, so they win.
 */
function detail(more: Record<string, unknown> = {}) {
  return {
    partyId: 'E1',
    enterpriseName: '湘江律所',
    approveStatusId: '3',
    registerAddress: '',
    cityName: '长沙市',
    phoneNumber: '0731-88886666',
    scoreAvg: 4.4,
    scoreCount: 10,
    team: [],
    ...more,
  }
}

/**
 * The flush lets the request started by onLoad settle before a test reads the state.
 */
async function open(query = '?partyId=E1&enterpriseType=LAW_FIRM'): Promise<ServiceDetailPage> {
  const { model } = await openPage<ServiceDetailPage>(`/pages/service/service-detail${query}`)
  await flush(20)
  return model
}

describe('the detail', () => {
  it('loads by the query and derives what the card shows', async () => {
    p.http.on('GET', DETAIL, ok(detail()))
    // The id holds an escaped space, which must reach the server as 'E 1' and not as a literal
    // %20.
    const page = await open('?partyId=E%201&enterpriseType=LAW_FIRM')
    expect(Object.fromEntries(new URL(p.http.calls(DETAIL)[0]!.url).searchParams)).toEqual({
      partyId: 'E 1',
      enterpriseType: 'LAW_FIRM',
    })
    // With registerAddress empty the address falls back to the city, and an average of 4.4 lights
    // four stars.
    expect(page.view).toMatchObject({
      agency: false,
      textLogo: '律',
      certified: true,
      address: '长沙市',
      scoreText: '4.4',
      ratingCount: 10,
      litStars: 4,
      rateButtonText: '我要评分',
      sectionTitle: '律师团队',
    })
  })

  // The average is rounded to whole stars, so 4.5 gives five, and 9 is capped at five. Without
  // ratings the average is ignored, and text counts as zero.
  it.each([
    ['4.5 lights five', { scoreAvg: 4.5 }, 5],
    ['no ratings light none', { scoreAvg: 4.8, scoreCount: 0 }, 0],
    ['a wild average is held at five', { scoreAvg: 9 }, 5],
    ['a text average', { scoreAvg: 'x' }, 0],
  ])('stars: %s', async (_name, more, stars) => {
    p.http.on('GET', DETAIL, ok(detail(more)))
    expect((await open()).view.litStars).toBe(stars)
  })

  it('shows an agency with its own logo text and section title; a numeric status is not certified', async () => {
    // The status is compared strictly with the text '3', so the number 3 does not certify.
    p.http.on('GET', DETAIL, ok(detail({ approveStatusId: 3 })))
    const page = await open('?partyId=E1&enterpriseType=MATCHMAKER_AGENCY')
    expect(page.view).toMatchObject({
      agency: true,
      textLogo: '婚',
      sectionTitle: '婚恋顾问',
      certified: false,
    })
  })

  // An empty query must send no request at all, a refusal exactly one. The undefined toast means
  // that row does not check the toast.
  it.each([
    ['no partyId', '', 0, '缺少机构参数'],
    ['a refusal', '?partyId=E1', 1, undefined],
  ])('with %s shows the failure', async (_name, query, calls, toast) => {
    p.http.on('GET', DETAIL, { body: { code: 500, success: false, message: '' } })
    const page = await open(query)
    expect(page.state).toMatchObject({ loading: false, detail: null })
    expect(p.http.calls(DETAIL)).toHaveLength(calls)
    if (toast) expect(p.feedback.lastToast()).toBe(toast)
  })

  it('calls the business phone and says so when dialling fails', async () => {
    p.http.on('GET', DETAIL, ok(detail()))
    const page = await open()
    await page.call()
    expect(p.phone.dialled).toEqual(['0731-88886666'])
    // The second call is rejected by the fake phone; the page turns that into a toast instead of
    // letting the error out.
    p.phone.fail = true
    await page.call()
    expect(p.feedback.lastToast()).toBe('拨号失败')
  })

  it('reads the team: badges only for real accounts, "专" without any name', () => {
    // Four entries give three members, because the bare text 'x' is dropped. The first trimmed
    // nickname yields 李, V1 has no name and yields 专, and V2 falls back to personName. V2 has no
    // partyTypeId and so no badge. Of the labels, the number and the empty text are left out.
    const read = readServiceOrgDetail({
      team: [
        { partyId: 'P1', nickname: ' 李律师', partyTypeId: 'PERSON', labels: ['婚姻', 3, ''] },
        { partyId: 'V1', nickname: '', personName: '', partyTypeId: 'VIRTUAL_PERSON' },
        { partyId: 'V2', nickname: '', personName: '王' },
        'x',
      ],
    })!
    expect(read.team.map(memberInitial)).toEqual(['李', '专', '王'])
    expect(read.team.map(memberHasBadge)).toEqual([true, false, false])
    expect(read.team[0]!.labels).toEqual(['婚姻'])
  })
})

describe('rating on the detail', () => {
  it('signed out, the rate button opens the sign-in page', async () => {
    // The record already holds a rating of 4, yet without a token the sheet stays closed.
    p.http.on('GET', DETAIL, ok(detail({ myScore: 4 })))
    const page = await open()
    await page.openSheet()
    expect(page.state.sheetOpen).toBe(false)
    expect(p.pages.current()!.path).toBe('pages/login/login')
  })

  // 3.6 is preselected as four stars. Zero, a missing value and 6 lie outside one to five and
  // count as not rated.
  it.each([
    [3.6, '重新评分', 4],
    [0, '我要评分', 0],
    [undefined, '我要评分', 0],
    [6, '我要评分', 0],
  ])('myScore %s reads %s and opens with %s stars', async (myScore, text, stars) => {
    p.storage.set('token', 't-1')
    p.http.on('GET', DETAIL, ok(detail({ myScore })))
    const page = await open()
    expect(page.view.rateButtonText).toBe(text)
    await page.openSheet()
    expect(page.state).toMatchObject({ sheetOpen: true, sheetScore: stars })
  })

  it('a rating without myScore in the reply keeps the stars sent; closing sends freshScore', async () => {
    p.storage.set('token', 't-1')
    p.http.on('GET', DETAIL, ok(detail()))
    // The reply brings new figures but no myScore, so the five stars just sent become the user's
    // rating.
    p.http.on('POST', SUBMIT, ok({ scoreAvg: 4.5, scoreCount: 11 }))
    const page = await open()
    await page.openSheet()
    page.chooseStar(5)
    await page.submitScore()
    expect(p.http.calls(SUBMIT)[0]!.body).toEqual({ companyPartyId: 'E1', score: 5 })
    expect(page.state.detail).toMatchObject({ scoreAvg: 4.5, scoreCount: 11, myScore: 5 })
    expect(page.view.rateButtonText).toBe('重新评分')
    expect(page.state.sheetOpen).toBe(false)
    expect(p.feedback.lastToast()).toBe('评分成功，感谢您的参与')

    const sent: unknown[] = []
    p.events.on('freshScore', (payload) => sent.push(payload))
    // Relaunching closes the detail and runs its onUnload; the listener has to be registered
    // before that.
    await p.pages.relaunch('/pages/index/index')
    expect(sent).toEqual([{ partyId: 'E1', scoreAvg: 4.5, scoreCount: 11 }])
  })

  it('sends no freshScore without ratings, and a failed rating keeps the sheet open', async () => {
    p.storage.set('token', 't-1')
    // With a count of 0 there are no figures worth sending, so closing stays silent.
    p.http.on('GET', DETAIL, ok(detail({ scoreCount: 0 })))
    p.http.on('POST', SUBMIT, { transportError: 'offline' })
    const page = await open()
    await page.openSheet()
    page.chooseStar(2)
    await page.submitScore()
    // The failed request must release the submitting flag, or the user could not try again from
    // the open sheet.
    expect(page.state).toMatchObject({ sheetOpen: true, submitting: false })
    const sent: unknown[] = []
    p.events.on('freshScore', (payload) => sent.push(payload))
    await p.pages.relaunch('/pages/index/index')
    expect(sent).toEqual([])
  })

  it('a pull-down keeps the detail on screen when the reload fails', async () => {
    p.http.on('GET', DETAIL, ok(detail()))
    const page = await open()
    // Replaces the reply for the same path, so the first load succeeds and the reload fails.
    p.http.on('GET', DETAIL, { transportError: 'offline' })
    const entry = p.pages.current()!
    p.pages.pullDownRefresh(entry)
    await flush(20)
    expect(page.state.detail?.enterpriseName).toBe('湘江律所')
    // The refresh indicator has to stop even though the reload failed.
    expect(entry.ui.refreshing).toBe(false)
  })
})
