// "帖子详情": one post with its like button, its comments in pages of ten with replies folded under
// each, the bottom bar that writes a comment or a reply, reports and the owner's delete.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { forumApi } from '@/api/forum'
import { hideLoading, showActionSheet, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, decodeQueryValue, navigateTo, push } from '@/utils/navigation'
import { readPageReply } from '@/utils/paging'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import { isSignedIn } from '@/utils/storage'
import { isRecord } from '@/utils/guards'
import { LOGIN_PAGE } from '@/pages/registry'
import { authorName } from './shared/display'
import { createLikeToggler } from './shared/likes'
import { readForumComment, readPostDetail, type ForumComment, type PostDetail } from './shared/records'
import { REPORT_REASONS, reportConfirmText, type ReportTargetType } from './shared/report-reasons'
import { USER_DETAIL_PAGE } from './shared/forum-pages'
import { createRequestIds } from '@/utils/request-id'

const log = createLog('pages/forum/forum-detail')

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_MAX = 500
export const FOCUS_DELAY_MS = 80
export const BACK_AFTER_DELETE_MS = 800

/** A top-level comment with its folded replies. */
export interface CommentEntry extends ForumComment {
  expanded: boolean
  replies: ForumComment[]
  /**
   * Set when the first fetch has ended, whether it worked or not; from then on expanding shows
   * what is stored and asks for nothing.
   */
  repliesLoaded: boolean
  repliesLoading: boolean
  loadingMoreReplies: boolean
  /**
   * The last reply page fetched, or 0 before the first fetch has ended.
   */
  replyPage: number
  repliesHaveMore: boolean
}

export interface ReplyTarget {
  commentId: string
  name: string
}

/**
 * Entries start folded and without replies, so a reload of the comment list also folds whatever
 * was open.
 */
function entryOf(comment: ForumComment): CommentEntry {
  return {
    ...comment,
    expanded: false,
    replies: [],
    repliesLoaded: false,
    repliesLoading: false,
    loadingMoreReplies: false,
    replyPage: 0,
    repliesHaveMore: false,
  }
}

/**
 * Asks for explicit success and a value other than null or undefined. An empty list, 0 or '' still
 * counts as data, so an empty page is not taken for a refusal.
 */
const hasData = (reply: ApiEnvelope) =>
  reply.success === true && reply.data !== undefined && reply.data !== null

