/*
 * Drives the forum statistics, own posts, own comments and comment editor pages through an
 * in-memory test platform that stands in for storage, HTTP, page stack, dialogs and toasts. A test
 * registers replies or storage values first, since the pages request data as they open, then acts
 * on the page model and checks state, recorded requests and the page on top. The shared platform
 * variable is replaced before each test, so handlers and stored flags don't leak between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import type { ForumMyStatsPage } from './forum-my-stats'
import type { ForumMyPostsPage } from './forum-my-posts'
import { commentContext, type ForumMyCommentsPage } from './forum-my-comments'
import type { ForumCommentEditPage } from './forum-comment-edit'
import { readMyComment } from './shared/records'

const POST_STATS = '/forum/app/my-posts/stats'
const COMMENT_STATS = '/forum/app/comment/my-comments/stats'
const ok = (data: unknown = null) => ({ body: { code: 200, success: true, message: '操作成功', data } })

let p: TestPlatform

/**
 * Opens the page and flushes before handing back the model, so the requests started by its first
 * display have settled. Handlers must be registered before this call.
 */
async function open<T>(url: string): Promise<T> {
  const { model } = await openPage<T>(url)
  await flush()
  return model
}

// The token makes the pages treat the user as signed in; without it the statistics page would push
// the login page instead of loading.
beforeEach(() => {
  p = createTestPlatform()
  p.storage.set('token', 'tok')
})

describe('community statistics', () => {
  it('shows zeros and calls nothing when records are hidden; the cards then open nothing', async () => {
    p.storage.set('hideRecords', true)
    const stats = await open<ForumMyStatsPage>('/pages/forum/forum-my-stats')
    expect(stats.state.hidden).toBe(true)
    expect(Object.values(stats.state.counters).every((n) => n === 0)).toBe(true)
    // Hiding records has to stop the requests themselves, not just blank the numbers, so an empty
    // request log is expected.
    expect(p.http.requests).toEqual([])
    stats.openPosts()
    // Gives a wrongly started navigation time to land before the path is checked; without the
    // flush the assertion could pass too early.
    await flush()
    expect(p.pages.current()!.path).toBe('pages/forum/forum-my-stats')
  })

  it('uses neither reply when one of the two requests fails', async () => {
    p.http.on('GET', POST_STATS, ok({ postPublished: 4, postPending: 1 }))
    // A transport error rejects its call, which rejects the combined wait, so the 4 published
    // posts from the other reply never reach the counters.
    p.http.on('GET', COMMENT_STATS, { transportError: 'down' })
    const stats = await open<ForumMyStatsPage>('/pages/forum/forum-my-stats')
    expect(stats.state.counters.postPublished).toBe(0)
    expect(p.feedback.lastToast()).toBe('统计数据加载失败')
  })

  it('takes both counters, each 0 when absent', async () => {
    // A non-numeric value ('x') and a missing field (commentPending) both have to come out as 0
    // rather than leak into the display.
    p.http.on('GET', POST_STATS, ok({ postPublished: 4, postHot: 'x' }))
    p.http.on('GET', COMMENT_STATS, ok({ commentLikes: 2 }))
    const stats = await open<ForumMyStatsPage>('/pages/forum/forum-my-stats')
    expect(stats.state.counters).toMatchObject({
      postPublished: 4,
      postHot: 0,
      commentLikes: 2,
      commentPending: 0,
    })
  })
})

