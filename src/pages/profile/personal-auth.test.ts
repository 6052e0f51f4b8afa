/*
 * Checks the personal certification screen from loading through filling in and submitting to
 * joining and leaving an enterprise. Most tests open the real page model on a fresh test platform,
 * drive it through its methods, and compare its state, the recorded requests and the toasts; the
 * form and label rules are also called directly. The platform in `p` is shared by the helpers and
 * the test bodies. Server changes are played by registering a new reply for the same path before
 * the step that reloads, and queued scan results and dialog answers must be in place before the
 * action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { QR_SCAN_CANCELLED } from '@/platform/qr-types'
import { openPaths } from '../../../tests/support/screen-fixture'
import {
  labelProblem,
  personalFormProblem,
  type PersonalAuthPage,
  type PersonalCertForm,
} from './personal-auth'

const STATUS = '/certification/app/status'
const HISTORY = '/certification/app/history'
const SUBMIT = '/certification/app/submit'
const JOIN = '/certification/app/join-company'

let p: TestPlatform
const ok = (data: unknown) => ({ body: { code: 200, success: true, message: '', data } })
const photo = (name: string) => ({ fileUrl: `/private-files/2026/03/${name}.png`, fullUrl: `x/${name}` })

beforeEach(() => {
  vi.useFakeTimers()
  p = createTestPlatform()
  p.storage.set('token', 'tok')
  p.storage.set('userInfo', { partyId: 'P1', phoneNumber: '13800138000' })
  // Only the history has a default reply. The status differs from test to test and is registered
  // by `open` or by the test itself, before the page loads.
  p.http.on('GET', HISTORY, ok([]))
})
afterEach(() => vi.useRealTimers())

/**
 * Waits until the status is filled, so it suits successful loads only. A test of a failing load
 * has to open the page itself, since the status would stay empty and this wait would run out.
 */
async function open(status: unknown = { authFlg: '0' }): Promise<PersonalAuthPage> {
  p.http.on('GET', STATUS, ok(status))
  const { model } = await openPage<PersonalAuthPage>('/pages/profile/personal-auth')
  await vi.waitFor(() => expect(model.state.status).not.toBe(''))
  return model
}

/**
 * Passes the rules for a lawyer, the stricter case: three licence photos are present where two are
 * refused. The ID number ends in a lowercase x, which is accepted and later sent unchanged.
 */
function lawyerForm(): PersonalCertForm {
  return {
    personName: '张律师',
    idCardNo: '11010119900307123x',
    authType: 'LAWYER',
    companyName: '',
    companyPartyId: '',
    licenseNo: 'L1',
    idCardFront: photo('f'),
    idCardBack: photo('b'),
    licenseImages: [photo('1'), photo('2'), photo('3')],
    labels: [],
    resumeText: '',
  }
}

describe('loading', () => {
  // The status request succeeds and only the history fails. The page must still show nothing, so
  // that a status never appears beside a history that wasn't loaded.
  it('takes neither reply when one request fails', async () => {
    p.http.on('GET', STATUS, ok({ authFlg: '3', personName: '张三' }))
    p.http.on('GET', HISTORY, { transportError: 'offline' })
    const { model } = await openPage<PersonalAuthPage>('/pages/profile/personal-auth')
    await vi.waitFor(() => expect(p.feedback.lastToast()).toBe('加载失败，请重试'))
    expect(model.state.status).toBe('')
    expect(model.view.body).toBe('none')
  })

  // The reply is irregular on purpose: the status is a number, some photos point to other hosts,
  // and the labels are a plain string instead of a list. The page must turn the status into '9',
  // drop the foreign photos and end up with no labels.
  it('fills the form from a rejected application, leaving out photos from outside', async () => {
    const page = await open({
      authFlg: 9,
      rejectReason: '照片模糊',
      personName: '张三',
      authType: 'LAWYER',
      idCardFrontUrl: '/private-files/2026/03/a.png?expires=1&sig=x',
      idCardBackUrl: 'https://tracker.example/b.png',
      licenseUrls: ['/files/1.png', 'http://elsewhere/2.png'],
      labels: '婚姻',
    })
    expect(page.state.status).toBe('9')
    expect(page.view.body).toBe('form')
    expect(page.view.buttonText).toBe('重新提交')
    // The query string has to survive, because it belongs to the stored file address.
    expect(page.state.form.idCardFront?.fileUrl).toBe('/private-files/2026/03/a.png?expires=1&sig=x')
    expect(page.state.form.idCardBack).toBeNull()
    expect(page.state.form.licenseImages.map((i) => i.fileUrl)).toEqual(['/files/1.png'])
    expect(page.state.form.labels).toEqual([])
  })

  it('loads again when shown again: typed text stays while the status stays, an approval shows at once', async () => {
    const page = await open({ authFlg: '0' })
    expect(p.http.calls(STATUS)).toHaveLength(1)
    // Typed after the first load. The reload brings the same status, so the form must not be
    // filled again over this text.
    page.state.form.personName = '李四'
    await p.pages.appShown()
    await vi.waitFor(() => expect(p.http.calls(STATUS)).toHaveLength(2))
    // Lets pending promises settle; without it the check could pass merely because the reload had
    // not yet reached the form.
    await flush(5)
    expect(page.state.form.personName).toBe('李四')

    // Now the status differs, so the reload is taken over and the body changes from form to card.
    p.http.on('GET', STATUS, ok({ authFlg: '3', personName: '张三' }))
    await p.pages.appShown()
    await vi.waitFor(() => expect(page.state.status).toBe('3'))
    expect(page.view.body).toBe('card')
    // A failed reload leaves the screen as it was, without the screen's own failure toast.
    p.http.on('GET', STATUS, { transportError: 'offline' })
    await p.pages.appShown()
    await flush(5)
    expect(page.state.status).toBe('3')
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('加载失败，请重试')
  })

  it('relaunches the sign-in page when shown without a token', async () => {
    const page = await open()
    p.storage.remove('token')
    // Calls the hook directly, with the page open and the token already gone, so the redirect can
    // come only from showing the page again.
    page.onShow?.()
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/login/login']))
  })
})

