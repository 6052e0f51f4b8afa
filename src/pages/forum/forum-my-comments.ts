// "我的回复": every own comment with its review state; a manually rejected one opens the editor.
import { definePage, type PageModel } from '@/platform/shell/page'
import { forumApi } from '@/api/forum'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, push, switchTab } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { LOGIN_PAGE } from '@/pages/registry'
import { MANUAL_REJECTED } from './shared/audit-states'
import { createOwnList } from './shared/own-list'
import { readMyComment, type MyComment } from './shared/records'
import { FORUM_COMMENT_EDIT_PAGE, FORUM_DETAIL_PAGE, FORUM_HOME_PAGE } from './shared/forum-pages'

const log = createLog('pages/forum/forum-my-comments')

/** The line above a comment's text: its floor, or whom it answers. */
export function commentContext(comment: MyComment): string {
  if (comment.parentCommentId) return ` 回复 @${comment.parentNickname || '该楼层'}`
  // Floor 3 gives "3楼 "; a floor of 0 yields an empty string, so no "0楼" is shown.
  return comment.floorNumber > 0 ? `${comment.floorNumber}楼 ` : ''
}

const page = definePage((ctx) => {
  const list = createOwnList<MyComment>(ctx, log, {
    fetch: (pageNum, pageSize) => forumApi.getMyComments({ pageNum, pageSize }),
    read: readMyComment,
    failureLog: '加载我的回复失败',
  })

  function openComment(comment: MyComment): void {
    // Checked before the post id, so a manually rejected comment opens the editor even when its
    // post is gone.
    if (comment.auditState === MANUAL_REJECTED) {
      void navigateTo(FORUM_COMMENT_EDIT_PAGE, { commentId: comment.commentId })
      return
    }
    if (comment.postId) void navigateTo(FORUM_DETAIL_PAGE, { postId: comment.postId })
    else if (!ctx.disposed) showToast('原帖子不存在或已删除')
  }

  return {
    ...list,
    openComment,
    // Opens the editor whatever the review state, unlike openComment, which branches on it.
    revise: (comment: MyComment) =>
      void navigateTo(FORUM_COMMENT_EDIT_PAGE, { commentId: comment.commentId }),
    goToForum() {
      void (isSignedIn() ? switchTab(FORUM_HOME_PAGE) : push(`/${LOGIN_PAGE}`))
    },
    // Reloads on return from the editor or the detail as well, so a resubmitted comment shows its
    // new state.
    onShow() {
      // The first display loads too: the list is empty and on page 1.
      if (list.pager.state.items.length > 0 || list.pager.state.pageNum === 1) void list.pager.refresh()
    },
    onPullDownRefresh: list.pullDown,
    onReachBottom: list.loadMore,
  }
})

export default page
export type ForumMyCommentsPage = PageModel<typeof page>
