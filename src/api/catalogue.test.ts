/*
 * Pins what the API calls put on the wire: each call runs against a test platform that records
 * requests, and the method, service address, path and data are compared with what is expected. The
 * `rows` table drives one test per entry, and the names in it also feed a check that no operation
 * of the listed groups lacks an entry. Further suites cover encoding of path ids, per-call
 * options, default parameters and the update check. The platform is renewed before each test, so
 * the recorded requests belong to that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, type ServiceName } from '@/config'
import type { HttpMethod, HttpRequest } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { ApiEnvelope, CallOptions } from './index'
import {
  agreementApi,
  certificationApi,
  checkAppUpdate,
  contentApi,
  creditReportApi,
  enterpriseCertApi,
  forumApi,
  getSystemPropertyValue,
  newsApi,
  partyApi,
  paymentMethodApi,
  recordAppUpdate,
  securityApi,
  serviceChannelApi,
  userLoginApi,
  verifyApi,
  vowOrderApi,
  type UpdateRecord,
} from './index'

/**
 * The helpers read this variable when they are called, so a test may assign a platform of its own,
 * as the first update-check test does, and onlyRequest still looks at the right one.
 */
let platform: TestPlatform

beforeEach(() => {
  // Nothing hands this platform to the API groups: creating it is what makes their calls arrive
  // here. It must therefore happen before the call under test.
  platform = createTestPlatform()
  // Answers any method and address, so a test about what is sent needs no reply of its own. Tests
  // that do need one register it afterwards and rely on the later registration winning: the
  // options suite registers the same pattern with status 400 and expects the call to reject.
  platform.http.on('*', /.*/, { body: { code: 200, success: true, data: null } })
})

/**
 * Checks the count before returning, so a call that sent nothing, or sent twice, fails here and
 * not in some later comparison. The `!` is for the type checker; an empty list has already failed
 * the assertion above it.
 */
function onlyRequest(): HttpRequest {
  expect(platform.http.requests).toHaveLength(1)
  return platform.http.requests[0]!
}

/**
 * Parsing with URL gives decoded texts, which is why the expected values for GET rows are written
 * as strings: a page number 2 is compared as '2'. For a repeated key the last value is kept.
 */
function queryOf(request: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams.entries())
}

/**
 * Used by the operations that take a body of any shape. The nested object matters: a body that was
 * flattened or turned into text on the way would no longer equal it.
 */
const body = { a: 1, nested: { b: 'x' } }
/**
 * Shared by the login rows of the business and the security service, and spread into the business
 * register row, which adds its further fields.
 */
const login = { phoneNumber: '13800000000', password: 'pw' }
/**
 * Expected back unchanged as the body of recordAppUpdate, which adds nothing to it. checkAppUpdate
 * differs in that it collects its body itself, so it is tested separately below.
 */
const record: UpdateRecord = {
  appKey: 'com.corvessa.veltrim',
  platform: 'android',
  channel: 'default',
  deviceId: 'dev',
  userId: 'u1',
  fromVersion: '1.0.12',
  toVersion: '1.0.13',
  updateType: 'NORMAL',
  action: 'show',
}

/**
 * it.each spreads a row into the test's parameters by position, so the order here must match them.
 * `name` is group.operation, optionally followed by a space and a note; the completeness check
 * cuts it at the first space. `call` is a function so that nothing is sent before the row's own
 * test runs, after beforeEach has made the platform.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: HttpMethod,
  service: ServiceName,
  path: string,
  /** GET: the query parameters as texts; otherwise the JSON body. */
  sent: Record<string, unknown>,
]

/**
 * Mixes filled, empty and array fields on purpose of the comparison: the submit row expects the
 * same object as the body, so leaving out the empty companyName or joining the two licenseUrls
 * into one text would fail.
 */
const application = {
  personName: '张三',
  idCardNo: '110101199001011234',
  authType: 'LAWYER',
  companyName: '',
  companyPartyId: '',
  licenseNo: 'L1',
  idCardFrontUrl: '/f.jpg',
  idCardBackUrl: '/b.jpg',
  licenseUrls: ['/l1.jpg', '/l2.jpg'],
  labels: ['婚姻'],
  resumeText: '',
}