describe('the form', () => {
  // Each row spoils one field of the valid lawyer form. An empty ID number and a malformed one,
  // here 16 digits, have separate messages, and two licence photos are refused although the list
  // isn't empty.
  it.each([
    ['personName', ' ', '请输入姓名'],
    ['idCardNo', '', '请输入身份证号'],
    ['idCardNo', '1101011990030712', '身份证号格式不正确'],
    ['authType', '', '请选择认证职业'],
    ['licenseNo', ' ', '请填写执业编号'],
    ['licenseImages', [photo('1'), photo('2')], '请按要求上传执业资格证图片'],
    ['idCardFront', null, '请上传身份证人像面'],
    ['idCardBack', null, '请上传身份证国徽面'],
  ])('with %s = %j says %s', (field, value, message) => {
    expect(personalFormProblem({ ...lawyerForm(), [field]: value })).toBe(message)
  })

  it('lets a matchmaker go without licence photos', () => {
    expect(personalFormProblem({ ...lawyerForm(), authType: 'MATCHMAKER', licenseImages: [] })).toBeNull()
  })

  // Goes from lawyer to matchmaker and back. The number must be empty afterwards, so it isn't
  // remembered for each profession.
  it('clears the licence number when the profession changes, and refuses bad labels', async () => {
    const page = await open()
    page.chooseProfession('LAWYER')
    page.setText('licenseNo', 'L1')
    page.chooseProfession('MATCHMAKER')
    page.chooseProfession('LAWYER')
    expect(page.state.form.licenseNo).toBe('')
    // The inputs run in order on one page and the accepted labels add up. The two with a
    // semicolon, half-width and full-width, are refused, the next three are added, and the last
    // fails because three are already there.
    for (const [input, toast] of [
      ['婚姻;家事', '标签中不能包含分号'],
      ['婚姻；家事', '标签中不能包含分号'],
      ['a'.repeat(60), null],
      ['b'.repeat(60), null],
      ['婚姻', null],
      ['继承', '最多添加3个擅长领域'],
    ] as const) {
      // Emptied before each input, so an undefined last toast proves that this very label was
      // accepted silently.
      p.feedback.toasts.length = 0
      page.inputLabel(input)
      page.addLabel()
      expect(p.feedback.lastToast()).toBe(toast ?? undefined)
    }
    expect(page.state.form.labels).toHaveLength(3)
    // Labels filled from an older application may already be long.
    expect(labelProblem(['a'.repeat(100), 'b'.repeat(90)], 'c'.repeat(11))).toBe(
      '擅长领域总字数不能超过200字',
    )
    expect(labelProblem(['a'.repeat(100), 'b'.repeat(90)], 'c'.repeat(10))).toBeNull()
  })
})

