/*
 * Drives the operator console over real HTTP against one test backend: content and applications go
 * in through the app's services, decisions go through the operator port, and the results are read
 * back as users see them. The cases share that backend, its database, a clock that is only ever
 * moved forward and the operator token `op`, so they depend on running in order. A case that
 * writes posts has to leave them decided, because the paging case expects exactly its own three
 * posts to be pending. The helpers at the top hide the two calling styles: `t.call` for the app,
 * `consoleCall` for the console.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'
import { RATE_LIMITS } from '../forum/rate-limits.ts'
import { addOperator, FIRST_OPERATOR_PASSWORD_FILE } from './accounts.ts'
import { runReviewCommand } from '../review/command.ts'

const F = '/forum/app'
type Page<T> = { list: T[]; total: number; hasMore: boolean }
/**
 * One shape serves posts, comments, reports and certifications alike, since the details are label
 * and value pairs. Tests therefore look fields up by label, and a renamed label breaks them.
 */
type Item = {
  id: string
  nickname: string
  fields: Array<{ label: string; value: string }>
  photos: Array<{ label: string; url: string }>
}
/**
 * Outcomes are given per item, so a request can answer 200 while an item was `already-decided` or
 * `not-offered`. A refused reason is different: it fails the whole request with 400.
 */
type Results = { results: Array<{ id: string; outcome: string }> }

