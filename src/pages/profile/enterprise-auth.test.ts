/*
 * Checks the enterprise application screen on two levels: its exported helpers as plain functions,
 * then the whole page model running on a test platform. The platform in `p` stands in for HTTP,
 * storage, canvas, QR drawing, dialogs and the photo album, and keeps a record of what the page
 * did with them. Replies have to be registered before the step that requests them, and a later
 * registration for the same path replaces the earlier one, which is how a test moves the server on
 * between two steps. The clock is fake throughout, so asynchronous results are awaited with
 * `vi.waitFor` or by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, openPage, type TestPlatform } from '@/platform/testing'
import {
  enterpriseFormProblem,
  pickerPosition,
  typeWords,
  type EnterpriseAuthPage,
  type EnterpriseCertForm,
} from './enterprise-auth'

const TYPES = '/certification/app/enterprise/types'
const STATUS = '/certification/app/enterprise/status'
const HISTORY = '/certification/app/enterprise/history'
const SUBMIT = '/certification/app/enterprise/submit'

/**
 * Replaced before each test, so recorded calls, toasts and drawings start empty and the counts
 * below refer to one test alone.
 */
let p: TestPlatform
/**
 * Wraps data in the reply envelope. `loadTypes` takes `data` only when `success` is exactly true,
 * so a bare payload would count as no answer.
 */
const ok = (data: unknown) => ({ body: { code: 200, success: true, message: '', data } })
const photo = (name: string) => ({ fileUrl: `/private-files/2026/03/${name}.png`, fullUrl: `x/${name}` })

beforeEach(() => {
  vi.useFakeTimers()
  p = createTestPlatform()
  p.storage.set('token', 'tok')
  // This phone number is what `registeredPhone` finds first, and so what the representative's
  // phone becomes when the applicant is the representative.
  p.storage.set('userInfo', { partyId: 'P1', phoneNumber: '13800138000' })
  p.http.on('GET', HISTORY, ok([]))
  // Fails by default, which puts tests that don't care about types on the built-in list.
  p.http.on('GET', TYPES, { transportError: 'offline' })
})
afterEach(() => vi.useRealTimers())

/**
 * Registers the status reply before opening, because the page requests it on load. An empty
 * `state.status` means nothing has arrived yet, so waiting for it to change hands the test a
 * filled page.
 */
async function open(status: unknown = { authFlg: '0' }): Promise<EnterpriseAuthPage> {
  p.http.on('GET', STATUS, ok(status))
  const { model } = await openPage<EnterpriseAuthPage>('/pages/profile/enterprise-auth')
  await vi.waitFor(() => expect(model.state.status).not.toBe(''))
  return model
}

/**
 * A form that passes the rules, with the flag at 'N' on purpose: with 'Y' the validator skips the
 * representative's fields and the last rows of the table below could not fail.
 */
function firmForm(): EnterpriseCertForm {
  return {
    enterpriseType: 'LAW_FIRM',
    enterpriseName: '湘江律师事务所',
    creditCode: '91430100MA4L123456',
    businessLicense: photo('l'),
    logo: null,
    intro: '',
    regionCode: '430100',
    regionProvinceName: '湖南省',
    regionCityName: '长沙市',
    businessPhone: '0731-88886666',
    legalPersonFlag: 'N',
    legalPersonName: '王主任',
    legalPersonIdNo: '430102198001011234',
    legalPersonPhoneNumber: '13900001111',
    legalPersonIdCardFront: photo('rf'),
    legalPersonIdCardBack: photo('rb'),
    applicantName: '李助理',
    applicantIdCardNo: '430102199001011234',
    applicantIdCardFront: photo('af'),
    applicantIdCardBack: photo('ab'),
  }
}