// One row per operation, as the catalogue lists them.
// prettier-ignore
const rows: Row[] = [
  // accounts on the business service
  ['userLoginApi.login', () => userLoginApi.login(login), 'POST', 'business', '/sys/userLoginController/login', login],
  ['userLoginApi.register', () => userLoginApi.register({ ...login, verificationCode: '123456', userName: 'n', confirmPassword: 'pw' }), 'POST', 'business', '/sys/userLoginController/register', { ...login, verificationCode: '123456', userName: 'n', confirmPassword: 'pw' }],
  ['userLoginApi.logoff', () => userLoginApi.logoff(body), 'POST', 'business', '/sys/userLoginController/logoff', body],
  ['userLoginApi.resetPassword', () => userLoginApi.resetPassword({ phoneNumber: '1', verificationCode: '2', newPassword: '3', confirmPassword: '3' }), 'POST', 'business', '/sys/userLoginController/resetPassword', { phoneNumber: '1', verificationCode: '2', newPassword: '3', confirmPassword: '3' }],
  ['userLoginApi.setPrivatePassword', () => userLoginApi.setPrivatePassword({ oldPassword: '', newPassword: '1', confirmPassword: '1' }), 'POST', 'business', '/sys/userLoginController/setPrivatePassword', { oldPassword: '', newPassword: '1', confirmPassword: '1' }],
  ['userLoginApi.updateLoginPassword', () => userLoginApi.updateLoginPassword({ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' }), 'POST', 'business', '/sys/userLoginController/updateLoginPassword', { oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' }],
  ['userLoginApi.verifyPrivatePassword', () => userLoginApi.verifyPrivatePassword({ password: '123456' }), 'POST', 'business', '/sys/userLoginController/verifyPrivatePassword', { password: '123456' }],
  // the security service
  ['securityApi.login', () => securityApi.login(login), 'POST', 'security', '/sys/userLoginController/login', login],
  ['securityApi.register', () => securityApi.register(body), 'POST', 'security', '/sys/userLoginController/register', body],
  ['securityApi.logoff', () => securityApi.logoff({ password: 'pw' }), 'POST', 'security', '/sys/userLoginController/logoff', { password: 'pw' }],
  ['securityApi.statusCheck', () => securityApi.statusCheck(), 'GET', 'security', '/sys/statusCheckController/check', {}],
  ['securityApi.setPrivatePassword', () => securityApi.setPrivatePassword({ oldPassword: '', newPassword: '1', confirmPassword: '1' }), 'POST', 'security', '/sys/userLoginController/setPrivatePassword', { oldPassword: '', newPassword: '1', confirmPassword: '1' }],
  // the ex service
  ['verifyApi.sendVerifyCode', () => verifyApi.sendVerifyCode({ phoneNumber: '13800000000' }), 'POST', 'ex', '/tencentsmsController/sendVerificationCode', { phoneNumber: '13800000000' }],
  ['verifyApi.getWillFaceId', () => verifyApi.getWillFaceId(body), 'POST', 'ex', '/faceIdController/getWillFaceId', body],
  // party
  ['partyApi.updatePartyInfo', () => partyApi.updatePartyInfo({ partyId: 'p', nickname: 'n' }), 'POST', 'business', '/partyController/updatePartyInfo', { partyId: 'p', nickname: 'n' }],
  ['partyApi.updateHideRecords', () => partyApi.updateHideRecords({ hideRecords: false, password: '123456' }), 'POST', 'business', '/partyController/updateHideRecords', { hideRecords: false, password: '123456' }],
  // agreements
  ['agreementApi.getActiveAgreementByType', () => agreementApi.getActiveAgreementByType('USER_S_C'), 'GET', 'business', '/agreement/agreement/getActiveByType/USER_S_C', {}],
  ['agreementApi.create', () => agreementApi.create(body), 'POST', 'business', '/agreement/create', body],
  ['agreementApi.sign', () => agreementApi.sign(body), 'POST', 'business', '/agreement/sign', body],
  ['agreementApi.getList', () => agreementApi.getList(), 'GET', 'business', '/agreement/list', {}],
  ['agreementApi.getDetail', () => agreementApi.getDetail('A1'), 'GET', 'business', '/agreement/detail/A1', {}],
  ['agreementApi.uploadSignature', () => agreementApi.uploadSignature(body), 'POST', 'business', '/agreement/signature', body],
  ['agreementApi.getAllAgreements', () => agreementApi.getAllAgreements(), 'GET', 'business', '/agreement/agreement/list', {}],
  ['agreementApi.getAgreementById', () => agreementApi.getAgreementById(7), 'GET', 'business', '/agreement/agreement/get/7', {}],
  // covenant orders
  ['vowOrderApi.createVow', () => vowOrderApi.createVow({ orderId: '', agreementName: '盟约' }), 'POST', 'business', '/vowOrderController/createVow', { orderId: '', agreementName: '盟约' }],
  ['vowOrderApi.createVowSimple', () => vowOrderApi.createVowSimple({ videoUrl: '/v.mp4' }), 'POST', 'business', '/vowOrderController/createVowSimple', { videoUrl: '/v.mp4' }],
  ['vowOrderApi.updateVowOrder', () => vowOrderApi.updateVowOrder({ orderId: 'O1', scene: 'JOIN_OVW', roleTypeId: 'B' }), 'POST', 'business', '/vowOrderController/updateVowOrder', { orderId: 'O1', scene: 'JOIN_OVW', roleTypeId: 'B' }],
  ['vowOrderApi.getOrderInfo', () => vowOrderApi.getOrderInfo('O1'), 'GET', 'business', '/vowOrderController/getOrderInfo', { orderId: 'O1' }],
  ['vowOrderApi.getVowOrderList (private list)', () => vowOrderApi.getVowOrderList(2, 10, '1', '123456'), 'GET', 'business', '/vowOrderController/getVowOrderList', { pageNum: '2', pageSize: '10', isLocked: '1', securityPwd: '123456' }],
  ['vowOrderApi.getVowDetail', () => vowOrderApi.getVowDetail('O1', 'pw'), 'GET', 'business', '/vowOrderController/getVowDetail', { orderId: 'O1', securityPwd: 'pw' }],
  ['vowOrderApi.getVowDetail without password', () => vowOrderApi.getVowDetail('O1', ''), 'GET', 'business', '/vowOrderController/getVowDetail', { orderId: 'O1' }],
  ['vowOrderApi.updateVowInfo', () => vowOrderApi.updateVowInfo({ orderId: 'O1', deleteFlg: '1' }), 'POST', 'business', '/vowOrderController/updateVowInfo', { orderId: 'O1', deleteFlg: '1' }],
  ['vowOrderApi.getFaceVideoUrl', () => vowOrderApi.getFaceVideoUrl(), 'GET', 'business', '/vowOrderController/getFaceVideoUrl', {}],
  ['vowOrderApi.getPartInfoByRole', () => vowOrderApi.getPartInfoByRole('O1', 'PARTY_B'), 'GET', 'business', '/vowOrderController/getPartInfoByRole', { orderId: 'O1', roleTypeId: 'PARTY_B' }],
  // content, news, payment methods
  ['contentApi.getVelTrimTemplates', () => contentApi.getVelTrimTemplates('OTHER'), 'GET', 'business', '/content/contentController/getVelTrimTemplates', { contentTypeId: 'OTHER' }],
  ['newsApi.getArticleList', () => newsApi.getArticleList({ categoryId: 'DEFAULT' }), 'GET', 'business', '/news/article/list', { categoryId: 'DEFAULT' }],
  ['newsApi.getArticleDetail', () => newsApi.getArticleDetail('N9'), 'GET', 'business', '/news/article/N9', {}],
  ['paymentMethodApi.getAllPaymentMethodTypes', () => paymentMethodApi.getAllPaymentMethodTypes(), 'GET', 'business', '/payment/paymentMethodTypeController/getAllPaymentMethodTypes', {}],
  // the marriage report
  ['creditReportApi.getProductInfo', () => creditReportApi.getProductInfo(), 'GET', 'business', '/creditreport/creditReportController/getProductInfo', {}],
  ['creditReportApi.createCreditReport', () => creditReportApi.createCreditReport({ name: 'n', idCard: 'X', phone: '1' }), 'POST', 'business', '/creditreport/creditReportController/createCreditReport', { name: 'n', idCard: 'X', phone: '1' }],
  ['creditReportApi.processTask', () => creditReportApi.processTask({ creditReportTaskId: 'T1', statusId: 'PRE_PAYMENT', paymentMethod: 'alipay' }), 'POST', 'business', '/creditreport/creditReportController/processTask', { creditReportTaskId: 'T1', statusId: 'PRE_PAYMENT', paymentMethod: 'alipay' }],
  ['creditReportApi.getTaskStatus', () => creditReportApi.getTaskStatus('T1'), 'GET', 'business', '/creditreport/creditReportController/getTaskStatus/T1', {}],
  ['creditReportApi.searchPaymentStatus', () => creditReportApi.searchPaymentStatus('T1'), 'GET', 'business', '/creditreport/creditReportController/searchPaymentStatus/T1', {}],
  ['creditReportApi.getTaskDetail', () => creditReportApi.getTaskDetail('T1'), 'GET', 'business', '/creditreport/creditReportController/getTaskDetail/T1', {}],
  ['creditReportApi.getTaskReport', () => creditReportApi.getTaskReport('T1'), 'GET', 'business', '/creditreport/creditReportController/getTaskReport/T1', {}],
  ['creditReportApi.searchMyCreditReportTask', () => creditReportApi.searchMyCreditReportTask({ partyId: 'P', statusId: 'ALL' }), 'POST', 'business', '/creditreport/creditReportController/searchMyCreditReportTask', { partyId: 'P', statusId: 'ALL' }],
  ['creditReportApi.applyRefund', () => creditReportApi.applyRefund('T1'), 'POST', 'business', '/creditreport/creditReportController/applyRefund/T1', {}],
  ['creditReportApi.getMyReportCount', () => creditReportApi.getMyReportCount(), 'GET', 'business', '/creditreport/creditReportController/getMyReportCount', {}],
  ['creditReportApi.getOrderList', () => creditReportApi.getOrderList(), 'GET', 'business', '/marriage/order/list', { pageNum: '1', pageSize: '10' }],
  ['creditReportApi.getOrderList with status', () => creditReportApi.getOrderList(3, 20, 'PAID'), 'GET', 'business', '/marriage/order/list', { pageNum: '3', pageSize: '20', status: 'PAID' }],
  ['creditReportApi.getOrderList with empty status', () => creditReportApi.getOrderList(1, 10, ''), 'GET', 'business', '/marriage/order/list', { pageNum: '1', pageSize: '10' }],
  ['creditReportApi.getOrderDetail', () => creditReportApi.getOrderDetail('M1'), 'GET', 'business', '/marriage/order/detail', { orderId: 'M1' }],
  ['creditReportApi.uploadSignature', () => creditReportApi.uploadSignature(body), 'POST', 'business', '/marriage/order/signature', body],
  ['creditReportApi.confirmSign', () => creditReportApi.confirmSign(body), 'POST', 'business', '/marriage/order/confirmSign', body],
  ['creditReportApi.getReport', () => creditReportApi.getReport('M1'), 'GET', 'business', '/marriage/report/detail', { orderId: 'M1' }],
  ['creditReportApi.downloadReport', () => creditReportApi.downloadReport('M1'), 'GET', 'business', '/marriage/report/download', { orderId: 'M1' }],
  // the community
  ['forumApi.getFeedTabs', () => forumApi.getFeedTabs(), 'GET', 'business', '/forum/app/feed-tabs', {}],
  ['forumApi.getFeed', () => forumApi.getFeed({ tabCode: 'HOT', pageNum: 1, pageSize: 10 }), 'GET', 'business', '/forum/app/feed', { tabCode: 'HOT', pageNum: '1', pageSize: '10' }],
  ['forumApi.getPostTypes', () => forumApi.getPostTypes(), 'GET', 'business', '/forum/app/post-types', {}],
  ['forumApi.getPostDetail', () => forumApi.getPostDetail('P1'), 'GET', 'business', '/forum/app/post/P1', {}],
  ['forumApi.createPost', () => forumApi.createPost({ title: 't', content: 'c', typeId: 'T', isAnonymous: 'N' }), 'POST', 'business', '/forum/app/post/create', { title: 't', content: 'c', typeId: 'T', isAnonymous: 'N' }],
  ['forumApi.updatePost', () => forumApi.updatePost({ postId: 'P1', title: 't', content: 'c', typeId: 'T', isAnonymous: 'Y' }), 'POST', 'business', '/forum/app/post/update', { postId: 'P1', title: 't', content: 'c', typeId: 'T', isAnonymous: 'Y' }],
  ['forumApi.deleteOwnPost', () => forumApi.deleteOwnPost('P1'), 'POST', 'business', '/forum/app/post/delete/P1', {}],
  ['forumApi.getMyPosts', () => forumApi.getMyPosts({ pageNum: 2, pageSize: 10 }), 'GET', 'business', '/forum/app/my-posts', { pageNum: '2', pageSize: '10' }],
  ['forumApi.getMyPostStats', () => forumApi.getMyPostStats(), 'GET', 'business', '/forum/app/my-posts/stats', {}],
  ['forumApi.getCommentList', () => forumApi.getCommentList({ postId: 'P1', pageNum: 1, pageSize: 10 }), 'GET', 'business', '/forum/app/comment/list', { postId: 'P1', pageNum: '1', pageSize: '10' }],
  ['forumApi.getCommentChildren', () => forumApi.getCommentChildren({ rootCommentId: 'C1', pageNum: 1, pageSize: 10 }), 'GET', 'business', '/forum/app/comment/children', { rootCommentId: 'C1', pageNum: '1', pageSize: '10' }],
  ['forumApi.createComment', () => forumApi.createComment({ postId: 'P1', content: 'hi', isAnonymous: 'N', parentCommentId: 'C1' }), 'POST', 'business', '/forum/app/comment/create', { postId: 'P1', content: 'hi', isAnonymous: 'N', parentCommentId: 'C1' }],
  ['forumApi.getMyComments', () => forumApi.getMyComments({ pageNum: 1, pageSize: 10 }), 'GET', 'business', '/forum/app/comment/my-comments', { pageNum: '1', pageSize: '10' }],
  ['forumApi.getMyCommentStats', () => forumApi.getMyCommentStats(), 'GET', 'business', '/forum/app/comment/my-comments/stats', {}],
  ['forumApi.getMyCommentDetail', () => forumApi.getMyCommentDetail('C1'), 'GET', 'business', '/forum/app/comment/my-comment/C1', {}],
  ['forumApi.updateComment', () => forumApi.updateComment({ commentId: 'C1', content: 'x', isAnonymous: 'Y' }), 'POST', 'business', '/forum/app/comment/update', { commentId: 'C1', content: 'x', isAnonymous: 'Y' }],
  ['forumApi.toggleLike', () => forumApi.toggleLike({ targetType: 'COMMENT', targetId: 'C1' }), 'POST', 'business', '/forum/app/like/toggle', { targetType: 'COMMENT', targetId: 'C1' }],
  ['forumApi.checkLike', () => forumApi.checkLike({ targetType: 'POST', targetId: 'P1' }), 'GET', 'business', '/forum/app/like/check', { targetType: 'POST', targetId: 'P1' }],
  ['forumApi.createReport', () => forumApi.createReport({ targetType: 'POST', targetId: 'P1', reasonCode: 'SPAM', description: '广告' }), 'POST', 'business', '/forum/app/report/create', { targetType: 'POST', targetId: 'P1', reasonCode: 'SPAM', description: '广告' }],
  // certification
  ['certificationApi.getStatus', () => certificationApi.getStatus(), 'GET', 'business', '/certification/app/status', {}],
  ['certificationApi.getHistory', () => certificationApi.getHistory(), 'GET', 'business', '/certification/app/history', {}],
  ['certificationApi.submit', () => certificationApi.submit(application), 'POST', 'business', '/certification/app/submit', application],
  ['certificationApi.joinCompany', () => certificationApi.joinCompany('CO1'), 'POST', 'business', '/certification/app/join-company', { companyPartyId: 'CO1' }],
  ['certificationApi.leaveCompany', () => certificationApi.leaveCompany(), 'POST', 'business', '/certification/app/leave-company', {}],
  ['certificationApi.getPublicProfile', () => certificationApi.getPublicProfile('P7'), 'GET', 'business', '/certification/app/public-profile', { partyId: 'P7' }],
  ['enterpriseCertApi.getTypes', () => enterpriseCertApi.getTypes(), 'GET', 'business', '/certification/app/enterprise/types', {}],
  ['enterpriseCertApi.getStatus', () => enterpriseCertApi.getStatus(), 'GET', 'business', '/certification/app/enterprise/status', {}],
  ['enterpriseCertApi.getHistory', () => enterpriseCertApi.getHistory(), 'GET', 'business', '/certification/app/enterprise/history', {}],
  ['enterpriseCertApi.submit', () => enterpriseCertApi.submit(body), 'POST', 'business', '/certification/app/enterprise/submit', body],
  ['enterpriseCertApi.getTeam', () => enterpriseCertApi.getTeam(), 'GET', 'business', '/certification/app/enterprise/team', {}],
  ['enterpriseCertApi.decideJoinRequest', () => enterpriseCertApi.decideJoinRequest('JR1', 'approve'), 'POST', 'business', '/certification/app/enterprise/join-requests/decide', { requestId: 'JR1', decision: 'approve' }],
  ['enterpriseCertApi.removeMember', () => enterpriseCertApi.removeMember('P9'), 'POST', 'business', '/certification/app/enterprise/members/remove', { memberPartyId: 'P9' }],
  ['enterpriseCertApi.replaceJoinCode', () => enterpriseCertApi.replaceJoinCode(), 'POST', 'business', '/certification/app/enterprise/join-code/replace', {}],
  // the service directory
  ['serviceChannelApi.getCities', () => serviceChannelApi.getCities({ enterpriseType: 'LAW' }), 'GET', 'business', '/serviceChannel/app/cities', { enterpriseType: 'LAW' }],
  ['serviceChannelApi.getList', () => serviceChannelApi.getList({ enterpriseType: 'LAW', pageNum: 1, pageSize: 5, regionCode: '310100' }), 'GET', 'business', '/serviceChannel/app/list', { enterpriseType: 'LAW', pageNum: '1', pageSize: '5', regionCode: '310100' }],
  ['serviceChannelApi.getDetail', () => serviceChannelApi.getDetail({ partyId: 'E1', enterpriseType: 'LAW' }), 'GET', 'business', '/serviceChannel/app/detail', { partyId: 'E1', enterpriseType: 'LAW' }],
  ['serviceChannelApi.submitScore', () => serviceChannelApi.submitScore({ companyPartyId: 'E1', score: 4 }), 'POST', 'business', '/serviceChannel/app/score/submit', { companyPartyId: 'E1', score: 4 }],
  ['serviceChannelApi.getMyScore', () => serviceChannelApi.getMyScore({ companyPartyId: 'E1' }), 'GET', 'business', '/serviceChannel/app/score/my', { companyPartyId: 'E1' }],
  // app update and system properties
  ['recordAppUpdate', () => recordAppUpdate(record), 'POST', 'business', '/app/version/recordUpdate', record],
  ['getSystemPropertyValue', () => getSystemPropertyValue('IOS_URL', 'IOS_URL'), 'GET', 'business', '/sys/cacheController/getSystemPropertyValue', { systemResourceId: 'IOS_URL', systemPropertyId: 'IOS_URL' }],
]

describe('the call catalogue', () => {
  it.each(rows)('%s: %s %s %s', async (_name, call, method, service, path, sent) => {
    // The call has to finish before the record is read, and its reply is kept for the last
    // assertion.
    const reply = await call()
    const request = onlyRequest()
    expect(request.method).toBe(method)
    // Cuts the query off so the rest can be compared exactly. An address without '?' comes through
    // whole.
    const [address] = request.url.split('?')
    // The service's base address is part of the comparison because the business and security
    // services share paths: userLoginApi.login and securityApi.login both end in
    // /sys/userLoginController/login, and only the base tells them apart.
    expect(address).toBe(config.BASE_URLS[service] + path)
    // A GET carries its data in the query and must have no body; for the other rows it is the
    // reverse. An empty `sent` is therefore a real expectation: a GET must send no parameter, and
    // a POST such as leaveCompany must send an empty object, not a missing body.
    if (method === 'GET') {
      // Compares the whole query, so a surplus parameter fails just like a missing one.
      // getVowDetail('O1', '') must send orderId alone, without an empty securityPwd.
      expect(queryOf(request)).toEqual(sent)
      expect(request.body).toBeUndefined()
    } else {
      // Ids of POST operations belong in the path or the body: deleteOwnPost('P1') ends in
      // /delete/P1 and has nothing after a '?'.
      expect(request.url).not.toContain('?')
      // For operations with separate arguments, this checks the body they build:
      // decideJoinRequest('JR1', 'approve') has to become { requestId: 'JR1', decision: 'approve'
      // }. Numbers stay numbers here, unlike in a query, so a score of 4 is compared as 4.
      expect(request.body).toEqual(sent)
    }
    // No operation transforms the reply.
    expect(reply).toEqual({ code: 200, success: true, data: null })
  })

  // Fails when an operation is added to one of the groups below without a row in the table.
  // checkAppUpdate, recordAppUpdate and getSystemPropertyValue are plain functions outside the
  // groups, so they are not covered by it.
  it('has a row for every operation of every group', () => {
    // The shorthand keys make each property name equal to the prefix used in the row names, and
    // the lookup depends on that. A new group has to be entered here by hand, or its operations
    // are not looked at.
    const groups = {
      userLoginApi,
      securityApi,
      verifyApi,
      partyApi,
      agreementApi,
      vowOrderApi,
      contentApi,
      newsApi,
      paymentMethodApi,
      creditReportApi,
      forumApi,
      certificationApi,
      enterpriseCertApi,
      serviceChannelApi,
    }
    // Keeps the part before the first space, so 'vowOrderApi.getVowDetail' and
    // 'vowOrderApi.getVowDetail without password' count as the same operation, and the Set holds
    // it once.
    const named = new Set(rows.map(([name]) => name.split(' ')[0]))
    // Builds the names from the real keys of each group and keeps those without a row. It works in
    // one direction: a row outside the groups, such as recordAppUpdate, is not reported.
    const missing = Object.entries(groups)
      .flatMap(([group, operations]) => Object.keys(operations).map((operation) => `${group}.${operation}`))
      .filter((name) => !named.has(name))
    // Comparing the list with an empty one, not just its length, makes a failure print the
    // operations that need a row.
    expect(missing).toEqual([])
  })

  it('addresses three different services, and payment shares the ex address', () => {
    const { business, security, ex, payment } = config.BASE_URLS
    // A Set drops equal values, so a size of 3 means the addresses differ pairwise. The service
    // column of the table depends on this: with two equal addresses, a call to the wrong service
    // would still pass.
    expect(new Set([business, security, ex]).size).toBe(3)
    // Since payment equals ex, adding it to the Set above would still give 3; the equality needs
    // its own assertion.
    expect(payment).toBe(ex)
  })
})

describe('path arguments', () => {
  // Several characters here would change the address if they went in raw: '/' after the dots
  // climbs a level, '?' opens a query, '#' opens a fragment and the later '/' starts another
  // segment. The spaces and the Chinese character need encoding as well.
  const awkward = '../admin?x=1#frag / 中'
  // Leaves the dots but escapes the rest: '/' becomes %2F, '?' %3F, '=' %3D, '#' %23, a space %20
  // and the last character %E4%B8%AD. The result starts with '..%2Fadmin%3Fx%3D1%23frag'.
  const encoded = encodeURIComponent(awkward)
  // Most entries pass the method itself, detached from its group, so it runs without the group as
  // `this`; an operation that reached for `this` would break here. Each prefix ends in a slash,
  // and the encoded id must follow it directly.
  it.each<[string, (id: string) => Promise<ApiEnvelope>, string]>([
    [
      'agreementApi.getActiveAgreementByType',
      (id) => agreementApi.getActiveAgreementByType(id),
      '/agreement/agreement/getActiveByType/',
    ],
    ['agreementApi.getDetail', agreementApi.getDetail, '/agreement/detail/'],
    ['agreementApi.getAgreementById', agreementApi.getAgreementById, '/agreement/agreement/get/'],
    ['newsApi.getArticleDetail', newsApi.getArticleDetail, '/news/article/'],
    [
      'creditReportApi.getTaskStatus',
      creditReportApi.getTaskStatus,
      '/creditreport/creditReportController/getTaskStatus/',
    ],
    [
      'creditReportApi.searchPaymentStatus',
      creditReportApi.searchPaymentStatus,
      '/creditreport/creditReportController/searchPaymentStatus/',
    ],
    [
      'creditReportApi.getTaskDetail',
      creditReportApi.getTaskDetail,
      '/creditreport/creditReportController/getTaskDetail/',
    ],
    [
      'creditReportApi.getTaskReport',
      creditReportApi.getTaskReport,
      '/creditreport/creditReportController/getTaskReport/',
    ],
    [
      'creditReportApi.applyRefund',
      creditReportApi.applyRefund,
      '/creditreport/creditReportController/applyRefund/',
    ],
    ['forumApi.getPostDetail', forumApi.getPostDetail, '/forum/app/post/'],
    ['forumApi.deleteOwnPost', forumApi.deleteOwnPost, '/forum/app/post/delete/'],
    ['forumApi.getMyCommentDetail', forumApi.getMyCommentDetail, '/forum/app/comment/my-comment/'],
  ])('%s percent-encodes the id so it stays one path segment', async (_name, call, prefix) => {
    await call(awkward)
    const request = onlyRequest()
    // Compared as raw text before any parsing, which also shows the id is encoded just once: a
    // second pass would turn %2F into %252F.
    expect(request.url).toBe(config.BASE_URLS.business + prefix + encoded)
    const url = new URL(request.url)
    // URL resolves '..' segments while parsing, so a raw id would have left its prefix. With the
    // slash escaped, '..%2Fadmin…' is an ordinary segment and the path stays as it was sent.
    expect(url.pathname).toBe(prefix + encoded)
    // An unescaped '?' would show up here as '?x=1' plus whatever came before the fragment.
    expect(url.search).toBe('')
  })
})

describe('per-call options', () => {
  // Goes in as the last argument, after the operation's own. `silent` is observed through the
  // toasts and `timeout` through the recorded request, so one object is enough to test both.
  const options: CallOptions = { silent: true, timeout: 8000 }
  it.each<[string, () => Promise<unknown>]>([
    [
      'agreementApi.getActiveAgreementByType',
      () => agreementApi.getActiveAgreementByType('VEL_TRIM_TIPS', options),
    ],
    ['newsApi.getArticleList', () => newsApi.getArticleList({ categoryId: 'DEFAULT' }, options)],
    ['forumApi.getFeedTabs', () => forumApi.getFeedTabs(options)],
    ['forumApi.getFeed', () => forumApi.getFeed({ tabCode: 'HOT', pageNum: 1, pageSize: 10 }, options)],
    ['getSystemPropertyValue', () => getSystemPropertyValue('ABOUT_US', 'ABOUT_US', options)],
  ])('%s passes the time-out and stays silent on failure', async (_name, call) => {
    // Overrides the success reply from beforeEach, because silence can only be seen on a failure.
    // The reply carries a message, so there is a text that could have been shown.
    platform.http.on('*', /.*/, { status: 400, body: { message: '业务繁忙' } })
    // `silent` holds back the toast, not the error: the promise still rejects, and a caller that
    // passes the option has to handle that.
    await expect(call()).rejects.toThrow()
    // Shows that the value reaches the platform's request unchanged, and through the count in
    // onlyRequest that a status 400 is not followed by a second attempt.
    expect(onlyRequest().timeout).toBe(8000)
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('defaults and optional parameters', () => {
  // The arguments of getVowOrderList are page number, page size, isLocked and securityPwd. null
  // and the empty text are dropped but false is sent as 'false', so the parameters cannot simply
  // be filtered by truthiness without losing that row.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['no arguments', () => vowOrderApi.getVowOrderList(), { pageNum: '1', pageSize: '10' }],
    [
      'isLocked false is sent',
      () => vowOrderApi.getVowOrderList(1, 10, false),
      { pageNum: '1', pageSize: '10', isLocked: 'false' },
    ],
    [
      'isLocked null is dropped',
      () => vowOrderApi.getVowOrderList(1, 10, null),
      { pageNum: '1', pageSize: '10' },
    ],
    [
      'an empty securityPwd is dropped',
      () => vowOrderApi.getVowOrderList(3, 10, '1', ''),
      { pageNum: '3', pageSize: '10', isLocked: '1' },
    ],
  ])('getVowOrderList with %s', async (_name, call, query) => {
    await call()
    // The complete query is compared, so a dropped parameter has to be absent, not present as an
    // empty text or as 'null'.
    expect(queryOf(onlyRequest())).toEqual(query)
  })

  it('getVelTrimTemplates asks for "VEL_TRIM_1" by default', async () => {
    // The table's row passes 'OTHER' and so says nothing about the default; leaving the argument
    // out makes the default supply the value.
    await contentApi.getVelTrimTemplates()
    expect(queryOf(onlyRequest())).toEqual({ contentTypeId: 'VEL_TRIM_1' })
  })
})

// Tested apart from the table because two things differ: the body is gathered from the app, the
// device and storage instead of being passed in, and a failed call completes with undefined
// instead of rejecting.
describe('checkAppUpdate', () => {
  it('builds its body from the app, the device and the user', async () => {
    // Replaces the platform from beforeEach together with its catch-all reply, so the reply for
    // this address has to be registered again below. The name is given as 'iOS' but expected in
    // the body as 'ios'.
    platform = createTestPlatform({ runtime: { appVersion: '1.0.12', platformName: 'iOS' } })
    platform.http.on('POST', '/app/version/checkUpdate', {
      body: { code: 200, success: true, data: { needUpdate: false } },
    })
    // Stored before the call, so the existing identifier has to be used. The next test starts with
    // none in storage and covers the one that is made.
    platform.storage.set('deviceId', 'dev-1')

    const reply = await checkAppUpdate('P42')

    const request = onlyRequest()
    expect(request.url).toBe(`${config.BASE_URLS.business}/app/version/checkUpdate`)
    expect(request.body).toEqual({
      appKey: 'com.corvessa.veltrim',
      platform: 'ios',
      channel: 'default',
      currentVersion: '1.0.12',
      deviceId: 'dev-1',
      userId: 'P42',
    })
    // The reply comes back in its full envelope, so a caller finds needUpdate under `data`.
    expect(reply).toEqual({ code: 200, success: true, data: { needUpdate: false } })
  })

  // The body uses `userId ?? ''`: undefined and null are replaced, and '' passes through as it is.
  // In each case the field is sent as a text instead of being left out or sent as null.
  it.each([undefined, null, ''])(
    'sends userId as the empty text for a user who is not signed in (%j)',
    async (userId) => {
      await checkAppUpdate(userId)
      const sent = onlyRequest().body as Record<string, unknown>
      expect(sent.userId).toBe('')
      // A device identifier is made on first use and kept.
      expect(sent.deviceId).toMatch(/^[0-9a-f-]{36}$/)
      // The identifier sent and the one stored must be the same; otherwise the next check would
      // report a different device.
      expect(platform.storage.get('deviceId')).toBe(sent.deviceId)
    },
  )

  // Covers a reply with an error status as well as no reply at all, which must look the same to
  // the caller.
  it.each([
    ['an HTTP error', { status: 500, body: '' }],
    ['no response', { transportError: 'request:fail timeout' }],
  ])('completes with nothing and logs the failure on %s', async (_name, reply) => {
    platform.http.on('POST', '/app/version/checkUpdate', reply)
    const errors = vi.fn()
    // The handler alone would make this pass: had the call rejected, vi.fn() would return
    // undefined and the promise would still resolve to it. The next assertion, that the handler
    // was not called, is what shows checkAppUpdate caught the failure itself.
    await expect(checkAppUpdate('P1').catch(errors)).resolves.toBeUndefined()
    expect(errors).not.toHaveBeenCalled()
    // The caller receives no error object, so the log entry is where the cause is kept.
    expect(platform.logger.has('检查版本更新失败:')).toBe(true)
  })
})
