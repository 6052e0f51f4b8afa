// "我的发布": every own post with its review state; a manually rejected one opens the composer.
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { forumApi } from '@/api/forum'
import { showConfirm, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, push } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { isSignedIn } from '@/utils/storage'
import { LOGIN_PAGE } from '@/pages/registry'
import { MANUAL_REJECTED } from './shared/audit-states'
import { createOwnList } from './shared/own-list'
import { readMyPost, type MyPost } from './shared/records'
import { FORUM_DETAIL_PAGE, FORUM_POST_CREATE_PAGE } from './shared/forum-pages'

const log = createLog('pages/forum/forum-my-posts')

const page = definePage((ctx) => {
  const list = createOwnList<MyPost>(ctx, log, {
    fetch: (pageNum, pageSize) => forumApi.getMyPosts({ pageNum, pageSize }),
    read: readMyPost,
    failureLog: '加载我的发布失败',
  })
  // Ids of posts whose deletion is under way, from the opening of the dialog to the end of the
  // call. Keyed by post, so one pending deletion does not block another.
  const state = reactive({ deleting: new Set<string>() })

  function openPost(post: MyPost): void {
    if (post.reviewStatus === MANUAL_REJECTED)
      void navigateTo(FORUM_POST_CREATE_PAGE, { postId: post.postId })
    else void navigateTo(FORUM_DETAIL_PAGE, { postId: post.postId })
  }

  function revise(post: MyPost): void {
    void navigateTo(FORUM_POST_CREATE_PAGE, { postId: post.postId })
  }

  async function remove(post: MyPost): Promise<void> {
    // A second tap while its dialog or call is open does nothing.
    if (state.deleting.has(post.postId)) return
    // Marked before the dialog opens; marking after the confirmation would let a second tap open a
    // second dialog.
    state.deleting.add(post.postId)
    try {
      const confirmed = await showConfirm({
        title: '删除帖子',
        content: '确定删除该帖子吗？删除后无法恢复。',
      })
      // Cancelling returns from inside the try, so the finally block still releases the id and the
      // post can be deleted later.
      if (!confirmed || ctx.disposed) return
      const reply = await forumApi.deleteOwnPost(post.postId)
      if (ctx.disposed) return
      // A refusal arrives as a normal reply, not as an exception, and leaves the post in the list.
      if (reply.success !== true) {
        showToast(replyMessage(reply, '删除失败'))
        return
      }
      showToast('删除成功')
      // Takes the post out locally instead of refetching, which spares a request.
      list.pager.remove((item) => item.postId === post.postId)
    } catch (error) {
      log.error('删除帖子失败', error)
      if (!ctx.disposed) showToast('删除失败')
    } finally {
      // Runs after success, refusal, cancellation and error alike; an id left behind would make
      // that post undeletable while the page lives.
      state.deleting.delete(post.postId)
    }
  }

  function compose(): void {
    void (isSignedIn() ? push(FORUM_POST_CREATE_PAGE) : push(`/${LOGIN_PAGE}`))
  }

  // Keeps onShow from starting a second load during the first display, while onLoad is still
  // waiting for its own. Later displays refresh a list that has posts.
  let loadedOnce = false
  return {
    ...list,
    openPost,
    revise,
    remove,
    compose,
    async onLoad() {
      await list.pager.refresh()
      loadedOnce = true
    },
    onShow() {
      if (loadedOnce && list.pager.state.items.length > 0) void list.pager.refresh()
    },
    onPullDownRefresh: list.pullDown,
    onReachBottom: list.loadMore,
  }
})

export default page
export type ForumMyPostsPage = PageModel<typeof page>