describe('the enterprise form', () => {
  // Each row spoils one field of the valid form, so the message must come from that field's rule.
  // The two credit codes fail for different reasons: the first has 17 characters, the second has
  // 18 but one is a hyphen. The mobile number 1390000111 is one digit short, and the blank strings
  // show that spaces count as empty.
  it.each([
    ['enterpriseType', '', '请选择企业类型'],
    ['enterpriseName', ' ', '请输入企业名称'],
    ['creditCode', '91430100MA4L12345', '请输入18位统一社会信用代码'],
    ['creditCode', '91430100-MA4L12345', '请输入18位统一社会信用代码'],
    ['businessLicense', null, '请上传执业许可证'],
    ['regionCode', '', '请选择所属城市'],
    ['businessPhone', ' ', '请输入业务咨询电话'],
    ['businessPhone', '+8613800138000', '业务咨询电话格式不正确（支持手机号或固话）'],
    ['applicantName', '', '请输入申请人姓名'],
    ['applicantIdCardNo', '43010219900101123Y', '申请人身份证号格式不正确'],
    ['applicantIdCardBack', null, '请上传申请人身份证国徽面'],
    ['legalPersonName', '', '请输入负责人姓名'],
    ['legalPersonIdNo', '123', '负责人身份证号格式不正确'],
    ['legalPersonPhoneNumber', '1390000111', '请输入正确的负责人手机号'],
    ['legalPersonIdCardFront', null, '请上传负责人身份证人像面'],
  ])('with %s = %j says %s', (field, value, message) => {
    expect(enterpriseFormProblem({ ...firmForm(), [field]: value })).toBe(message)
  })

  it('words the licence and the representative by type', () => {
    expect(typeWords('LAW_FIRM')).toEqual({ licence: '执业许可证', rep: '负责人' })
    expect(typeWords('MATCHMAKER_AGENCY')).toEqual({ licence: '营业执照', rep: '法定代表人' })
    // 'X' is neither known type, so the wording falls to the second branch and the missing photo
    // is asked for as a business licence.
    expect(enterpriseFormProblem({ ...firmForm(), enterpriseType: 'X', businessLicense: null })).toBe(
      '请上传营业执照',
    )
  })

  it('positions the picker by the names, or by the code alone', () => {
    expect(pickerPosition('', '', '')).toEqual([0, 0])
    // The position found by code serves as the expected value for the position found by names, so
    // the test doesn't depend on the order of the region table.
    const [p1, c1] = pickerPosition('430100', '', '')
    expect(pickerPosition('', '湖南省', '长沙市')).toEqual([p1, c1])
    // Both names are given, so the code is not consulted even though it is valid. The unknown
    // province then yields the first position.
    expect(pickerPosition('430100', '无此省', '长沙市')).toEqual([0, 0])
  })
})

