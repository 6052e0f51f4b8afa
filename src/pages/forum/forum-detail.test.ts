/*
 * Drives the post page through its public model against stubbed forum routes and checks what it
 * shows, what it sends and what it tells the user. Each test starts from a fresh platform with a
 * token in storage, then registers its replies and opens the page. A reply registered later for
 * the same route takes the place of the earlier one, which lets a test change the backend's
 * behaviour after opening. Tests about delays and double taps use a hand-released reply or fake
 * timers, so the state in between can be examined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import type { ForumDetailPage } from './forum-detail'

const POST = '/forum/app/post/FP1'
const CHECK = '/forum/app/like/check'
const LIST = '/forum/app/comment/list'
const CHILDREN = '/forum/app/comment/children'
const CREATE = '/forum/app/comment/create'
const LIKE = '/forum/app/like/toggle'
const REPORT = '/forum/app/report/create'
const DELETE = '/forum/app/post/delete/FP1'

const ok = (data: unknown = null) => ({ body: { code: 200, success: true, message: '操作成功', data } })
const refused = (message = '') => ({ body: { code: 500, success: false, message, data: null } })
/**
 * Comments are written in the backend's raw shape, with `isAnonymous` as 'Y' or 'N' and `hasLiked`
 * for the like. The page converts them while reading, so assertions on state use booleans and
 * `isLiked`.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => ({
  commentId: id,
  content: `评论${id}`,
  isAnonymous: 'N',
  partyId: 'P2',
  nickname: '阿乙',
  likeCount: 1,
  hasLiked: false,
  childCount: 0,
  ...extra,
})

let p: TestPlatform

function deferred() {
  // The promise executor runs synchronously, so `release` is already set when the function
  // returns; the `!` tells the compiler as much.
  let release!: (reply: unknown) => void
  const promise = new Promise((resolve) => (release = resolve))
  return { promise, release }
}

/**
 * Registers the replies that opening a post needs. The like check answers after the post itself,
 * so its `isLiked` overrides the one in the post.
 */
function backend(overrides: { post?: Record<string, unknown>; comments?: unknown[] } = {}): void {
  p.http.on(
    'GET',
    POST,
    ok({
      postId: 'FP1',
      title: '<img src=x onerror=alert(1)>',
      likeCount: 3,
      isLiked: false,
      ...overrides.post,
    }),
  )
  p.http.on('GET', CHECK, ok({ isLiked: false }))
  p.http.on('GET', LIST, ok({ list: overrides.comments ?? [comment('C1', { childCount: 3 })], total: 1 }))
}

async function openDetail(query = '?postId=FP1'): Promise<ForumDetailPage> {
  const { model } = await openPage<ForumDetailPage>(`/pages/forum/forum-detail${query}`)
  // The page starts the like check without waiting for it, so the extra flush gives that reply
  // time to reach the state.
  await flush()
  return model
}

beforeEach(() => {
  p = createTestPlatform()
  // The token counts as being signed in. Without it, likes, replies and reports would lead to the
  // sign-in page instead of sending anything.
  p.storage.set('token', 'tok')
})

