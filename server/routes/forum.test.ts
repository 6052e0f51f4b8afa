/*
 * Drives the community routes over HTTP as two members, a and b, and as a guest, with most
 * operator decisions sent to the dev review route. The usual path is that a member writes, the
 * item waits unseen, a decision approves or rejects it, and the test reads it back as owner, as
 * another member or as a guest. The tests share one backend, its seeded posts and a clock offset
 * that only grows, so they look up their own items by id and do not count the whole feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { insertUser } from '../accounts/users.ts'
import { runReviewCommand } from '../review/command.ts'
import { RATE_LIMITS } from '../forum/rate-limits.ts'

const F = '/forum/app'

type Post = Record<string, unknown> & { postId: string }
type Page<T> = { list: T[]; total: number; hasMore: boolean }

describe('community backend', () => {
  let t: TestBackend
  let a: string
  let b: string
  let aParty: string
  let n = 0

  // Inserts an account straight into the database and signs it in. n is never reset, so each
  // member gets a new number: the first is 13900000100, the next 13900000101. The hash has to be
  // of the same password that login is given below.
  async function member(nickname: string): Promise<{ token: string; partyId: string }> {
    const phone = `1390000${String(100 + n++).padStart(4, '0')}`
    const partyId = insertUser(t.backend.ctx, {
      phoneNumber: phone,
      nickname,
      personName: nickname,
      avatar: '/assets/avatars/demo.svg',
      passwordHash: await hashSecret('pass123'),
    })
    return { token: await t.login(phone, 'pass123'), partyId }
  }

  // Leaving out the token makes the call as a guest.
  const get = <T>(url: string, token?: string) => t.call<T>('business', 'GET', url, { token })
  const post = <T>(url: string, body: unknown, token?: string) =>
    t.call<T>('business', 'POST', url, { body, token })
  // Passes no token, and leaves the reason empty by default so that a test can send a rejection
  // without one. It returns the whole reply and asserts nothing, since some callers expect a
  // refusal.
  const decide = (queue: string, id: string, decision: 'approve' | 'reject', reason = '') =>
    post('/dev/review/' + queue + '/decide', { id, decision, reason })

  // Each post moves the clock past the posting limit, so the tests can write as many as they need.
  let shift = 0
  // Returns the id of a post that still waits for a decision; a test that needs it public has to
  // call decide. Fields in extra replace the defaults because they are spread last. shift belongs
  // to the whole backend, so time moves on for every member and not just for this author.
  async function writePost(token: string, extra: Record<string, unknown> = {}): Promise<string> {
    shift += RATE_LIMITS.post.windowMs
    const reply = await post<{ postId: string }>(
      `${F}/post/create`,
      { title: '标题', content: '内容', typeId: 'PT_SHARING', isAnonymous: 'N', ...extra },
      token,
    )
    expect(reply.body).toMatchObject({ success: true })
    return reply.body.data!.postId
  }

  // Reads one page of 50, as a guest when no token is given. A missing id shows that a post is
  // hidden only if it would have been on that page.
  async function feedIds(token?: string): Promise<string[]> {
    const reply = await get<Page<Post>>(`${F}/feed?tabCode=LATEST&pageNum=1&pageSize=50`, token)
    return reply.body.data!.list.map((p) => p.postId)
  }

  beforeAll(async () => {
    // The dev endpoints have to be on, because decide and the queue listing go through
    // /dev/review.
    t = await startTestBackend({ devEndpoints: true })
    const first = await member('阿甲')
    a = first.token
    aParty = first.partyId
    b = (await member('阿乙')).token
    // The function reads shift on each call, so a later `shift +=` moves the backend's clock
    // without setting it again.
    t.backend.ctx.now = () => Date.now() + shift
  })
  afterAll(() => t.close())

  it('serves the seeded tabs, offered types and approved feed without sign-in', async () => {
    const tabs = await get<Array<{ tabCode: string; tabName: string }>>(`${F}/feed-tabs`)
    expect(tabs.body.data![0]).toEqual({ tabCode: 'LATEST', tabName: '最新' })
    const types = await get<Array<{ typeId: string }>>(`${F}/post-types`)
    expect(types.body.data!.map((x) => x.typeId)).not.toContain('PT_CHAT')
    const hot = await get<Page<Post>>(`${F}/feed?tabCode=HOT&pageNum=1&pageSize=10`)
    expect(hot.body.data!.list.every((p) => p.isHot === true)).toBe(true)
    const page1 = await get<Page<Post>>(`${F}/feed?tabCode=LATEST&pageNum=1&pageSize=2`)
    // A page of 2 with more to come needs at least three approved posts in the seed.
    expect(page1.body.data).toMatchObject({ hasMore: true })
    expect(page1.body.data!.list).toHaveLength(2)
  })

  it('keeps a new post out of every public read until an operator approves it; the owner sees its state', async () => {
    const postId = await writePost(a, { title: '等待审核' })
    expect(await feedIds()).not.toContain(postId)
    // To another member a waiting post cannot be read at all, while its owner gets it together
    // with its audit state.
    expect((await get(`${F}/post/${postId}`, b)).body).toMatchObject({ success: false })
    expect((await get(`${F}/post/${postId}`, a)).body.data).toMatchObject({
      isOwner: true,
      auditState: 'PENDING',
    })
    // Nobody may comment on, like or report it yet.
    expect(
      (await post(`${F}/comment/create`, { postId, content: '抢', isAnonymous: 'N' }, b)).body.success,
    ).toBe(false)
    expect((await post(`${F}/like/toggle`, { targetType: 'POST', targetId: postId }, b)).body.success).toBe(
      false,
    )

    // A rejection needs a reason; a decided item is decided once.
    expect((await decide('forum-posts', postId, 'reject')).status).toBe(400)
    // The rejection without a reason left the post undecided, so this one can still go through;
    // the approval after it then meets a decided item and gets 409.
    expect((await decide('forum-posts', postId, 'reject', '标题不清楚')).body.success).toBe(true)
    expect((await decide('forum-posts', postId, 'approve')).status).toBe(409)
    const mine = await get<Page<Post>>(`${F}/my-posts?pageNum=1&pageSize=10`, a)
    expect(mine.body.data!.list.find((p) => p.postId === postId)).toMatchObject({
      auditState: 'MANUAL_REJECTED',
      auditReason: '标题不清楚',
    })
    expect(await feedIds()).not.toContain(postId)

    // Only the owner revises, only a manually rejected post, and it goes back to review.
    const revision = { postId, title: '改好的标题', content: '内容', typeId: 'PT_SHARING', isAnonymous: 'N' }
    // Tried while the post is open to revision, so only ownership can stand in the way; b is
    // answered 404 and not told that the post is someone else's.
    expect((await post(`${F}/post/update`, revision, b)).body).toMatchObject({ success: false, code: 404 })
    expect((await post(`${F}/post/update`, revision, a)).body.success).toBe(true)
    // The same request again: the first one set the post back to PENDING, so there is no longer a
    // rejected post to revise. This guards against a double submit.
    expect((await post(`${F}/post/update`, revision, a)).body).toMatchObject({ success: false, code: 409 })
    // The operator's reason is cleared along with the state, so the owner does not see an old
    // reason on a text that waits for a new decision.
    expect((await get(`${F}/post/${postId}`, a)).body.data).toMatchObject({
      auditState: 'PENDING',
      auditReason: '',
    })

    expect((await decide('forum-posts', postId, 'approve')).body.success).toBe(true)
    expect(await feedIds(b)).toContain(postId)
    expect((await get(`${F}/post/${postId}`, b)).body.data).toMatchObject({
      title: '改好的标题',
      isOwner: false,
    })
    expect(mine.body.data).toBeDefined()
  })

  it('holds back a text with a blocked word as AUTO_REJECTED, still undecided for the operator', async () => {
    const postId = await writePost(a, { content: '欢迎来赌博' })
    const queue = await get<Array<{ id: string; state: string }>>('/dev/review/forum-posts')
    // The automatic rejection leaves the post in the operator's queue, where it can still be
    // decided either way.
    expect(queue.body.data!.find((item) => item.id === postId)?.state).toBe('AUTO_REJECTED')
    // The owner cannot revise it: only a manual rejection is final.
    const revision = { postId, title: '标题', content: '改了', typeId: 'PT_SHARING', isAnonymous: 'N' }
    expect((await post(`${F}/post/update`, revision, a)).body.code).toBe(409)
    const stats = await get<{ postPending: number }>(`${F}/my-posts/stats`, a)
    // An automatically rejected post counts as pending for its owner. The check is for at least
    // one because the member's other posts are counted too.
    expect(stats.body.data!.postPending).toBeGreaterThanOrEqual(1)
  })

  it('blanks an anonymous author on every public read, for the owner too', async () => {
    const postId = await writePost(a, { isAnonymous: 'Y', title: '匿名帖' })
    await decide('forum-posts', postId, 'approve')
    const feed = await get<Page<Post>>(`${F}/feed?pageNum=1&pageSize=50`)
    const card = feed.body.data!.list.find((p) => p.postId === postId)!
    expect(card).toMatchObject({ isAnonymous: 'Y', partyId: '', authorName: '', authorAvatar: '' })
    const detail = await get(`${F}/post/${postId}`, a)
    // Searches the whole serialised replies and not just partyId, so the id turning up in some
    // other field would fail as well.
    expect(JSON.stringify(card) + JSON.stringify(detail.body)).not.toContain(aParty)
    // The owner learns that the post is their own from isOwner alone; the party id stays blank
    // even for them.
    expect(detail.body.data).toMatchObject({ isOwner: true, partyId: '' })

    const comment = await post<{ commentId: string }>(
      `${F}/comment/create`,
      { postId, content: '匿名评论', isAnonymous: 'Y' },
      a,
    )
    await decide('forum-comments', comment.body.data!.commentId, 'approve')
    const reply = await post<{ commentId: string }>(
      `${F}/comment/create`,
      { postId, content: '回复匿名', isAnonymous: 'N', parentCommentId: comment.body.data!.commentId },
      b,
    )
    // Both comments are approved before the reads below, which are made as a guest.
    await decide('forum-comments', reply.body.data!.commentId, 'approve')
    const comments = await get<Page<Record<string, unknown>>>(
      `${F}/comment/list?postId=${postId}&pageNum=1&pageSize=10`,
    )
    expect(comments.body.data!.list[0]).toMatchObject({
      partyId: '',
      nickname: '',
      avatar: '',
      childCount: 1,
    })
    const children = await get<Page<Record<string, unknown>>>(
      `${F}/comment/children?rootCommentId=${comment.body.data!.commentId}&pageNum=1&pageSize=10`,
    )
    // A child comment also names the author of its parent, a second place where the anonymous
    // member could show. The placeholder stands there, while b replied openly and keeps the
    // nickname 阿乙.
    expect(children.body.data!.list[0]).toMatchObject({ parentNickname: '匿名用户', nickname: '阿乙' })
    expect(JSON.stringify(comments.body) + JSON.stringify(children.body)).not.toContain(aParty)
  })

  it('keeps one like per user and target and answers the state that holds', async () => {
    const postId = await writePost(a)
    await decide('forum-posts', postId, 'approve')
    const toggle = () =>
      post<{ isLiked: boolean; likeCount: number }>(
        `${F}/like/toggle`,
        { targetType: 'POST', targetId: postId },
        b,
      )
    // Two toggles sent at once may be handled in either order, so both answers are expected
    // without saying which call gets which. Each must see the other's effect: one turns the like
    // on with a count of 1, the other turns it off with 0. The post ends up not liked, which is
    // why the third toggle likes it again.
    const [first, second] = await Promise.all([toggle(), toggle()])
    expect([first.body.data, second.body.data]).toEqual(
      expect.arrayContaining([
        { isLiked: true, likeCount: 1 },
        { isLiked: false, likeCount: 0 },
      ]),
    )
    expect((await toggle()).body.data).toEqual({ isLiked: true, likeCount: 1 })
    const check = await get<{ isLiked: boolean }>(`${F}/like/check?targetType=POST&targetId=${postId}`, b)
    expect(check.body.data).toEqual({ isLiked: true })
    expect((await get(`${F}/my-posts/stats`, a)).body.data).toMatchObject({ postLikes: expect.any(Number) })
  })

  it('refuses a second open report of the same target and an unknown reason', async () => {
    const postId = await writePost(a)
    await decide('forum-posts', postId, 'approve')
    const report = { targetType: 'POST', targetId: postId, reasonCode: 'SPAM', description: '垃圾广告' }
    expect((await post(`${F}/report/create`, report, b)).body.success).toBe(true)
    expect((await post(`${F}/report/create`, report, b)).body).toMatchObject({ success: false, code: 409 })
    // b's report on this post is still open, yet the answer is 400 and not 409: the reason code is
    // checked ahead of the duplicate.
    expect((await post(`${F}/report/create`, { ...report, reasonCode: 'RUDE' }, b)).status).toBe(400)
  })

  it('lets only the owner delete a post, once; its commenters then see it gone', async () => {
    const postId = await writePost(a, { title: '将被删除' })
    await decide('forum-posts', postId, 'approve')
    const comment = await post<{ commentId: string }>(
      `${F}/comment/create`,
      { postId, content: '路过', isAnonymous: 'N' },
      b,
    )
    // Tried before the owner deletes, so that b is refused for not being the owner and not because
    // the post is already gone.
    expect((await post(`${F}/post/delete/${postId}`, {}, b)).body).toMatchObject({ success: false })
    expect((await post(`${F}/post/delete/${postId}`, {}, a)).body.success).toBe(true)
    expect((await post(`${F}/post/delete/${postId}`, {}, a)).body.success).toBe(false)
    expect(await feedIds()).not.toContain(postId)
    const mine = await get<Page<Record<string, unknown>>>(`${F}/comment/my-comments?pageNum=1&pageSize=10`, b)
    // The comment stays in its author's own list with the post's id and title blanked. It is
    // PENDING because no decision was made on it, and deleting the post does not change that.
    expect(mine.body.data!.list.find((c) => c.commentId === comment.body.data!.commentId)).toMatchObject({
      postId: '',
      postTitle: '',
      auditState: 'PENDING',
    })
  })

  it('makes one post and one comment of a repeated request id, per author', async () => {
    const countPosts = () =>
      (
        t.backend.db.prepare("SELECT COUNT(*) AS n FROM forum_posts WHERE title = '重发的帖子'").get() as {
          n: number
        }
      ).n
    // Used for a's post, b's post and a's comment alike, so the test also shows that an id used
    // for a post does not block a comment by the same author.
    const requestId = 'req-0123456789abcdef'
    const first = await writePost(a, { title: '重发的帖子', requestId })
    // The reply was lost; the app sends the same request again, twice at once.
    const again = await Promise.all([
      post<{ postId: string }>(
        `${F}/post/create`,
        { title: '重发的帖子', content: '内容', typeId: 'PT_SHARING', isAnonymous: 'N', requestId },
        a,
      ),
      post<{ postId: string }>(
        `${F}/post/create`,
        { title: '重发的帖子', content: '内容', typeId: 'PT_SHARING', isAnonymous: 'N', requestId },
        a,
      ),
    ])
    // Both repeats succeed with the id of the first post, so an app that lost the reply ends up
    // with the same result as one that got it.
    expect(again.map((reply) => reply.body.data?.postId)).toEqual([first, first])
    expect(countPosts()).toBe(1)
    // The same id from another author is that author's own request.
    expect(await writePost(b, { title: '重发的帖子', requestId })).not.toBe(first)
    expect(countPosts()).toBe(2)

    const comment = { postId: 'FP_SEED_01', content: '只发一次', isAnonymous: 'N', requestId }
    // Unlike the posts above, none of these three has been stored beforehand, so they compete to
    // be first. All have to come back with the same comment id, which makes a Set of size 1, and
    // the table has to hold a single row.
    const comments = await Promise.all(
      [1, 2, 3].map(() => post<{ commentId: string }>(`${F}/comment/create`, comment, a)),
    )
    expect(new Set(comments.map((reply) => reply.body.data?.commentId)).size).toBe(1)
    expect(
      (
        t.backend.db.prepare("SELECT COUNT(*) AS n FROM forum_comments WHERE content = '只发一次'").get() as {
          n: number
        }
      ).n,
    ).toBe(1)
    // The space and the exclamation mark make this id malformed. It is refused as a bad request
    // and not treated as a comment without an id.
    expect((await post(`${F}/comment/create`, { ...comment, requestId: 'bad id!' }, a)).status).toBe(400)
  })

  it('revises only a manually rejected comment of its owner', async () => {
    const comment = await post<{ commentId: string }>(
      `${F}/comment/create`,
      { postId: 'FP_SEED_01', content: '第一版', isAnonymous: 'N' },
      b,
    )
    const commentId = comment.body.data!.commentId
    const update = { commentId, content: '第二版', isAnonymous: 'Y' }
    // The owner gets 409 because the comment is still waiting; compare the 404 that a gets below,
    // after the rejection.
    expect((await post(`${F}/comment/update`, update, b)).body.code).toBe(409)
    // The review command decides on the database directly.
    const store = { db: t.backend.db, now: t.backend.ctx.now }
    // The command returns 2 when a rejection has no reason, 0 when the decision is recorded and 1
    // when the item was decided before. The failed first call must leave the comment undecided for
    // the second to work.
    expect(runReviewCommand(store, ['reject', 'forum-comments', commentId])).toMatchObject({ code: 2 })
    // The words after the id are joined with a space into one reason, read back below as 语气 不当.
    expect(runReviewCommand(store, ['reject', 'forum-comments', commentId, '语气', '不当'])).toMatchObject({
      code: 0,
    })
    expect(runReviewCommand(store, ['approve', 'forum-comments', commentId])).toMatchObject({ code: 1 })
    expect((await post(`${F}/comment/update`, update, a)).body.code).toBe(404)
    expect((await get(`${F}/comment/my-comment/${commentId}`, b)).body.data).toMatchObject({
      auditReason: '语气 不当',
    })
    expect((await post(`${F}/comment/update`, update, b)).body.success).toBe(true)
    expect((await get(`${F}/comment/my-comment/${commentId}`, b)).body.data).toMatchObject({
      content: '第二版',
      isAnonymous: 'Y',
      auditState: 'PENDING',
    })
    // A comment's own page is for its author alone; a is refused even though the comment exists.
    expect((await get(`${F}/comment/my-comment/${commentId}`, a)).body.success).toBe(false)
  })

  it('limits how often one user posts, comments and reports', async () => {
    // A new member starts with nothing counted against the limits. The posts go through post and
    // not writePost, which would move the clock a whole window each time and so never reach the
    // limit.
    const { token } = await member('话痨')
    for (let i = 0; i < RATE_LIMITS.post.max; i++)
      expect(
        (
          await post(
            `${F}/post/create`,
            { title: 't', content: 'c', typeId: 'PT_SHARING', isAnonymous: 'N' },
            token,
          )
        ).body.success,
      ).toBe(true)
    const over = await post(
      `${F}/post/create`,
      { title: 't', content: 'c', typeId: 'PT_SHARING', isAnonymous: 'N' },
      token,
    )
    expect(over.body).toMatchObject({ success: false, code: 429 })
    // Comments are counted apart from posts: these succeed although the member has just been
    // refused a further post. Their texts differ by number, c0, c1 and so on.
    for (let i = 0; i < RATE_LIMITS.comment.max; i++)
      expect(
        (
          await post(
            `${F}/comment/create`,
            { postId: 'FP_SEED_02', content: `c${i}`, isAnonymous: 'N' },
            token,
          )
        ).body.success,
      ).toBe(true)
    expect(
      (await post(`${F}/comment/create`, { postId: 'FP_SEED_02', content: 'x', isAnonymous: 'N' }, token))
        .body.code,
    ).toBe(429)
    // One window and a second more, so that the whole burst above lies outside the window and
    // commenting works again.
    shift += RATE_LIMITS.comment.windowMs + 1000
    expect(
      (await post(`${F}/comment/create`, { postId: 'FP_SEED_02', content: 'later', isAnonymous: 'N' }, token))
        .body.success,
    ).toBe(true)
  })

  it('has no public card for a user without an approved certification', async () => {
    // a has an account and posts but no certification row, which the test after this one adds for
    // other members only.
    const reply = await get(`/certification/app/public-profile?partyId=${aParty}`)
    expect(reply.body).toMatchObject({ success: false, message: '该用户暂未通过个人认证' })
  })

  it('shows the card and the badge of an approved certification only', async () => {
    const { partyId } = await member('陆律师')
    const pendingParty = (await member('待认证')).partyId
    const db = t.backend.db
    // Applications as the certification feature keeps them (migration 0006 and its review).
    try {
      const add = db.prepare(
        `INSERT INTO personal_certifications (application_id, party_id, auth_type, company_name, labels,
           resume_text, auth_flg, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // auth_flg is '3' here and '1' for the second member: the first gets a public card, the
      // second does not. The labels go in as JSON text and come back from the route as an array.
      add.run(
        `PC-${partyId}`,
        partyId,
        'LAWYER',
        '安和律师事务所',
        '["婚姻家事","财产约定"]',
        '执业十年',
        '3',
        1,
      )
      add.run(`PC-${pendingParty}`, pendingParty, 'MATCHMAKER', '', '', '', '1', 1)
      const card = await get(`/certification/app/public-profile?partyId=${partyId}`)
      // toEqual and not toMatchObject, so an extra field in the public card, such as the phone
      // number, would fail the test.
      expect(card.body.data).toEqual({
        partyId,
        nickname: '陆律师',
        avatar: '/assets/avatars/demo.svg',
        authType: 'LAWYER',
        companyName: '安和律师事务所',
        labels: ['婚姻家事', '财产约定'],
        resumeText: '执业十年',
      })
      expect((await get(`/certification/app/public-profile?partyId=${pendingParty}`)).body.success).toBe(
        false,
      )
    } finally {
      // Runs even when an expectation fails, because the backend and its tables are shared with
      // the other tests in this block.
      db.prepare('DELETE FROM personal_certifications WHERE party_id IN (?, ?)').run(partyId, pendingParty)
    }
  })

  it('approves at once when the backend runs with auto-approval', async () => {
    // Auto-approval is chosen when a backend starts, so this case needs one of its own, closed in
    // the finally block.
    const auto = await startTestBackend({ autoApprove: true })
    try {
      const token = await auto.login()
      const reply = await auto.call<{ postId: string }>('business', 'POST', `${F}/post/create`, {
        token,
        body: { title: '演示', content: '内容', typeId: 'PT_STORY', isAnonymous: 'N' },
      })
      const detail = await auto.call(`business`, 'GET', `${F}/post/${reply.body.data!.postId}`, { token })
      // No operator has decided anything here; the state differs from a manual approval and is
      // there as soon as the post is created.
      expect(detail.body.data).toMatchObject({ auditState: 'AUTO_APPROVED' })
    } finally {
      await auto.close()
    }
  })
})