describe('submitting', () => {
  it('asks for the commitment first, sends once, and clears "提交中..." when the reload fails', async () => {
    const page = await open()
    Object.assign(page.state.form, lawyerForm())
    await page.submit()
    expect(p.feedback.lastToast()).toBe('请先阅读并勾选《认证服务信息承诺》')
    page.commitment.toggle()
    let release!: () => void
    // Holds the reply back so that the sending state can be observed. `release` is assigned only
    // when the handler runs, so the request has to be out before `release()` is called.
    p.http.on('POST', SUBMIT, () => new Promise((resolve) => (release = () => resolve(ok({ message: '' })))))
    const first = page.submit()
    // A second tap while the first request is still held. The count of one below shows that it was
    // ignored.
    void page.submit()
    expect(page.view.buttonText).toBe('提交中...')
    release()
    await first
    expect(p.http.calls(SUBMIT)).toHaveLength(1)
    expect(p.http.calls(SUBMIT)[0]!.body).toMatchObject({
      authType: 'LAWYER',
      licenseNo: 'L1',
      idCardNo: '11010119900307123x',
      licenseUrls: [
        '/private-files/2026/03/1.png',
        '/private-files/2026/03/2.png',
        '/private-files/2026/03/3.png',
      ],
    })
    expect(p.feedback.lastToast()).toBe('提交成功，等待平台审核')
    // The success toast is already out and the reload waits for the clock, so its reply can still
    // be switched to a failure here. Advancing 600 ms starts it, and the button must not stay
    // stuck in the sending state.
    p.http.on('GET', STATUS, { transportError: 'offline' })
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(page.state.submitting).toBe(false))
    expect(page.view.buttonText).toBe('提交认证')
  })

  it('keeps the input and shows the refusal', async () => {
    const page = await open()
    Object.assign(page.state.form, lawyerForm())
    page.commitment.toggle()
    // A refusal with its own message, which must be shown word for word. The typed form stays, so
    // the user can correct it and send again.
    p.http.on('POST', SUBMIT, { body: { code: 400, success: false, message: '证件照片无效，请重新上传' } })
    await page.submit()
    expect(p.feedback.lastToast()).toBe('证件照片无效，请重新上传')
    expect(page.state.submitting).toBe(false)
    expect(page.state.form.personName).toBe('张律师')
  })
})

describe('the join QR code', () => {
  it('fills the form from a scan, silent when cancelled', async () => {
    const page = await open()
    p.feedback.answerModals(true, true, true)
    // Scan results are used up in order, one for each call below: a cancelled scan, a code with a
    // foreign prefix and a valid one.
    p.qr.scanOutcomes.push({ ok: false, message: QR_SCAN_CANCELLED }, { ok: true, text: 'XYZ|1|a' })
    p.qr.scanOutcomes.push({ ok: true, text: 'VKN|E1|湘江|律所' })
    await page.scanIntoForm()
    expect(p.feedback.toasts).toHaveLength(0)
    await page.scanIntoForm()
    expect(p.feedback.lastToast()).toBe('请扫描已认证企业的员工入驻二维码')
    await page.scanIntoForm()
    // The name itself contains the separator. Only the first two bars split the text, so
    // 'VKN|E1|湘江|律所' gives the id E1 and keeps the rest whole as the name.
    expect(page.state.form).toMatchObject({ companyPartyId: 'E1', companyName: '湘江|律所' })
    expect(page.view.companyRow).toBe('已选择入驻企业：湘江|律所')
  })

  it('asks to join from the certified card and shows the request waiting', async () => {
    const page = await open({ authFlg: '3', personName: '张三', authType: 'LAWYER' })
    expect(page.view.body).toBe('card')
    p.feedback.answerModals(true)
    p.qr.scanOutcomes.push({ ok: true, text: 'VKN|E1|湘江律所' })
    p.http.on('POST', JOIN, ok({ message: '已提交加入申请，等待企业审核', status: 'PENDING' }))
    // Replaced before the scan, so the load after the request already reports the waiting one. The
    // company id stays empty, since asking to join does not yet make the person a member.
    p.http.on(
      'GET',
      STATUS,
      ok({ authFlg: '3', companyPartyId: '', joinRequest: { companyName: '湘江律所' } }),
    )
    await page.joinByScan()
    // Only the id is sent; the name read from the code isn't part of the request.
    expect(p.http.calls(JOIN)[0]!.body).toEqual({ companyPartyId: 'E1' })
    expect(p.feedback.toasts.map((t) => t.title)).toContain('已提交加入申请，等待企业审核')
    expect(page.view.joinWaiting).toBe('湘江律所')
    // The scanning flag must be down again at the end, or the button would stay blocked.
    expect(page.state.joinScanning).toBe(false)
  })

  it('leaves the company only after a confirmation, once however often tapped', async () => {
    const LEAVE = '/certification/app/leave-company'
    const page = await open({
      authFlg: '3',
      personName: '张三',
      companyPartyId: 'E1',
      companyName: '湘江律所',
    })
    p.http.on('POST', LEAVE, { body: { code: 200, success: true, message: '已退出企业', data: null } })
    p.feedback.answerModals(false)
    await page.leaveCompany()
    expect(p.http.calls(LEAVE)).toHaveLength(0)
    // The reply without a company is in place before the confirmed attempt, so the emptied record
    // at the end shows that the page loaded again after leaving.
    p.http.on('GET', STATUS, ok({ authFlg: '3', companyPartyId: '', companyName: '' }))
    p.feedback.answerModals(true)
    // Both calls start together with the dialog accepted, and only one request may result.
    await Promise.all([page.leaveCompany(), page.leaveCompany()])
    expect(p.http.calls(LEAVE)).toHaveLength(1)
    expect(p.feedback.lastToast()).toBe('已退出企业')
    expect(page.state.record.companyPartyId).toBe('')
  })
})