describe('post detail', () => {
  it('shows the post, applies the like check and loads the first comment page', async () => {
    backend()
    p.http.on('GET', CHECK, ok({ isLiked: true }))
    const detail = await openDetail()
    expect(detail.state.post).toMatchObject({ title: '<img src=x onerror=alert(1)>', isLiked: true })
    expect(p.http.calls(LIST)[0]!.url).toMatch(/postId=FP1&pageNum=1&pageSize=10/)
    expect(detail.state.comments.map((c) => c.commentId)).toEqual(['C1'])
    // A single entry shows that the loading mask belongs to the post request; comments load
    // without one.
    expect(p.feedback.loadingHistory).toEqual(['加载中...'])
  })

  it('without a post id says so and asks for no comments', async () => {
    const detail = await openDetail('')
    expect(p.feedback.lastToast()).toBe('帖子ID不能为空')
    expect(p.http.calls(LIST)).toEqual([])
    // Text is entered so that the send gets past the blank check and is stopped by the missing
    // post id.
    detail.setInput('你好')
    await detail.send()
    expect(p.http.calls(CREATE)).toEqual([])
  })

  describe('likes', () => {
    // Each row starts at 3 likes and shows 4 at once. A refusal or a failure brings back 3, while
    // a reply with its own figures wins, here 7.
    it.each([
      ['refused', refused('点太快了'), { isLiked: false, likeCount: 3 }, '点太快了'],
      ['failed', { transportError: 'down' }, { isLiked: false, likeCount: 3 }, '操作失败'],
      [
        'answered with its own state',
        ok({ isLiked: true, likeCount: 7 }),
        { isLiked: true, likeCount: 7 },
        undefined,
      ],
    ])('a %s toggle shows at once and settles as the backend says', async (_case, reply, after, toast) => {
      backend()
      const held = deferred()
      // Holding the reply keeps the toggle in flight, so both the immediate change and the ignored
      // second tap can be seen before it settles.
      p.http.on('POST', LIKE, () => held.promise as never)
      const detail = await openDetail()
      detail.likePost()
      expect(detail.state.post).toMatchObject({ isLiked: true, likeCount: 4 })
      // A second tap while the first runs sends nothing.
      detail.likePost()
      expect(p.http.calls(LIKE)).toHaveLength(1)
      held.release(reply)
      await flush()
      expect(detail.state.post).toMatchObject(after)
      expect(p.feedback.lastToast()).toBe(toast)
    })

    it('likes a comment with its own target and sends nobody to sign in when signed in', async () => {
      backend()
      p.http.on('POST', LIKE, ok())
      const detail = await openDetail()
      detail.likeComment(detail.state.comments[0]!)
      await flush()
      expect(p.http.calls(LIKE)[0]!.body).toEqual({ targetType: 'COMMENT', targetId: 'C1' })
      // This reply carries no data, so the immediate change stands: 1 like becomes 2.
      expect(detail.state.comments[0]).toMatchObject({ isLiked: true, likeCount: 2 })
    })
  })

  it('loads replies once: expanding again after collapsing does not ask again', async () => {
    backend()
    p.http.on('GET', CHILDREN, ok({ list: [comment('R1', { parentNickname: '阿乙' })] }))
    const detail = await openDetail()
    const entry = detail.state.comments[0]!
    detail.toggleReplies(entry)
    await flush()
    expect(entry.replies.map((r) => r.commentId)).toEqual(['R1'])
    // The first call collapses the entry and the second expands it again; the count stays at one
    // because the entry is already marked as loaded.
    detail.toggleReplies(entry)
    detail.toggleReplies(entry)
    expect(p.http.calls(CHILDREN)).toHaveLength(1)
    expect(p.http.calls(CHILDREN)[0]!.url).toContain('rootCommentId=C1')
  })

  it('sends a reply again after a lost answer with the same request id, and the next reply with a new one', async () => {
    backend()
    // The first send is lost, which leaves the text in the field. The second send therefore builds
    // an identical draft and reuses the id. Its success closes that draft, so the third gets a new
    // id.
    p.http.on('POST', CREATE, { transportError: 'network' })
    const detail = await openDetail()
    detail.setInput('同一条回复')
    await detail.send()
    p.http.on('POST', CREATE, ok())
    await detail.send()
    detail.setInput('下一条')
    await detail.send()
    const ids = p.http.calls(CREATE).map((call) => (call.body as { requestId: string }).requestId)
    expect(ids).toHaveLength(3)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[1])
  })

  it('replies to a reply by its own id, then starts the comments again with an empty field', async () => {
    // Focus returns after 80 ms, so the clock has to be under the test's control before the reply
    // starts.
    vi.useFakeTimers()
    try {
      backend()
      p.http.on('POST', CREATE, ok())
      const detail = await openDetail()
      // The target is a copy with another id and marked anonymous: the bar has to show the
      // anonymous name although a nickname is still present.
      detail.startReply({ ...detail.state.comments[0]!, commentId: 'R9', isAnonymous: true })
      expect(detail.state.replyTarget).toEqual({ commentId: 'R9', name: '匿名用户' })
      expect(detail.state.inputFocus).toBe(false)
      vi.advanceTimersByTime(80)
      expect(detail.state.inputFocus).toBe(true)

      detail.setInput('  谢谢  ')
      await detail.send()
      expect(p.http.calls(CREATE)[0]!.body).toEqual({
        postId: 'FP1',
        content: '谢谢',
        isAnonymous: 'N',
        parentCommentId: 'R9',
        requestId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      })
      expect(p.feedback.lastToast()).toBe('回复成功，等待审核')
      expect(detail.state).toMatchObject({ inputText: '', replyTarget: null, pageNum: 1 })
      // One list request comes from opening the page, the second from the reload after sending.
      expect(p.http.calls(LIST)).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a failed reload after a sent comment leaves the bar ready and the mask hidden', async () => {
    backend()
    p.http.on('POST', CREATE, ok())
    const detail = await openDetail()
    // The list route is broken after the page has opened, so the first page of comments is on
    // screen when the reload fails.
    p.http.on('GET', LIST, { transportError: 'down' })
    detail.setInput('再来一条')
    await detail.send()
    await flush()
    expect(p.feedback.toasts.map((t) => t.title)).toContain('评论成功，等待审核')
    expect(detail.state).toMatchObject({ sending: false, commentsLoading: false, inputText: '' })
    expect(p.feedback.loading).toBeNull()
    // The comments on screen stay.
    expect(detail.state.comments.map((c) => c.commentId)).toEqual(['C1'])
  })

  it('sends nothing for a blank comment', async () => {
    backend()
    const detail = await openDetail()
    detail.setInput('   ')
    await detail.send()
    expect(p.feedback.lastToast()).toBe('请输入评论内容')
    expect(p.http.calls(CREATE)).toEqual([])
  })

  it('reports a comment with the chosen reason after the exact confirmation', async () => {
    backend()
    p.http.on('POST', REPORT, ok())
    const detail = await openDetail()
    // Index 5 picks the sixth reason, "其他". Both answers are set up beforehand because `report`
    // waits for the sheet and then the dialog before it returns.
    p.feedback.answerSheets(5)
    p.feedback.answerModals(true)
    await detail.report('COMMENT', 'C1')
    expect(p.feedback.sheets[0]).toEqual(['垃圾广告', '色情低俗', '辱骂攻击', '政治敏感', '不实信息', '其他'])
    expect(p.feedback.modals[0]).toMatchObject({
      title: '举报确认',
      content: '确定以"其他"为由举报此评论吗？',
    })
    expect(p.http.calls(REPORT)[0]!.body).toEqual({
      targetType: 'COMMENT',
      targetId: 'C1',
      reasonCode: 'OTHER',
      description: '其他',
    })
    expect(p.feedback.lastToast()).toBe('举报已提交，我们会尽快处理')
  })

  it('deletes the own post once however often it is tapped, then goes back', async () => {
    vi.useFakeTimers()
    try {
      backend({ post: { isOwner: true } })
      p.http.on('POST', DELETE, ok())
      // A page beneath the post is needed, so that going back after the delete has somewhere to
      // land.
      await p.pages.relaunch('/pages/index/index')
      await p.pages.push('/pages/forum/forum-detail?postId=FP1')
      // Under fake timers, a zero-length async advance lets the pending replies run so that the
      // post is present before the delete.
      await vi.advanceTimersByTimeAsync(0)
      const detail = p.pages.current()!.instance.model as ForumDetailPage
      // The first call is left waiting at its dialog. The second finds the lock already set, hence
      // one dialog, and the third shows that the lock outlasts success.
      const first = detail.deletePost()
      void detail.deletePost()
      expect(p.feedback.pendingModals).toHaveLength(1)
      p.feedback.pendingModals[0]!.answer(true)
      await first
      void detail.deletePost()
      expect(p.http.calls(DELETE)).toHaveLength(1)
      expect(p.feedback.lastToast()).toBe('删除成功')
      // Matches the pause between the success toast and the step back; before it ends, the post
      // page is still open.
      await vi.advanceTimersByTimeAsync(800)
      expect(p.pages.current()!.path).toBe('pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the card of a certified, named author only', async () => {
    backend()
    const detail = await openDetail()
    // Each of these two authors fails one condition, anonymity or certification, so neither may
    // leave the page.
    detail.openAuthor({ isAnonymous: true, certified: true, partyId: 'P2' })
    detail.openAuthor({ isAnonymous: false, certified: false, partyId: 'P2' })
    await flush()
    expect(p.pages.current()!.path).toBe('pages/forum/forum-detail')
    await detail.openAuthor({ isAnonymous: false, certified: true, partyId: 'P2' })
    expect(p.pages.current()).toMatchObject({ path: 'pages/user/user-detail', query: { partyId: 'P2' } })
  })
})