describe('operator console', () => {
  let t: TestBackend
  let author: { token: string; partyId: string }
  let reader: { token: string; partyId: string }
  let op: string
  // Shared by `member` and `privatePhoto`, so phone numbers and photo bytes differ from call to
  // call.
  let n = 0
  // Milliseconds added to the real clock. It only grows, so whatever expires by the backend's
  // clock, `op` included, ages with each step.
  let shift = 0

  // Inserts the account straight into the database but signs in through the app, so the token is
  // one the app itself issued.
  async function member(nickname: string) {
    // The first call has n = 0, which gives 100, padded to "0100", so the number is 13920000100.
    // It must keep eleven digits starting with 139, because a later case matches the masked form
    // 139****0100.
    const phone = `1392000${String(100 + n++).padStart(4, '0')}`
    const partyId = insertUser(t.backend.ctx, {
      phoneNumber: phone,
      nickname,
      personName: nickname,
      avatar: '',
      passwordHash: await hashSecret('pass123'),
    })
    return { token: await t.login(phone, 'pass123'), partyId }
  }

  /** A console call (operator port); `token` is sent as the bearer. */
  async function consoleCall<T>(method: string, url: string, token?: string, body?: unknown) {
    // Content-Type is sent only along with a body: Fastify rejects a request that declares JSON
    // but carries none, which would spoil the bare DELETE used for sign-out.
    const response = await fetch(`${t.backend.urls.operator}${url}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // The body is parsed whatever the status, so refusals such as 401 must also answer with JSON,
    // or the call throws here.
    return {
      status: response.status,
      body: (await response.json()) as { success: boolean; message: string; data: T },
    }
  }

  // Checks success itself, so a refused sign-in fails at this point and not later as a puzzling
  // 401 from a missing token.
  async function signIn(name: string, password: string): Promise<string> {
    const reply = await consoleCall<{ token: string }>('POST', '/api/session', undefined, { name, password })
    expect(reply.body.success).toBe(true)
    return reply.body.data.token
  }

  // Writes as `author` and returns the id of a post still waiting for review; it reaches the
  // public feed only once a case approves it.
  async function writePost(title: string, anonymous = 'N'): Promise<string> {
    // Steps the clock over a whole rate-limit window first, so that any number of posts can be
    // written in a row without hitting the posting limit.
    shift += RATE_LIMITS.post.windowMs
    const reply = await t.call<{ postId: string }>('business', 'POST', `${F}/post/create`, {
      token: author.token,
      body: { title, content: `${title}的内容`, typeId: 'PT_SHARING', isAnonymous: anonymous },
    })
    return reply.body.data!.postId
  }

  // The default `token = op` is evaluated at each call, so decisions made after `op` is replaced
  // use the new session.
  const decide = (queue: string, ids: string[], decision: string, reason = '', token = op) =>
    consoleCall<Results>('POST', `/api/queues/${queue}/decide`, token, { ids, decision, reason })

  // Reads without a token, as a visitor would. Only one page of 50 is fetched, so a post expected
  // in the feed must be among its first 50.
  async function feedIds(): Promise<string[]> {
    const reply = await t.call<Page<{ postId: string }>>(
      'business',
      'GET',
      `${F}/feed?tabCode=LATEST&pageNum=1&pageSize=50`,
    )
    return reply.body.data!.list.map((p) => p.postId)
  }

  beforeAll(async () => {
    t = await startTestBackend({ devEndpoints: true })
    // Installed before anyone signs in, so sessions are issued and checked on the same clock. The
    // closure reads `shift` at each call, which lets later changes take effect at once.
    t.backend.ctx.now = () => Date.now() + shift
    author = await member('写帖人')
    reader = await member('读者')
    const first = t.backend.firstOperator!
    op = await signIn(first.name, first.password)
  })
  afterAll(() => t.close())

  it('makes the first operator at the first start, its password in a 0600 file of the data folder', () => {
    const file = path.join(t.dataDir, FIRST_OPERATOR_PASSWORD_FILE)
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(t.backend.firstOperator!.password)
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600,
    // readable and writable by the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // There is no WHERE, so this takes whichever row comes first. That is the first operator as
    // long as this case runs before others add accounts.
    const stored = t.backend.db.prepare('SELECT password_hash FROM operators').get() as {
      password_hash: string
    }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
  })

  it.each([
    ['GET', '/api/session'],
    ['DELETE', '/api/session'],
    ['GET', '/api/queues'],
    ['GET', '/api/queues/forum-posts/items'],
    ['POST', '/api/queues/forum-posts/decide'],
    ['GET', '/api/decisions'],
    ['GET', '/api/operators'],
  ])('%s %s refuses without an operator session and with an app token', async (method, url) => {
    // POST gets a body of the right shape, so that a missing body cannot be the reason for the
    // refusal.
    const body = method === 'POST' ? { ids: ['FP1'], decision: 'approve' } : undefined
    // The three cases are no Authorization header at all, a live session of an app user, and a
    // token nobody issued. The second shows that app sessions are not looked up for the console.
    for (const token of [undefined, author.token, 'made-up']) {
      const reply = await consoleCall(method, url, token, body)
      expect(reply.status).toBe(401)
    }
    // And an operator's token is nothing to the app.
    expect(
      (await t.call('business', 'GET', `${F}/my-posts?pageNum=1&pageSize=10`, { token: op })).status,
    ).toBe(401)
  })

  it('refuses a wrong password and locks the name after five failures from one client', async () => {
    // A separate account takes the lock, so the name behind `op` stays usable. The failures still
    // count towards the limit of this client address over all names, which a success does not
    // clear, so adding more of them here can affect later sign-ins.
    const password = await addOperator(t.backend.ctx, 'locked-one')
    for (let i = 0; i < 4; i++) {
      const wrong = await consoleCall('POST', '/api/session', undefined, {
        name: 'locked-one',
        password: 'nope',
      })
      expect(wrong.body).toMatchObject({ success: false, message: '账号或密码错误' })
    }
    // The failure that reaches the limit is itself answered with the lock message, so only the
    // first four read as a plain wrong password.
    const fifth = await consoleCall('POST', '/api/session', undefined, {
      name: 'locked-one',
      password: 'nope',
    })
    expect(fifth.body.message).toMatch(/密码错误次数过多/)
    // While the lock lasts, even the right password is refused; otherwise guessing could simply go
    // on behind it.
    const right = await consoleCall('POST', '/api/session', undefined, { name: 'locked-one', password })
    expect(right.body.success).toBe(false)
  })

  it('ends a session at its expiry and on sign-out', async () => {
    const password = await addOperator(t.backend.ctx, 'short-lived')
    const token = await signIn('short-lived', password)
    expect((await consoleCall('GET', '/api/session', token)).status).toBe(200)
    // Moving by exactly the lifetime is enough, because a session is live only while `expires_at >
    // now`: issued at T, it ends at T + TTL, and the clock now stands at that moment or later.
    shift += t.backend.ctx.settings.operatorSessionTtlMs
    expect((await consoleCall('GET', '/api/session', token)).status).toBe(401)
    // The first token has already expired, so a fresh one is needed to show that sign-out alone
    // ends a session.
    const again = await signIn('short-lived', password)
    await consoleCall('DELETE', '/api/session', again)
    expect((await consoleCall('GET', '/api/session', again)).status).toBe(401)
    // The first operator's session ended with the clock too.
    op = await signIn(t.backend.firstOperator!.name, t.backend.firstOperator!.password)
  })

  it("shows a pending anonymous post with its author's nickname and decides several at once, logging each", async () => {
    const anonymous = await writePost('匿名求助', 'Y')
    const second = await writePost('第二篇')
    const items = await consoleCall<Page<Item>>(
      'GET',
      `/api/queues/forum-posts/items?search=${encodeURIComponent('写帖')}`,
      op,
    )
    // The search matches part of the nickname and so returns the author's other posts too; the
    // item is picked by its id.
    const item = items.body.data.list.find((entry) => entry.id === anonymous)!
    expect(item.nickname).toBe('写帖人')
    // The console reveals that the post is anonymous and who wrote it, yet the phone number stays
    // masked. `arrayContaining` ignores the other fields and their order.
    expect(item.fields).toEqual(
      expect.arrayContaining([
        { label: '匿名发布', value: '是' },
        { label: '手机号', value: expect.stringMatching(/^139\*{4}\d{4}$/) },
      ]),
    )
    // The same search box also takes a whole post id, and then finds that post alone.
    const byId = await consoleCall<Page<Item>>('GET', `/api/queues/forum-posts/items?search=${second}`, op)
    expect(byId.body.data.list.map((entry) => entry.id)).toEqual([second])

    const reply = await decide('forum-posts', [anonymous, second], 'approve')
    expect(reply.body.data.results.map((r) => r.outcome)).toEqual(['decided', 'decided'])
    expect(await feedIds()).toEqual(expect.arrayContaining([anonymous, second]))
    const log = await consoleCall<Page<{ itemId: string; operatorName: string; action: string }>>(
      'GET',
      '/api/decisions?queue=forum-posts',
      op,
    )
    // The log is expected newest first, so the first two rows belong to this batch. Both sides are
    // sorted because the order within the batch is not what is being tested.
    expect(
      log.body.data.list
        .slice(0, 2)
        .map((r) => r.itemId)
        .sort(),
    ).toEqual([anonymous, second].sort())
    expect(log.body.data.list[0]).toMatchObject({ operatorName: 'operator', action: 'approve' })
    expect(log.body.data.list.map((r) => (r as { summary?: string }).summary)).toContain('匿名求助')
  })

  it('refuses a reason that would not read as it says, and decides nothing', async () => {
    const postId = await writePost('原因检查')
    // An empty reason; one starting with U+202E, which makes the text after it display right to
    // left; and one of two zero-width spaces, which has a length of 2 but shows nothing.
    for (const reason of ['', '\u202e官方', '\u200b\u200b']) {
      const reply = await decide('forum-posts', [postId], 'reject', reason)
      expect(reply.status).toBe(400)
    }
    // Reads the table directly, so a decision logged despite the 400 reply would be noticed.
    const logged = t.backend.db
      .prepare('SELECT COUNT(*) AS n FROM review_decisions WHERE item_id = ?')
      .get(postId) as { n: number }
    expect(logged.n).toBe(0)
    // An ordinary reason now works on the same post, which shows that the refusals left it
    // pending. It also clears the post from the queue for the paging case.
    expect((await decide('forum-posts', [postId], 'reject', '标题不清楚')).status).toBe(200)
  })

  it('lets one of two operators deciding the same item at once win; the other sees it decided', async () => {
    const postId = await writePost('同时审核')
    const other = await signIn('locked-two', await addOperator(t.backend.ctx, 'locked-two'))
    // Both requests are sent before either is answered, so either operator may win; the assertions
    // must not assume which.
    const [a, b] = await Promise.all([
      decide('forum-posts', [postId], 'approve', '', op),
      decide('forum-posts', [postId], 'reject', '不合适', other),
    ])
    // Sorting makes the check independent of the winner: `already-decided` comes before `decided`
    // alphabetically.
    const outcomes = [a, b].map((r) => r.body.data.results[0]!.outcome).sort()
    expect(outcomes).toEqual(['already-decided', 'decided'])
    const logged = t.backend.db
      .prepare('SELECT COUNT(*) AS n FROM review_decisions WHERE item_id = ?')
      .get(postId) as { n: number }
    // The losing decision must leave no row either, or the log would show two contradictory
    // decisions for one post.
    expect(logged.n).toBe(1)
  })

  it('takes a reported post down from every public read; the author sees it with the reason', async () => {
    const postId = await writePost('被举报')
    await decide('forum-posts', [postId], 'approve')
    const comment = await t.call<{ commentId: string }>('business', 'POST', `${F}/comment/create`, {
      token: reader.token,
      body: { postId, content: '评论一句', isAnonymous: 'N' },
    })
    // The comment has to be approved so that the public list would show it. Without that, the
    // empty list checked after the takedown would prove nothing.
    await decide('forum-comments', [comment.body.data!.commentId], 'approve')
    const filed = await t.call('business', 'POST', `${F}/report/create`, {
      token: reader.token,
      body: { targetType: 'POST', targetId: postId, reasonCode: 'SPAM', description: '广告' },
    })
    expect(filed.body.success).toBe(true)
    const reports = await consoleCall<Page<Item>>(
      'GET',
      `/api/queues/forum-reports/items?search=${encodeURIComponent('读者')}`,
      op,
    )
    // A report item is identified by its target, as type and id joined by a colon, not by a single
    // report. That is why it carries a count of reports.
    const report = reports.body.data.list.find((entry) => entry.id === `POST:${postId}`)!
    // The reason line joins reporter, reason and description: 读者 filing SPAM with 广告 becomes
    // 读者：垃圾广告（广告）.
    expect(report.fields).toEqual(
      expect.arrayContaining([
        { label: '举报次数', value: '1' },
        { label: '举报原因', value: '读者：垃圾广告（广告）', long: true },
      ]),
    )

    // Approving is no action of the reports queue, so the request itself is accepted and the item
    // comes back as `not-offered`. The next call names an offered action but gives no reason, and
    // is refused as a whole with 400.
    expect((await decide('forum-reports', [`POST:${postId}`], 'approve')).body.data.results[0]!.outcome).toBe(
      'not-offered',
    )
    expect((await decide('forum-reports', [`POST:${postId}`], 'takedown')).status).toBe(400)
    expect(
      (await decide('forum-reports', [`POST:${postId}`], 'takedown', '广告内容')).body.data.results[0]!
        .outcome,
    ).toBe('decided')

    expect(await feedIds()).not.toContain(postId)
    const publicReads = [`${F}/post/${postId}`, `${F}/comment/list?postId=${postId}&pageNum=1&pageSize=10`]
    for (const url of publicReads) {
      const anon = await t.call<Page<unknown> | null>('business', 'GET', url)
      const asReader = await t.call<Page<unknown> | null>('business', 'GET', url, { token: reader.token })
      // Two answers count as hidden: a refusal, as for a single post, or a successful page with
      // nothing in it, as for a list of comments.
      for (const reply of [anon, asReader])
        expect(reply.body.success === false || reply.body.data?.list.length === 0).toBe(true)
    }
    const like = await t.call('business', 'POST', `${F}/like/toggle`, {
      token: reader.token,
      body: { targetType: 'POST', targetId: postId },
    })
    expect(like.body.success).toBe(false)
    // The author's own list keeps the post, with the operator's reason, so a takedown hides it
    // from others without deleting it.
    const mine = await t.call<Page<{ postId: string; auditState: string; auditReason: string }>>(
      'business',
      'GET',
      `${F}/my-posts?pageNum=1&pageSize=50`,
      { token: author.token },
    )
    expect(mine.body.data!.list.find((p) => p.postId === postId)).toMatchObject({
      auditState: 'TAKEN_DOWN',
      auditReason: '广告内容',
    })
    // The reports are closed; a second operator finds it decided.
    expect(
      (await decide('forum-reports', [`POST:${postId}`], 'reject', '无问题')).body.data.results[0]!.outcome,
    ).toBe('already-decided')
  })

  it('takes an approved comment down from its queue and dismisses reports that leave content up', async () => {
    const postId = await writePost('评论下架')
    await decide('forum-posts', [postId], 'approve')
    const comment = await t.call<{ commentId: string }>('business', 'POST', `${F}/comment/create`, {
      token: reader.token,
      body: { postId, content: '不当评论', isAnonymous: 'N' },
    })
    const commentId = comment.body.data!.commentId
    await decide('forum-comments', [commentId], 'approve')
    await t.call('business', 'POST', `${F}/report/create`, {
      token: author.token,
      body: { targetType: 'POST', targetId: postId, reasonCode: 'OTHER' },
    })
    // In this queue `reject` turns down the report, not the post: the item counts as decided and
    // the post stays in the feed.
    expect(
      (await decide('forum-reports', [`POST:${postId}`], 'reject', '未违规')).body.data.results[0]!.outcome,
    ).toBe('decided')
    expect(await feedIds()).toContain(postId)

    // An approved comment is no longer pending, so `view=public` is needed to list it. The
    // takedown below then acts on the comment directly, with no report filed against it.
    const published = await consoleCall<Page<Item>>(
      'GET',
      `/api/queues/forum-comments/items?view=public&search=${commentId}`,
      op,
    )
    expect(published.body.data.list[0]!.fields).toContainEqual({ label: '帖子标题', value: '评论下架' })
    expect(
      (await decide('forum-comments', [commentId], 'takedown', '人身攻击')).body.data.results[0]!.outcome,
    ).toBe('decided')
    const list = await t.call<Page<{ commentId: string }>>(
      'business',
      'GET',
      `${F}/comment/list?postId=${postId}&pageNum=1&pageSize=10`,
    )
    expect(list.body.data!.list.map((c) => c.commentId)).not.toContain(commentId)
    // The reader wrote this comment, so the reason for the takedown is looked up with the reader's
    // token.
    const mine = await t.call<Page<{ commentId: string; auditState: string; auditReason: string }>>(
      'business',
      'GET',
      `${F}/comment/my-comments?pageNum=1&pageSize=10`,
      { token: reader.token },
    )
    expect(mine.body.data!.list.find((c) => c.commentId === commentId)).toMatchObject({
      auditState: 'TAKEN_DOWN',
      auditReason: '人身攻击',
    })
  })

  // Uploads a tiny picture under the `auth` scene and returns the address the service gives, ready
  // to be put into an application.
  async function privatePhoto(token: string): Promise<string> {
    const bytes = new Uint8Array(200)
    // The standard PNG signature followed by filler: enough to pass for an image by its first
    // bytes, though no decoder could draw it.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // Changes one byte per upload so that no two nearby photos have identical content; the
    // remainder keeps the counter within a byte.
    bytes[100] = n++ % 256
    const form = new FormData()
    form.append('sceneId', 'auth')
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
    const response = await fetch(`${t.backend.urls.ex}/file/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    const body = (await response.json()) as { fileurlList: Array<{ fileurlList: string }> }
    return body.fileurlList[0]!.fileurlList
  }

  it('shows a certification with masked numbers and photos that open only through signed addresses', async () => {
    // The nickname is used by nobody else, so searching for it finds this applicant.
    const applicant = await member('申请律师')
    const front = await privatePhoto(applicant.token)
    const submitted = await t.call<{ applicationId: string }>(
      'business',
      'POST',
      '/certification/app/submit',
      {
        token: applicant.token,
        body: {
          personName: '张律师',
          idCardNo: '11010119900307123x',
          authType: 'LAWYER',
          companyName: '',
          companyPartyId: '',
          licenseNo: 'L-2026-001',
          idCardFrontUrl: front,
          idCardBackUrl: await privatePhoto(applicant.token),
          licenseUrls: [
            await privatePhoto(applicant.token),
            await privatePhoto(applicant.token),
            await privatePhoto(applicant.token),
          ],
          labels: ['婚姻家事'],
          resumeText: '十年执业',
        },
      },
    )
    const applicationId = submitted.body.data!.applicationId
    const page = await consoleCall<Page<Item>>(
      'GET',
      `/api/queues/personal-certifications/items?search=${encodeURIComponent('申请律师')}`,
      op,
    )
    const item = page.body.data.list.find((entry) => entry.id === applicationId)!
    // The identity number keeps its first and last four characters: 18 characters become 1101, ten
    // asterisks and 123x. The licence number is shown in full, since the operator has to check it.
    expect(item.fields).toEqual(
      expect.arrayContaining([
        { label: '身份证号', value: '1101**********123x' },
        { label: '执业证号', value: 'L-2026-001' },
        { label: '职业', value: '律师' },
      ]),
    )
    // Order matters here: the front and back of the card come first, then the licence photos
    // numbered from 1 in a fixed sequence.
    expect(item.photos.map((p) => p.label)).toEqual([
      '身份证人像面',
      '身份证国徽面',
      '执业资格证 1',
      '执业资格证 2',
      '执业资格证 3',
    ])
    // Fetched without any Authorization header, so the address in the item has to grant access by
    // itself.
    const photo = await fetch(item.photos[0]!.url)
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toBe('image/png')
    // The same photo with its query string cut off answers 404, so knowing the bare path is not
    // enough to open it.
    expect((await fetch(`${t.backend.urls.ex}${front.split('?')[0]}`)).status).toBe(404)

    const rejected = await decide('personal-certifications', [applicationId], 'reject', '证件照片不清晰')
    expect(rejected.body.data.results[0]!.outcome).toBe('decided')
    const status = await t.call<{ authFlg: string; rejectReason?: string }>(
      'business',
      'GET',
      '/certification/app/status',
      {
        token: applicant.token,
      },
    )
    expect(status.body.data!.authFlg).toBe('9')
    expect(JSON.stringify(status.body.data)).toContain('证件照片不清晰')
    // The application is already rejected, yet the answer is `not-offered` and not
    // `already-decided`: whether the queue has the action matters ahead of the item's state.
    expect(
      (await decide('personal-certifications', [applicationId], 'takedown', '无')).body.data.results[0]!
        .outcome,
    ).toBe('not-offered')
  })

  it('shows an enterprise application with its credit code, representative, region, logo and licence', async () => {
    // The application leaves out what can be derived: the region names are empty beside code
    // 430100, and the representative's fields are empty because `legalPersonFlag` is Y. The
    // console must still show 长沙市 and name the applicant 李主任 as representative.
    const owner = await member('律所主任')
    const submitted = await t.call<{ applicationId: string }>(
      'business',
      'POST',
      '/certification/app/enterprise/submit',
      {
        token: owner.token,
        body: {
          enterpriseType: 'LAW_FIRM',
          enterpriseName: '湘江律师事务所',
          creditCode: '91430100MA4L123456',
          businessLicenseUrl: await privatePhoto(owner.token),
          logoUrl: await privatePhoto(owner.token),
          intro: '家事专业',
          regionCode: '430100',
          regionProvinceName: '',
          regionCityName: '',
          businessPhone: '0731-88886666',
          legalPersonFlag: 'Y',
          applicantName: '李主任',
          applicantIdCardNo: '430102198001011234',
          applicantIdCardFrontUrl: await privatePhoto(owner.token),
          applicantIdCardBackUrl: await privatePhoto(owner.token),
          legalPersonName: '',
          legalPersonIdNo: '',
          legalPersonPhoneNumber: '',
          legalPersonIdCardFrontUrl: null,
          legalPersonIdCardBackUrl: null,
        },
      },
    )
    // The second argument prints the server's own message if the submission is refused.
    expect(submitted.body.success, submitted.body.message).toBe(true)
    const page = await consoleCall<Page<Item>>(
      'GET',
      '/api/queues/enterprise-certifications/items?search=91430100MA4L123456',
      op,
    )
    const item = page.body.data.list[0]!
    expect(item.id).toBe(submitted.body.data!.applicationId)
    expect(item.fields).toEqual(
      expect.arrayContaining([
        { label: '统一社会信用代码', value: '91430100MA4L123456' },
        { label: '企业类型', value: '律师事务所' },
        { label: '所在地区', value: expect.stringContaining('长沙市') },
      ]),
    )
    expect(item.fields.find((f) => f.label === '法定代表人')!.value).toContain('李主任')
    expect(item.photos.map((p) => p.label).slice(0, 2)).toEqual(['企业标志', '营业执照'])
    for (const photo of item.photos) expect((await fetch(photo.url)).status).toBe(200)
  })

  it('pages a queue and finds items by part of a nickname', async () => {
    // The awaits run one after another, so the posts are created in this order, with the clock
    // moved between them. The queue is expected to list them the same way, oldest first.
    const ids = [await writePost('分页一'), await writePost('分页二'), await writePost('分页三')]
    const first = await consoleCall<Page<Item> & { hasMore: boolean }>(
      'GET',
      '/api/queues/forum-posts/items?pageSize=2',
      op,
    )
    // A total of 3 holds only if earlier cases left no post pending.
    expect(first.body.data).toMatchObject({ total: 3, hasMore: true })
    const second = await consoleCall<Page<Item> & { hasMore: boolean }>(
      'GET',
      '/api/queues/forum-posts/items?pageSize=2&pageNum=2',
      op,
    )
    // Three items at two per page leave one for page 2, and nothing after it.
    expect(second.body.data.hasMore).toBe(false)
    expect([...first.body.data.list, ...second.body.data.list].map((i) => i.id)).toEqual(ids)
    // LIKE wildcards are taken literally.
    const none = await consoleCall<Page<Item>>('GET', '/api/queues/forum-posts/items?search=%25', op)
    // %25 arrives as a single percent sign. Treated as a wildcard it would match all three posts;
    // taken literally it matches none.
    expect(none.body.data.total).toBe(0)
    await decide('forum-posts', ids, 'reject', '测试')
  })

  it('keeps the log unchangeable and records decisions of the review command too', async () => {
    // This is raw SQL on the backend's own connection, so the refusal has to come from the
    // database and not from service code. Earlier cases have already filled the log, so there are
    // rows to protect.
    expect(() => t.backend.db.prepare("UPDATE review_decisions SET reason = 'x'").run()).toThrow(
      /never changed/,
    )
    expect(() => t.backend.db.prepare('DELETE FROM review_decisions').run()).toThrow(/never changed/)
    const postId = await writePost('命令行审核')
    // The command runs in this process on the same context. It has no signed-in operator, so its
    // decisions are logged under the fixed name `review-command`.
    expect(runReviewCommand(t.backend.ctx, ['approve', 'forum-posts', postId]).code).toBe(0)
    const log = await consoleCall<Page<{ itemId: string; operatorName: string }>>(
      'GET',
      '/api/decisions?operator=review-command',
      op,
    )
    expect(log.body.data.list[0]).toMatchObject({ itemId: postId, operatorName: 'review-command' })
  })
})