describe('the screen', () => {
  // The status carries only a region code. `fillForm` has to look both names up, and the displayed
  // text is built from them.
  it('offers the built-in types when the types call fails, and fills the region from the table', async () => {
    const page = await open({ authFlg: '9', regionCode: '430100', legalPersonFlag: 'N' })
    await vi.waitFor(() =>
      expect(page.state.types.map((t) => t.value)).toEqual(['LAW_FIRM', 'MATCHMAKER_AGENCY']),
    )
    expect(page.state.form).toMatchObject({ regionProvinceName: '湖南省', regionCityName: '长沙市' })
    expect(page.view.regionText).toBe('湖南省 · 长沙市')
    expect(page.state.form.legalPersonFlag).toBe('N')
  })

  // The record would otherwise qualify for a QR code, with status 3, a party id and a name. Only
  // `joinedOtherEnterprise` keeps the load from drawing one, hence the check that the canvas
  // stayed untouched.
  it('shows only the notice to staff of another enterprise', async () => {
    const page = await open({
      authFlg: '3',
      joinedOtherEnterprise: true,
      companyPartyId: 'E1',
      enterpriseName: 'A',
    })
    expect(page.view.joinedOther).toBe(true)
    expect(p.canvas.drawings.size).toBe(0)
  })

  it('clears the representative for an agent and takes the registered phone for the representative', async () => {
    const page = await open()
    // Assigning straight to the form bypasses `chooseFlag`, so the flag becomes 'N' with the
    // representative's data intact. The next call is then a real change of flag and not the early
    // return for an equal one.
    Object.assign(page.state.form, firmForm())
    page.chooseFlag('Y')
    expect(page.state.form.legalPersonPhoneNumber).toBe('13800138000')
    page.chooseFlag('N')
    expect(page.state.form).toMatchObject({
      legalPersonName: '',
      legalPersonPhoneNumber: '',
      legalPersonIdCardFront: null,
    })
    page.chooseFlag('Y')
    // Without the agreed commitment `submit` stops at a toast and no request would be recorded.
    page.commitment.toggle()
    p.http.on('POST', SUBMIT, ok({}))
    await page.submit()
    // The representative's name, ID number and photo were cleared a moment ago, so these values
    // can only come from the applicant: the photo is `af`, not `rf`. A missing logo is sent as
    // null.
    expect(p.http.calls(SUBMIT)[0]!.body).toMatchObject({
      legalPersonFlag: 'Y',
      legalPersonName: '李助理',
      legalPersonIdNo: '430102199001011234',
      legalPersonPhoneNumber: '13800138000',
      legalPersonIdCardFrontUrl: '/private-files/2026/03/af.png',
      logoUrl: null,
    })
  })

  it('picks a city with the two columns', async () => {
    const page = await open()
    page.openPicker()
    const hunan = page.view.provinces.indexOf('湖南省')
    // The city column is turned first so that the province turn has something to reset: the picker
    // goes from city 3 to [hunan, 0]. The form receives the region only at the confirmation.
    page.turnPicker(1, 3)
    page.turnPicker(0, hunan)
    expect(page.state.picker).toEqual([hunan, 0])
    page.confirmPicker()
    expect(page.state.form).toMatchObject({ regionCode: '430100', regionCityName: '长沙市' })
  })
})

