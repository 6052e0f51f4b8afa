/*
 * Drives the personal and enterprise certification routes over HTTP against one test backend, from
 * upload and submission through review to the public directory and staff membership. Helpers build
 * accounts, uploads and valid applications; tests then change single fields or walk through the
 * states. Review decisions go through the dev endpoints and once through the review command. The
 * backend and its data are shared by all tests, so each test creates its own accounts instead of
 * relying on rows left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'
import { runReviewCommand } from '../review/command.ts'
import { JOIN_TRIES_MAX } from '../certification/personal.ts'

const C = '/certification/app'

/**
 * Only authFlg is typed; other fields are unknown, which is why tests wrap them in String before
 * using them as text.
 */
type Status = Record<string, unknown> & { authFlg: string }

describe('certification backend', () => {
  let t: TestBackend
  // Shared by phone numbers, upload contents and credit codes, and never reset, so values made by
  // one helper differ from those of earlier calls.
  let n = 0

  beforeAll(async () => {
    // The dev endpoints are needed because pendingId and decide work through /dev/review.
    t = await startTestBackend({ devEndpoints: true })
  })
  afterAll(() => t.close())

  async function account(): Promise<{ token: string; partyId: string; phone: string }> {
    // Gives an 11-digit number: with n at 0 the padded part is 0100 and the phone 13710000100. The
    // increment happens here, so the nickname below already uses the next value.
    const phone = `1371000${String(100 + n++).padStart(4, '0')}`
    // Inserts the user directly, which skips the SMS code and the registration limit, then signs
    // in normally to get a real token.
    const partyId = insertUser(t.backend.ctx, {
      phoneNumber: phone,
      nickname: `用户${n}`,
      personName: '',
      avatar: '',
      passwordHash: await hashSecret('pass123'),
    })
    return { token: await t.login(phone, 'pass123'), partyId, phone }
  }

  // Returns the address the server gives for the stored file. The scene decides what the file may
  // be used for: 'auth' photos are accepted in applications, 'avatar' ones are not.
  async function upload(token: string, sceneId = 'auth'): Promise<string> {
    const bytes = new Uint8Array(200)
    // The eight-byte PNG signature, so the content agrees with the declared image type.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // Varies one byte after the signature so that successive uploads don't have identical content.
    bytes[100] = n++ % 256
    const reply = await t.upload({ token, bytes, sceneId, type: 'image/png', name: 'photo.png' })
    return reply.body.fileurlList[0]!.fileurlList
  }

  const get = <T = unknown>(url: string, token?: string) => t.call<T>('business', 'GET', url, { token })
  const post = <T = unknown>(url: string, body: unknown, token?: string) =>
    t.call<T>('business', 'POST', url, { body, token })
  // Returns the reply without checking it; a caller that depends on the decision sees a failure
  // only in its later assertions.
  const decide = (queue: string, id: string, decision: 'approve' | 'reject', reason = '') =>
    post(`/dev/review/${queue}/decide`, { id, decision, reason })

  // A complete application that passes every check, with three licence photos as a lawyer needs.
  // Extra is spread last, so a test can spoil exactly one field and be sure which rule refused it.
  async function lawyerApplication(token: string, extra: Record<string, unknown> = {}) {
    return {
      personName: '张律师',
      idCardNo: '11010119900307123x',
      authType: 'LAWYER',
      companyName: '',
      companyPartyId: '',
      licenseNo: 'L-2026-001',
      idCardFrontUrl: await upload(token),
      idCardBackUrl: await upload(token),
      licenseUrls: [await upload(token), await upload(token), await upload(token)],
      labels: ['婚姻家事'],
      resumeText: '十年执业',
      ...extra,
    }
  }

  // A valid law firm application whose applicant is also the legal representative, so the legal
  // person fields stay empty. The province and city names are forged on purpose; a later test
  // expects the names that belong to region code 430100.
  async function firmApplication(token: string, extra: Record<string, unknown> = {}) {
    return {
      enterpriseType: 'LAW_FIRM',
      enterpriseName: '湘江|律师事务所',
      creditCode: `91430100ma4l${String(100000 + n++).slice(-6)}`,
      businessLicenseUrl: await upload(token),
      logoUrl: await upload(token),
      intro: '家事专业',
      regionCode: '430100',
      regionProvinceName: '伪造省',
      regionCityName: '伪造市',
      businessPhone: '0731-88886666',
      legalPersonFlag: 'Y',
      applicantName: '李主任',
      applicantIdCardNo: '430102198001011234',
      applicantIdCardFrontUrl: await upload(token),
      applicantIdCardBackUrl: await upload(token),
      legalPersonName: '',
      legalPersonIdNo: '',
      legalPersonPhoneNumber: '',
      legalPersonIdCardFrontUrl: null,
      legalPersonIdCardBackUrl: null,
      ...extra,
    }
  }

  // Finds the waiting entry by its applicant, since the queue holds entries of other tests too. It
  // throws when there is none, so a submission that failed unnoticed shows up here with queue and
  // account named.
  async function pendingId(queue: string, partyId: string): Promise<string> {
    const reply = await get<Array<{ id: string; partyId: string }>>(`/dev/review/${queue}`)
    const item = reply.body.data!.find((entry) => entry.partyId === partyId)
    if (!item) throw new Error(`nothing waiting in ${queue} for ${partyId}`)
    return item.id
  }

  // Takes a new account all the way to an approved enterprise. The status is read after the
  // approval, so it carries the company id and join code; the application is returned for tests
  // that submit it again or reuse its credit code.
  async function certifiedFirm() {
    const owner = await account()
    const application = await firmApplication(owner.token)
    expect((await post(`${C}/enterprise/submit`, application, owner.token)).body.success).toBe(true)
    await decide(
      'enterprise-certifications',
      await pendingId('enterprise-certifications', owner.partyId),
      'approve',
    )
    const status = (await get<Status>(`${C}/enterprise/status`, owner.token)).body.data!
    return { owner, application, status }
  }

  it('moves a personal application through review: "0", "1", "9", "1", "3", with its history', async () => {
    const user = await account()
    expect((await get<Status>(`${C}/status`, user.token)).body.data!.authFlg).toBe('0')
    const application = await lawyerApplication(user.token)
    const first = await post<{ message: string }>(`${C}/submit`, application, user.token)
    expect(first.body).toMatchObject({ success: true, data: { message: '提交成功，等待平台审核' } })
    // Under review: a second submission is refused.
    const again = await post(`${C}/submit`, application, user.token)
    expect(again.body).toMatchObject({ success: false, message: '认证审核中，请勿重复提交' })

    const id = await pendingId('personal-certifications', user.partyId)
    expect((await decide('personal-certifications', id, 'reject', '执业证照片不清晰')).body.success).toBe(
      true,
    )
    // A decided application can't be decided again: the late approval gets a 409 and the rejection
    // stands.
    expect((await decide('personal-certifications', id, 'approve')).status).toBe(409)
    const rejected = (await get<Status>(`${C}/status`, user.token)).body.data!
    // The rejected application's data comes back with the reason, so the user can correct it
    // instead of starting over.
    expect(rejected).toMatchObject({
      authFlg: '9',
      rejectReason: '执业证照片不清晰',
      licenseNo: 'L-2026-001',
    })

    // The rejected application's photos come back signed and may be sent again by their owner.
    const resend = await post(
      `${C}/submit`,
      { ...application, idCardFrontUrl: rejected.idCardFrontUrl, licenseUrls: rejected.licenseUrls },
      user.token,
    )
    expect(resend.body.success).toBe(true)
    const second = await pendingId('personal-certifications', user.partyId)
    // The second decision goes through the review command instead of the dev endpoint, so both
    // ways of reviewing are covered in one history.
    const command = runReviewCommand(t.backend.ctx, ['approve', 'personal-certifications', second])
    expect(command.code).toBe(0)

    expect((await get<Status>(`${C}/status`, user.token)).body.data!.authFlg).toBe('3')
    const history = (
      await get<Array<{ auditState: string; rejectReason: string }>>(`${C}/history`, user.token)
    ).body.data!
    // Newest first, so the earlier rejection and its reason are at index 1.
    expect(history.map((h) => h.auditState)).toEqual(['AUTH_APPROVED', 'AUTH_REJECTED'])
    expect(history[1]!.rejectReason).toBe('执业证照片不清晰')
    const info = t.backend.db.prepare('SELECT auth_flg FROM users WHERE party_id = ?').get(user.partyId)
    // The flag is also kept on the user row and must agree with the status the route reports.
    expect(info).toEqual({ auth_flg: '3' })

    // The public card (and the community badge) follows the latest application: a re-certification
    // under review has none.
    const card = () => get<{ authType: string }>(`/certification/app/public-profile?partyId=${user.partyId}`)
    expect((await card()).body).toMatchObject({ success: true, data: { authType: 'LAWYER' } })
    const status = (await get<Status>(`${C}/status`, user.token)).body.data!
    const recertify = await post(
      `${C}/submit`,
      { ...application, idCardFrontUrl: status.idCardFrontUrl, licenseUrls: status.licenseUrls },
      user.token,
    )
    expect(recertify.body.success).toBe(true)
    expect((await card()).body.success).toBe(false)
  })

  // Each row is a test name, the single change to a valid application and the exact message
  // expected. The two-photo row uses names that are no uploads at all, yet expects the message
  // about the count, so the count must be checked before the photos themselves.
  it.each([
    ['an ID number of 16 digits', { idCardNo: '1101011990030712' }, '身份证号格式不正确'],
    ['a lawyer with two licence photos', { licenseUrls: ['a', 'b'] }, '请按要求上传执业资格证图片'],
    ['a lawyer without a licence number', { licenseNo: ' ' }, '请填写执业编号'],
    ['a label with a semicolon', { labels: ['婚姻;家事'] }, '标签中不能包含分号'],
    ['a photo from elsewhere', { idCardFrontUrl: 'https://evil.example/a.png' }, '证件照片无效，请重新上传'],
  ])('refuses %s', async (_name, change, message) => {
    const user = await account()
    const reply = await post(`${C}/submit`, await lawyerApplication(user.token, change), user.token)
    expect(reply.body).toMatchObject({ success: false, message })
  })

  // Covers a photo already used in another account's application and one uploaded for a different
  // purpose by the applicant.
  it('takes each photo once: a public upload or another account’s photo is refused', async () => {
    const owner = await account()
    const thief = await account()
    const application = await lawyerApplication(owner.token)
    expect((await post(`${C}/submit`, application, owner.token)).body.success).toBe(true)
    const stolen = await post(
      `${C}/submit`,
      await lawyerApplication(thief.token, { idCardBackUrl: application.idCardBackUrl }),
      thief.token,
    )
    expect(stolen.body).toMatchObject({ success: false, message: '证件照片无效，请重新上传' })
    const avatar = await post(
      `${C}/submit`,
      await lawyerApplication(thief.token, { idCardFrontUrl: await upload(thief.token, 'avatar') }),
      thief.token,
    )
    expect(avatar.body.success).toBe(false)
  })

  // Here the photo is not yet part of any application, so ownership must come from the upload
  // itself. The owner's own submission must still succeed after the stranger's failed attempt.
  it('never lets a stranger claim a leaked photo path before its uploader submits', async () => {
    const owner = await account()
    const stranger = await account()
    const application = await lawyerApplication(owner.token)
    const claimed = await post(
      `${C}/submit`,
      await lawyerApplication(stranger.token, { idCardFrontUrl: application.idCardFrontUrl }),
      stranger.token,
    )
    expect(claimed.body).toMatchObject({ success: false, message: '证件照片无效，请重新上传' })
    expect((await post(`${C}/submit`, application, owner.token)).body.success).toBe(true)
  })

  it('serves identity photos only by their signed address or to the review', async () => {
    const signed = await upload((await account()).token)
    expect(signed).toMatch(/^\/private-files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png\?expires=\d+&sig=/)
    // The same path without expiry and signature, used below to show that knowing the path is not
    // enough.
    const bare = signed.slice(0, signed.indexOf('?'))
    const fetchEx = (url: string, headers: Record<string, string> = {}) =>
      fetch(`${t.backend.urls.ex}${url}`, { headers })
    expect((await fetchEx(signed)).status).toBe(200)
    expect((await fetchEx(bare)).status).toBe(404)
    // Replacing the last four characters spoils the signature while path and expiry stay the same.
    expect((await fetchEx(`${signed.slice(0, -4)}AAAA`)).status).toBe(404)
    // The public file route must not serve a private file under the same relative path.
    expect((await fetchEx(`/files${bare.slice('/private-files'.length)}`)).status).toBe(404)
    const user = await account()
    // A signed-in session doesn't replace the signature either.
    expect((await fetchEx(bare, { Authorization: `Bearer ${user.token}` })).status).toBe(404)
    // The review route takes the bare path, but the same call without the dev key is answered with
    // 403.
    const review = await t.call('ex', 'GET', `/dev/private-file?path=${encodeURIComponent(bare)}`)
    expect(review.status).toBe(200)
    expect(
      (await t.call('ex', 'GET', `/dev/private-file?path=${encodeURIComponent(bare)}`, { devKey: false }))
        .status,
    ).toBe(403)
  })

  it('lists an approved enterprise in the directory with a public logo, hides it while re-certifying', async () => {
    const { owner, application, status } = await certifiedFirm()
    // Shows what the server derives itself: the code in capitals, region names from the region
    // code instead of the forged ones, and the representative's name and phone from the applicant
    // and the account, because legalPersonFlag is Y.
    expect(status).toMatchObject({
      authFlg: '3',
      enterpriseName: '湘江|律师事务所',
      creditCode: application.creditCode.toUpperCase(),
      regionProvinceName: '湖南省',
      regionCityName: '长沙市',
      legalPersonName: '李主任',
      legalPersonPhoneNumber: owner.phone,
      enterpriseTypeName: '律师事务所',
    })
    // Approval makes the logo public for the directory, while the business licence stays behind a
    // signed address.
    expect(status.logoUrl).toMatch(/^\/files\//)
    expect(String(status.businessLicenseUrl)).toMatch(/^\/private-files\//)
    const partyId = String(status.companyPartyId)
    const detail = await get<{ enterpriseName: string; logoUrl: string }>(
      `/serviceChannel/app/detail?partyId=${partyId}`,
    )
    expect(detail.body.data?.enterpriseName ?? '').toBe('湘江|律师事务所')

    // Re-certification: out of the directory until approved again.
    const again = await post(`${C}/enterprise/submit`, { ...application, ...photosOf(status) }, owner.token)
    expect(again.body.success).toBe(true)
    const hidden = t.backend.db
      .prepare('SELECT approve_status_id FROM service_orgs WHERE party_id = ?')
      .get(partyId)
    // The directory row is kept with a changed approval state, not deleted.
    expect(hidden).toEqual({ approve_status_id: '1' })
  })

  // Picks just the addresses an applicant who is also the representative has to send again.
  function photosOf(status: Status) {
    return {
      businessLicenseUrl: status.businessLicenseUrl,
      logoUrl: status.logoUrl,
      applicantIdCardFrontUrl: status.applicantIdCardFrontUrl,
      applicantIdCardBackUrl: status.applicantIdCardBackUrl,
    }
  }

  // Each change breaks one field of a valid firm application. The last row only switches the flag
  // to N, which makes the empty representative fields required.
  it.each([
    ['a credit code of 17 characters', { creditCode: '91430100MA4L12345' }, '请输入18位统一社会信用代码'],
    ['a city outside the region table', { regionCode: '439999' }, '请选择所属城市'],
    [
      'a business phone with a country prefix',
      { businessPhone: '+8613800138000' },
      '业务咨询电话格式不正确（支持手机号或固话）',
    ],
    ['an agent without the representative', { legalPersonFlag: 'N' }, '请输入负责人姓名'],
  ])('refuses an enterprise with %s', async (_name, change, message) => {
    const user = await account()
    const reply = await post(`${C}/enterprise/submit`, await firmApplication(user.token, change), user.token)
    expect(reply.body).toMatchObject({ success: false, message })
  })

  // Sends the code in lower case from another account, so the uniqueness check has to compare the
  // normalised form.
  it('keeps a credit code to one account, whatever its case', async () => {
    const { application } = await certifiedFirm()
    const other = await account()
    const reply = await post(
      `${C}/enterprise/submit`,
      await firmApplication(other.token, { creditCode: application.creditCode.toLowerCase() }),
      other.token,
    )
    expect(reply.body).toMatchObject({ success: false, message: '该统一社会信用代码已被其他企业认证' })
  })

  // Like certifiedFirm but for a person: an approved lawyer without a company, ready to ask to
  // join one.
  async function certifiedPerson() {
    const person = await account()
    await post(`${C}/submit`, await lawyerApplication(person.token), person.token)
    await decide(
      'personal-certifications',
      await pendingId('personal-certifications', person.partyId),
      'approve',
    )
    return person
  }

  type Team = {
    joinCode: string
    pending: Array<{ requestId: string; nickname: string; personName: string }>
    members: Array<{ memberPartyId: string; nickname: string }>
  }
  const teamOf = async (token: string) => (await get<Team>(`${C}/enterprise/team`, token)).body.data!
  // Serialises the public detail so tests can search it for a party id wherever it appears,
  // without depending on the shape of the team.
  const publicTeam = async (companyPartyId: string) =>
    JSON.stringify(
      (await get<{ team: unknown }>(`/serviceChannel/app/detail?partyId=${companyPartyId}`)).body.data,
    )

  it('takes a staff join only with the enterprise’s consent: request, pending, approved, member, leaving', async () => {
    const { owner, status } = await certifiedFirm()
    const companyPartyId = String(status.companyPartyId)
    // Until it is replaced, the join code equals the company's party id, so either can be sent to
    // join-company.
    expect(status.joinCode).toBe(companyPartyId)
    const lawyer = await account()
    // Not certified yet: refused.
    expect((await post(`${C}/join-company`, { companyPartyId }, lawyer.token)).body.message).toBe(
      '请先完成个人认证',
    )
    await post(`${C}/submit`, await lawyerApplication(lawyer.token), lawyer.token)
    await decide(
      'personal-certifications',
      await pendingId('personal-certifications', lawyer.partyId),
      'approve',
    )

    // A forged code: an id that is no certified enterprise.
    const forged = await post(`${C}/join-company`, { companyPartyId: 'EFORGED' }, lawyer.token)
    expect(forged.body).toMatchObject({ success: false, message: '该企业未认证或二维码已失效' })

    const asked = await post<{ companyName: string; requestId: string; status: string }>(
      `${C}/join-company`,
      { companyPartyId },
      lawyer.token,
    )
    expect(asked.body).toMatchObject({
      success: true,
      message: '已提交加入申请，等待企业审核',
      data: { companyName: '湘江|律师事务所', status: 'PENDING' },
    })
    // Asking again answers the same request; nothing joins before the enterprise decides.
    const again = await post<{ requestId: string }>(`${C}/join-company`, { companyPartyId }, lawyer.token)
    expect(again.body.data!.requestId).toBe(asked.body.data!.requestId)
    expect((await get<Status>(`${C}/status`, lawyer.token)).body.data!).toMatchObject({
      companyPartyId: '',
      joinRequest: { companyName: '湘江|律师事务所' },
    })
    expect(await publicTeam(companyPartyId)).not.toContain(lawyer.partyId)

    // Only the enterprise sees and decides its requests.
    expect((await get(`${C}/enterprise/team`, lawyer.token)).body.message).toBe('企业认证通过后才能管理成员')
    const team = await teamOf(owner.token)
    expect(team.pending).toEqual([
      expect.objectContaining({ requestId: asked.body.data!.requestId, personName: '张律师' }),
    ])
    const decideBody = { requestId: asked.body.data!.requestId, decision: 'approve' }
    expect((await post(`${C}/enterprise/join-requests/decide`, decideBody, lawyer.token)).body.success).toBe(
      false,
    )
    // Sends the same approval twice at once; exactly one may succeed, whichever arrives first.
    // Sorting puts false before true, so the assertion doesn't depend on the order.
    const approved = await Promise.all([
      post(`${C}/enterprise/join-requests/decide`, decideBody, owner.token),
      post(`${C}/enterprise/join-requests/decide`, decideBody, owner.token),
    ])
    expect(approved.map((reply) => reply.body.success).sort()).toEqual([false, true])
    expect((await get<Status>(`${C}/status`, lawyer.token)).body.data!).toMatchObject({
      companyPartyId,
      companyName: '湘江|律师事务所',
      joinRequest: null,
    })
    expect(await publicTeam(companyPartyId)).toContain(lawyer.partyId)
    expect((await teamOf(owner.token)).members.map((m) => m.memberPartyId)).toContain(lawyer.partyId)
    // Staff of another enterprise cannot upgrade their own account.
    const enterprise = (await get<Status>(`${C}/enterprise/status`, lawyer.token)).body.data!
    expect(enterprise.joinedOtherEnterprise).toBe(true)
    const upgrade = await post(`${C}/enterprise/submit`, await firmApplication(lawyer.token), lawyer.token)
    expect(upgrade.body).toMatchObject({
      success: false,
      message: '您已加入其他企业，暂时无法升级为其他企业。',
    })

    // The member leaves; leaving twice finds no company.
    expect((await post(`${C}/leave-company`, {}, lawyer.token)).body).toMatchObject({
      success: true,
      message: '已退出企业',
    })
    expect((await post(`${C}/leave-company`, {}, lawyer.token)).body.message).toBe('您当前未加入企业')
    expect((await get<Status>(`${C}/status`, lawyer.token)).body.data!.companyPartyId).toBe('')
    expect(await publicTeam(companyPartyId)).not.toContain(lawyer.partyId)

    const tries = t.backend.db
      .prepare('SELECT outcome FROM company_join_tries WHERE party_id = ? ORDER BY id')
      .all(lawyer.partyId)
    // Refused and repeated requests are recorded as tries too: two failures, the first request and
    // its repetition give four rows.
    expect(tries).toEqual([
      { outcome: 'not-certified' },
      { outcome: 'not-an-enterprise' },
      { outcome: 'requested' },
      { outcome: 'requested' },
    ])
    // Starts at the four tries already recorded and fills up to the limit. The replies are not
    // checked here, because only the next call has to be turned away.
    for (let i = tries.length; i < JOIN_TRIES_MAX; i++)
      await post(`${C}/join-company`, { companyPartyId }, lawyer.token)
    const limited = await post(`${C}/join-company`, { companyPartyId }, lawyer.token)
    expect(limited.body.message).toBe('操作过于频繁，请稍后再试')
  })

  // Uses two certified people so that the rejection and the removal don't affect each other.
  it('lets the enterprise reject a request and remove a member', async () => {
    const { owner, status } = await certifiedFirm()
    const companyPartyId = String(status.companyPartyId)
    const [first, second] = [await certifiedPerson(), await certifiedPerson()]
    const ask = async (token: string) =>
      (await post<{ requestId: string }>(`${C}/join-company`, { companyPartyId }, token)).body.data!.requestId
    const rejected = await post(
      `${C}/enterprise/join-requests/decide`,
      { requestId: await ask(first.token), decision: 'reject' },
      owner.token,
    )
    expect(rejected.body).toMatchObject({ success: true, data: { status: 'REJECTED' } })
    // A rejection leaves neither a membership nor an open request behind.
    expect((await get<Status>(`${C}/status`, first.token)).body.data!).toMatchObject({
      companyPartyId: '',
      joinRequest: null,
    })
    await post(
      `${C}/enterprise/join-requests/decide`,
      { requestId: await ask(second.token), decision: 'approve' },
      owner.token,
    )
    const removed = await post(
      `${C}/enterprise/members/remove`,
      { memberPartyId: second.partyId },
      owner.token,
    )
    expect(removed.body).toMatchObject({ success: true, message: '已移出企业' })
    expect((await get<Status>(`${C}/status`, second.token)).body.data!.companyPartyId).toBe('')
    expect(await publicTeam(companyPartyId)).not.toContain(second.partyId)
    // Removing the same person again is refused with a message of its own instead of passing
    // silently.
    expect(
      (await post(`${C}/enterprise/members/remove`, { memberPartyId: second.partyId }, owner.token)).body
        .message,
    ).toBe('该成员不在本企业')
  })

  it('turns away a scan of the old QR code once the enterprise replaced it', async () => {
    const { owner, status } = await certifiedFirm()
    const oldCode = String(status.joinCode)
    const replaced = await post<{ joinCode: string }>(`${C}/enterprise/join-code/replace`, {}, owner.token)
    const newCode = replaced.body.data!.joinCode
    expect(newCode).not.toBe(oldCode)
    expect((await get<Status>(`${C}/enterprise/status`, owner.token)).body.data!.joinCode).toBe(newCode)
    const person = await certifiedPerson()
    // The old code is the company's party id, so after a replacement that id no longer works as a
    // code.
    expect((await post(`${C}/join-company`, { companyPartyId: oldCode }, person.token)).body.message).toBe(
      '该企业未认证或二维码已失效',
    )
    // A second replacement shows that a generated code expires just as the original one did; only
    // the latest code is accepted.
    const again = await post<{ joinCode: string }>(`${C}/enterprise/join-code/replace`, {}, owner.token)
    expect((await post(`${C}/join-company`, { companyPartyId: newCode }, person.token)).body.success).toBe(
      false,
    )
    const asked = await post(`${C}/join-company`, { companyPartyId: again.body.data!.joinCode }, person.token)
    expect(asked.body).toMatchObject({ success: true, data: { companyName: '湘江|律师事务所' } })
  })

  it('names the enterprise from its own record when an application carries a company', async () => {
    const { status } = await certifiedFirm()
    const user = await account()
    const reply = await post(
      `${C}/submit`,
      await lawyerApplication(user.token, {
        companyPartyId: status.companyPartyId,
        companyName: '伪造的名字',
      }),
      user.token,
    )
    expect(reply.body.success).toBe(true)
    // The forged name is ignored: the company id decides, and the name comes from the enterprise's
    // record even before the review.
    expect((await get<Status>(`${C}/status`, user.token)).body.data!.companyName).toBe('湘江|律师事务所')
    // Approved, the person is not on the team yet: the enterprise is asked first.
    await decide(
      'personal-certifications',
      await pendingId('personal-certifications', user.partyId),
      'approve',
    )
    expect((await get<Status>(`${C}/status`, user.token)).body.data!).toMatchObject({
      companyPartyId: '',
      joinRequest: { companyName: '湘江|律师事务所' },
    })
    const nameOnly = await account()
    await post(
      `${C}/submit`,
      await lawyerApplication(nameOnly.token, { companyName: '自称的律所' }),
      nameOnly.token,
    )
    // A company name without an id is dropped, so nobody can show a firm they merely typed in.
    expect((await get<Status>(`${C}/status`, nameOnly.token)).body.data!.companyName).toBe('')
    const stranger = (await account()).token
    const forged = await post(
      `${C}/submit`,
      await lawyerApplication(stranger, { companyPartyId: 'ENOPE' }),
      stranger,
    )
    // An unknown company id refuses the whole application instead of being dropped like a bare
    // name.
    expect(forged.body.message).toBe('所选企业未认证或已失效，请重新扫码')
  })
})