describe('own posts and replies', () => {
  const mine = [
    { postId: 'A', title: '自动拦截', auditState: 'AUTO_REJECTED' },
    { postId: 'B', title: '被驳回', auditState: 'MANUAL_REJECTED', auditReason: '不清楚' },
  ]

  it('opens an automatically held post in the detail and a rejected one in the composer', async () => {
    p.http.on('GET', '/forum/app/my-posts', ok({ list: mine }))
    const posts = await open<ForumMyPostsPage>('/pages/forum/forum-my-posts')
    posts.openPost(posts.pager.state.items[0]!)
    // openPost returns nothing to await, so the test polls until the navigation has finished.
    await vi.waitFor(() => expect(p.pages.current()!.path).toBe('pages/forum/forum-detail'))
    // Returns to the list first, so that the second post is opened from the same page as the
    // first.
    await p.pages.back()
    posts.openPost(posts.pager.state.items[1]!)
    await vi.waitFor(() =>
      expect(p.pages.current()).toMatchObject({
        path: 'pages/forum/forum-post-create',
        query: { postId: 'B' },
      }),
    )
  })

  it('removes a deleted post at once without reloading', async () => {
    p.http.on('GET', '/forum/app/my-posts', ok({ list: mine }))
    p.http.on('POST', '/forum/app/post/delete/A', ok())
    const posts = await open<ForumMyPostsPage>('/pages/forum/forum-my-posts')
    // The confirm dialog gets its answer ahead of time; otherwise remove would wait on it forever.
    p.feedback.answerModals(true)
    await posts.remove(posts.pager.state.items[0]!)
    expect(posts.pager.state.items.map((x) => x.postId)).toEqual(['B'])
    // One request in total: the load at opening. Neither the first display nor the deletion may
    // fetch the list again.
    expect(p.http.calls('/forum/app/my-posts')).toHaveLength(1)
    expect(p.feedback.lastToast()).toBe('删除成功')
  })

  it('says the post is gone for a reply to a deleted post, and names the floor or the comment answered', async () => {
    p.http.on(
      'GET',
      '/forum/app/comment/my-comments',
      ok({ list: [{ commentId: 'C1', postId: '', auditState: 'PENDING' }] }),
    )
    const comments = await open<ForumMyCommentsPage>('/pages/forum/forum-my-comments')
    comments.openComment(comments.pager.state.items[0]!)
    expect(p.feedback.lastToast()).toBe('原帖子不存在或已删除')
    // Builds a comment through the real reader with just an id plus the field under test, so
    // defaults for absent fields are covered as well.
    const read = (extra: Record<string, unknown>) => readMyComment({ commentId: 'X', ...extra })!
    expect(commentContext(read({ floorNumber: 3 }))).toBe('3楼 ')
    expect(commentContext(read({ parentCommentId: 'C0' }))).toBe(' 回复 @该楼层')
    expect(commentContext(read({ parentCommentId: 'C0', parentNickname: '阿乙' }))).toBe(' 回复 @阿乙')
  })

  it('the comment editor without an id says so and closes after half a second', async () => {
    // Fake timers let the half-second closing delay pass instantly. They are restored in finally,
    // because a failed assertion would otherwise leave later tests with a frozen clock.
    vi.useFakeTimers()
    try {
      // Puts the index page underneath, so the editor has a page to return to when it closes.
      await p.pages.relaunch('/pages/index/index')
      await p.pages.push('/pages/forum/forum-comment-edit')
      await vi.advanceTimersByTimeAsync(0)
      expect(p.feedback.lastToast()).toBe('参数错误')
      await vi.advanceTimersByTimeAsync(500)
      expect(p.pages.current()!.path).toBe('pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })

  // The update request fails at transport level, which checks two things at once: what was sent
  // (trimmed text, anonymity as loaded) and that the submitting flag is released.
  it('the comment editor resubmits the trimmed text and leaves the button usable after a failure', async () => {
    p.http.on(
      'GET',
      '/forum/app/comment/my-comment/C1',
      ok({ content: '旧', isAnonymous: 'Y', auditReason: '语气', parentCommentId: 'C0' }),
    )
    p.http.on('POST', '/forum/app/comment/update', { transportError: 'down' })
    const editor = await open<ForumCommentEditPage>('/pages/forum/forum-comment-edit?commentId=C1')
    expect(editor.view.context).toBe('· 楼中楼回复')
    editor.setContent(' 新的回复 ')
    await editor.submit()
    expect(p.http.calls('/forum/app/comment/update')[0]!.body).toEqual({
      commentId: 'C1',
      content: '新的回复',
      isAnonymous: 'Y',
    })
    expect(p.feedback.lastToast()).toBe('提交失败')
    expect(editor.state.submitting).toBe(false)
    expect(editor.view.canSubmit).toBe(true)
  })

  it('the comment editor asks "放弃编辑？" only for a changed reply', async () => {
    p.http.on('GET', '/forum/app/comment/my-comment/C1', ok({ content: '旧' }))
    await p.pages.relaunch('/pages/index/index')
    await p.pages.push('/pages/forum/forum-comment-edit?commentId=C1')
    await flush(10)
    const editor = p.pages.current()!.instance.model as ForumCommentEditPage
    editor.setContent('旧，改了')
    await p.pages.systemBack()
    expect(p.feedback.pendingModals.map((m) => m.options.title)).toEqual(['放弃编辑？'])
    // Answering false keeps the editor open, so the same page can be used for the second half.
    p.feedback.pendingModals[0]!.answer(false)
    // Typing the loaded text back makes the reply count as unchanged: the next back leaves without
    // a question, so the check compares content and not whether an edit ever happened.
    editor.setContent('旧')
    await p.pages.systemBack()
    expect(p.pages.current()!.path).toBe('pages/index/index')
  })
})