const page = definePage((ctx) => {
  const state = reactive({
    postId: '',
    post: null as PostDetail | null,
    comments: [] as CommentEntry[],
    commentTotal: 0,
    pageNum: 1,
    hasMore: false,
    commentsLoading: false,
    inputText: '',
    anonymous: false,
    replyTarget: null as ReplyTarget | null,
    inputFocus: false,
    sending: false,
    deleting: false,
  })
  // One toggler serves the post and its comments. It is given a way to ask whether the page is
  // closed, since its replies can arrive after that.
  const toggleLike = createLikeToggler(log, () => ctx.disposed)
  const toast = (text: string) => {
    if (!ctx.disposed) showToast(text)
  }

  // Sends a signed-out user to the sign-in page and returns false. Callers stop there, and the
  // tapped action is not repeated after sign-in.
  function requireSignIn(): boolean {
    if (isSignedIn()) return true
    void push(`/${LOGIN_PAGE}`)
    return false
  }

  // ---- the post ---------------------------------------------------------------------------------

  async function checkLike(): Promise<void> {
    try {
      const reply = await forumApi.checkLike({ targetType: 'POST', targetId: state.postId })
      // The post is looked up in the state after the wait, so the answer lands on the object
      // currently shown. A failed check is just logged and leaves the like as the post reported
      // it.
      if (hasData(reply) && isRecord(reply.data) && state.post)
        state.post.isLiked = reply.data.isLiked === true
    } catch (error) {
      log.warn('检查点赞状态失败', error)
    }
  }

  async function loadPost(): Promise<void> {
    showLoading('加载中...')
    let reply: ApiEnvelope
    try {
      reply = await forumApi.getPostDetail(state.postId)
    } catch (error) {
      hideLoading()
      log.error('加载帖子详情失败', error)
      toast('加载失败')
      return
    }
    hideLoading()
    const post = hasData(reply) ? readPostDetail(reply.data) : null
    if (!post) {
      // A refusal and an unreadable post end the same way: `state.post` stays null and the toast
      // takes its text from the reply, with the given fallback.
      toast(replyMessage(reply, '加载失败'))
      return
    }
    state.post = post
    // Not awaited, so the comments need not wait for the like check.
    if (post.postId && isSignedIn()) void checkLike()
  }

  // ---- comments and replies ---------------------------------------------------------------------

  async function loadComments(reset: boolean): Promise<void> {
    // An empty post id would ask for every comment of nothing: no request at all.
    if (state.commentsLoading || !state.postId) return
    state.commentsLoading = true
    // The page number is fixed before the request, because `send` can set `state.pageNum` back to
    // 1 while this one is running.
    const pageNum = state.pageNum
    try {
      const reply = await forumApi.getCommentList({
        postId: state.postId,
        pageNum,
        pageSize: COMMENT_PAGE_SIZE,
      })
      if (!hasData(reply)) {
        // `loadMoreComments` raised the number before asking. If page 3 is refused, going back to
        // 2 makes the next attempt ask for page 3 again instead of skipping to 4. Page 1 has
        // nothing to go back to.
        if (pageNum > 1) state.pageNum = pageNum - 1
        return
      }
      const page = readPageReply(reply.data, readForumComment, COMMENT_PAGE_SIZE)
      state.commentTotal = page.total ?? 0
      state.hasMore = page.hasMore
      const entries = page.items.map(entryOf)
      // The old list is replaced once the new page is there, not when the request starts, so a
      // failed reload leaves the comments on screen.
      state.comments = reset ? entries : [...state.comments, ...entries]
    } catch (error) {
      log.warn('加载评论失败', error)
      if (pageNum > 1) state.pageNum = pageNum - 1
    } finally {
      state.commentsLoading = false
    }
  }

  function loadMoreComments(): void {
    // The loading check has to come before the increment. Reaching the bottom twice in a row would
    // otherwise raise the number twice, while `loadComments` drops the second request, and a page
    // would be missed.
    if (!state.hasMore || state.commentsLoading) return
    state.pageNum += 1
    void loadComments(false)
  }

  async function fetchReplies(entry: CommentEntry, pageNum: number) {
    const reply = await forumApi.getCommentChildren({
      rootCommentId: entry.commentId,
      pageNum,
      pageSize: COMMENT_PAGE_SIZE,
    })
    // A refusal reads as an empty last page, which ends the paging. A transport failure throws
    // instead and is handled by the caller.
    if (!hasData(reply)) return { items: [] as ForumComment[], hasMore: false }
    return readPageReply(reply.data, readForumComment, COMMENT_PAGE_SIZE)
  }

  async function loadFirstReplies(entry: CommentEntry): Promise<void> {
    // Collapsing and expanding quickly can call this again before the first fetch ends; the flag
    // keeps it to one request.
    if (entry.repliesLoading) return
    entry.repliesLoading = true
    try {
      const page = await fetchReplies(entry, 1)
      entry.replies = page.items
      entry.repliesHaveMore = page.hasMore
    } catch (error) {
      log.warn('加载回复失败', error)
      entry.replies = []
      entry.repliesHaveMore = false
    } finally {
      entry.repliesLoaded = true
      entry.replyPage = 1
      entry.repliesLoading = false
    }
  }

  function toggleReplies(entry: CommentEntry): void {
    if (entry.expanded) {
      entry.expanded = false
      return
    }
    entry.expanded = true
    if (!entry.repliesLoaded) void loadFirstReplies(entry)
  }

  async function loadMoreReplies(entry: CommentEntry): Promise<void> {
    if (entry.loadingMoreReplies || !entry.repliesHaveMore) return
    entry.loadingMoreReplies = true
    // After the first load `replyPage` is 1, so this asks for page 2. The new number is stored
    // after the fetch returns, so a thrown error leaves it alone and the next tap asks for the
    // same page.
    const pageNum = (entry.replyPage || 1) + 1
    try {
      const page = await fetchReplies(entry, pageNum)
      entry.replies = [...entry.replies, ...page.items]
      entry.replyPage = pageNum
      entry.repliesHaveMore = page.hasMore
    } catch (error) {
      log.warn('加载更多回复失败', error)
    } finally {
      entry.loadingMoreReplies = false
    }
  }

  // ---- likes ------------------------------------------------------------------------------------

  function likePost(): void {
    if (!requireSignIn() || !state.post) return
    // The post object itself is handed over, so the toggler can show the new like and count in
    // place before the backend answers.
    void toggleLike({ targetType: 'POST', targetId: state.post.postId }, state.post, '点赞失败')
  }

  function likeComment(comment: ForumComment): void {
    if (!requireSignIn()) return
    void toggleLike({ targetType: 'COMMENT', targetId: comment.commentId }, comment, '评论点赞失败')
  }

  // ---- writing ------------------------------------------------------------------------------------

  function startReply(comment: ForumComment): void {
    if (!requireSignIn()) return
    state.replyTarget = {
      commentId: comment.commentId,
      name: authorName(comment.isAnonymous, comment.nickname),
    }
    // Dropping the focus first makes the field take it again (and the keyboard open) even if it had it.
    state.inputFocus = false
    // The timer belongs to the page context, as do the others in this page. The delay separates
    // the two changes, so the field sees false and then true instead of one unchanged value.
    ctx.setTimeout(() => (state.inputFocus = true), FOCUS_DELAY_MS)
  }

  function cancelReply(): void {
    state.replyTarget = null
  }

  function setInput(value: string): void {
    // Cut on input, so neither the field nor the request exceeds 500 UTF-16 units.
    state.inputText = value.slice(0, COMMENT_MAX)
  }

  // Created once per opened page, outside `send`, because the id of an unanswered draft has to
  // survive until the next attempt.
  const commentRequests = createRequestIds()

  async function send(): Promise<void> {
    if (state.sending) return
    // The blank check comes before the sign-in check, so an empty comment gives a hint rather than
    // the sign-in page.
    const content = state.inputText.trim()
    if (!content) {
      toast('请输入评论内容')
      return
    }
    if (!requireSignIn()) return
    if (!state.postId) {
      toast('帖子ID不能为空')
      return
    }
    // The target is captured before the request: cancelling the reply meanwhile changes neither
    // the parent sent nor the wording of the success toast.
    const target = state.replyTarget
    state.sending = true
    showLoading('发送中...')
    try {
      // The draft holds what identifies the message, and the id is derived from it before being
      // added. Changing the text, the anonymity or the target makes it a different draft. A plain
      // comment has no `parentCommentId` key at all.
      const draft = {
        postId: state.postId,
        content,
        isAnonymous: state.anonymous ? ('Y' as const) : ('N' as const),
        ...(target ? { parentCommentId: target.commentId } : {}),
      }
      // The same reply sent again after a lost answer carries the same id: it is stored once.
      const reply = await forumApi.createComment({ ...draft, requestId: commentRequests.forDraft(draft) })
      hideLoading()
      if (reply.success !== true) {
        toast(replyMessage(reply, '评论失败'))
        return
      }
      // Reached on acceptance alone. After a refusal or a lost answer the draft stays open and the
      // text stays in the field, ready to be sent again.
      commentRequests.settled()
      toast(target ? '回复成功，等待审核' : '评论成功，等待审核')
      state.inputText = ''
      state.replyTarget = null
      // The number has to be reset first, since `loadComments` takes its page from the state. The
      // reload is not awaited, so the bar is free again before the list arrives, and a failed
      // reload does not turn a sent comment into an error.
      state.pageNum = 1
      void loadComments(true)
    } catch (error) {
      hideLoading()
      log.error('评论失败', error)
      toast('评论失败')
    } finally {
      state.sending = false
    }
  }

  // ---- reports and delete ------------------------------------------------------------------------

  async function report(targetType: ReportTargetType, targetId: string): Promise<void> {
    if (!requireSignIn()) return
    const index = await showActionSheet(REPORT_REASONS.map((reason) => reason.name))
    // Closing the sheet gives null and ends the report quietly. The page is checked again after
    // both waits, so no dialog or request follows once the screen is closed.
    const reason = index === null ? undefined : REPORT_REASONS[index]
    if (!reason || ctx.disposed) return
    const confirmed = await showConfirm({
      title: '举报确认',
      content: reportConfirmText(reason.name, targetType),
    })
    if (!confirmed || ctx.disposed) return
    showLoading('提交中...')
    try {
      const reply = await forumApi.createReport({
        targetType,
        targetId,
        reasonCode: reason.code,
        description: reason.name,
      })
      hideLoading()
      toast(reply.success === true ? '举报已提交，我们会尽快处理' : replyMessage(reply, '举报失败'))
    } catch (error) {
      hideLoading()
      log.error('举报失败', error)
      toast('举报失败')
    }
  }

  async function deletePost(): Promise<void> {
    // A second tap while the dialog or the call is open does nothing; after a success the screen
    // closes and stays locked until then.
    const post = state.post
    // A post that has not loaded and one that belongs to somebody else both stop here, before any
    // dialog.
    if (state.deleting || !post?.isOwner) return
    // Locked before the dialog opens, not after it is confirmed, as two quick taps would otherwise
    // open two dialogs.
    state.deleting = true
    let deleted = false
    try {
      const confirmed = await showConfirm({
        title: '删除帖子',
        content: '确定删除该帖子吗？删除后无法恢复。',
      })
      if (!confirmed || ctx.disposed) return
      showLoading('删除中...')
      let reply: ApiEnvelope
      try {
        reply = await forumApi.deleteOwnPost(post.postId)
      } catch (error) {
        hideLoading()
        log.error('删除帖子失败', error)
        toast('删除失败')
        return
      }
      hideLoading()
      if (reply.success !== true) {
        toast(replyMessage(reply, '删除失败'))
        return
      }
      // Must be set before `finally` runs: it keeps the lock on during the 800 ms until the page
      // goes back, so the deleted post cannot be deleted again.
      deleted = true
      toast('删除成功')
      ctx.setTimeout(() => void back(), BACK_AFTER_DELETE_MS)
    } finally {
      // Cancelling, a refusal and a failure all pass through here and make the button usable
      // again.
      if (!deleted) state.deleting = false
    }
  }

  function openAuthor(author: {
    isAnonymous: boolean
    certified: boolean
    partyId: string
  }): Promise<boolean> {
    // An anonymous author, an uncertified one or one without an id has no card to open; the result
    // is false and the page stays.
    if (author.isAnonymous || !author.certified || !author.partyId) return Promise.resolve(false)
    return navigateTo(USER_DETAIL_PAGE, { partyId: author.partyId })
  }

  // These values follow the state without being stored in it. The notice for an empty list waits
  // until loading has ended, so it does not flash up while the first page is on its way.
  const view = reactive({
    canSend: computed(() => state.inputText.trim() !== '' && !state.sending),
    placeholder: computed(() => (state.replyTarget ? `回复 @${state.replyTarget.name}` : '说点什么吧...')),
    commentsFooter: computed(() =>
      state.hasMore ? (state.commentsLoading ? '加载中...' : '点击加载更多评论') : '没有更多评论了',
    ),
    showNoComments: computed(() => state.comments.length === 0 && !state.commentsLoading),
  })

  return {
    state,
    setAnonymous: (on: boolean) => (state.anonymous = on),
    view,
    likePost,
    likeComment,
    toggleReplies,
    loadMoreReplies,
    loadMoreComments,
    startReply,
    cancelReply,
    setInput,
    send,
    report,
    deletePost,
    openAuthor,
    blurInput: () => (state.inputFocus = false),
    async onLoad(query: Readonly<Record<string, string>>) {
      state.postId = decodeQueryValue(query.postId)
      // Without an id neither request is made. With one, the post comes first and the comments
      // follow even if the post could not be shown.
      if (!state.postId) {
        toast('帖子ID不能为空')
        return
      }
      await loadPost()
      await loadComments(true)
    },
    onReachBottom: loadMoreComments,
  }
})

export default page
export type ForumDetailPage = PageModel<typeof page>