describe('the join QR code and poster', () => {
  // The name is 25 characters long. There is no `joinCode` in the record, so the QR text falls
  // back to the party id E1.
  const certified = {
    authFlg: '3',
    companyPartyId: 'E1',
    enterpriseName: '一二三四五六七八九十一二三四五六七八九十一二三四五',
  }

  it('draws the code, makes a 356 px poster and saves it at 840 × 1068', async () => {
    const page = await open(certified)
    await vi.waitFor(() => expect(p.qr.drawn).toEqual(['VKN|E1|' + certified.enterpriseName]))
    // Not awaited at once, so that the fake clock can be moved 400 ms forward while the download
    // is running.
    const download = page.qr.download()
    await vi.advanceTimersByTimeAsync(400)
    await download
    expect(page.qr.state.posterShown).toBe(true)
    expect(page.qr.state.posterHeight).toBe(356)
    expect(p.canvas.exports[0]).toMatchObject({
      canvasId: 'joinEnterpriseQr',
      output: { width: 320, height: 320 },
    })
    const poster = p.canvas.drawings.get('joinQrPoster')!
    expect(poster.size).toEqual({ width: 280, height: 356 })
    // The last drawing command places the exported QR image, which ties the poster to the first
    // export's file.
    expect(poster.commands.at(-1)).toMatchObject({ op: 'image', src: p.canvas.exports[0]!.path })
    p.permissions.states.photos = 'granted'
    await page.qr.save()
    // The saved picture has three times the poster's size on each side: 280 × 3 = 840 and 356 × 3
    // = 1068.
    expect(p.canvas.exports[1]).toMatchObject({
      canvasId: 'joinQrPoster',
      output: { width: 840, height: 1068 },
    })
    expect(p.gallery.saved).toHaveLength(1)
    expect(p.feedback.lastToast()).toBe('已保存到相册')
  })

  it('asks to regenerate after a failed code, and offers the settings when the album is refused', async () => {
    // Makes drawing on this canvas fail until the set is cleared, so the same page can show the
    // failure first and the recovery after a new `draw`.
    p.canvas.failing.add('joinEnterpriseQr')
    const page = await open(certified)
    await vi.waitFor(() => expect(page.qr.state.failed).toBe(true))
    await page.qr.download()
    expect(p.feedback.lastToast()).toBe('二维码生成失败，请先重新生成')
    p.canvas.failing.clear()
    await page.qr.draw()
    expect(page.qr.state.failed).toBe(false)

    p.permissions.states.photos = 'denied'
    // The stored state alone would not be enough: asking for the permission must be refused too,
    // so that the save ends at the dialog offering the settings. The accepted dialog opens them,
    // and nothing reaches the album.
    p.permissions.request = () => Promise.resolve('denied')
    p.feedback.answerModals(true)
    await page.qr.save()
    expect(p.permissions.settingsOpened).toBe(1)
    expect(p.gallery.saved).toHaveLength(0)
  })

  describe('its team', () => {
    const TEAM = '/certification/app/enterprise/team'
    const DECIDE = '/certification/app/enterprise/join-requests/decide'
    const REPLACE = '/certification/app/enterprise/join-code/replace'
    // Builds a team reply. The default code equals the enterprise's party id, so only a test that
    // passes another one changes what the QR code carries.
    const team = (pending: unknown[], joinCode = 'E1') =>
      ok({
        joinCode,
        pending,
        members: [{ memberPartyId: 'P7', nickname: '老成员', joinTime: '2026-02-01T00:00:00.000Z' }],
      })
    const request = { requestId: 'JR1', nickname: '小律', personName: '张律师', profession: '律师' }

    it('approves a waiting request once, however often it is tapped, and reads the team again', async () => {
      p.http.on('GET', TEAM, team([request]))
      p.http.on('POST', DECIDE, ok({ status: 'APPROVED' }))
      const page = await open(certified)
      await vi.waitFor(() => expect(page.team.state.load).toBe('done'))
      expect(page.team.state.pending.map((entry) => entry.requestId)).toEqual(['JR1'])
      expect(page.team.state.members.map((member) => member.nickname)).toEqual(['老成员'])
      // Registered before the decision, so the reading that follows it finds the request gone.
      p.http.on('GET', TEAM, team([]))
      const entry = page.team.state.pending[0]!
      // Both calls start before either has finished and share one entry, as a double tap would.
      // Exactly one request may go out.
      await Promise.all([page.team.decide(entry, true), page.team.decide(entry, true)])
      expect(p.http.calls(DECIDE).map((call) => call.body)).toEqual([
        { requestId: 'JR1', decision: 'approve' },
      ])
      await vi.waitFor(() => expect(page.team.state.pending).toEqual([]))
    })

    it('rejects and removes only after a confirmation', async () => {
      p.http.on('GET', TEAM, team([request]))
      p.http.on('POST', DECIDE, ok({ status: 'REJECTED' }))
      const page = await open(certified)
      await vi.waitFor(() => expect(page.team.state.load).toBe('done'))
      p.feedback.answerModals(false)
      // The dialog is declined, so nothing is sent and the entry stays in `pending`, where the
      // second attempt picks it up again.
      await page.team.decide(page.team.state.pending[0]!, false)
      expect(p.http.calls(DECIDE)).toHaveLength(0)
      p.feedback.answerModals(true)
      await page.team.decide(page.team.state.pending[0]!, false)
      expect(p.http.calls(DECIDE)[0]!.body).toEqual({ requestId: 'JR1', decision: 'reject' })
    })

    it('draws the new code after a replacement', async () => {
      p.http.on('GET', TEAM, team([]))
      p.http.on('POST', REPLACE, ok({ joinCode: 'JCNEW' }))
      const page = await open(certified)
      await vi.waitFor(() => expect(page.team.state.load).toBe('done'))
      // The team reply must carry the new code as well, since the team is read again after the
      // replacement. The check looks at the last drawing because the earlier code remains in the
      // list.
      p.http.on('GET', TEAM, team([], 'JCNEW'))
      p.feedback.answerModals(true)
      await page.team.replaceCode()
      await vi.waitFor(() => expect(p.qr.drawn.at(-1)).toBe('VKN|JCNEW|' + certified.enterpriseName))
    })
  })
})
