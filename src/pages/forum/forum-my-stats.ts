// "Tavenor社区足迹": counters of the user's posts and comments. A user who hides records sees zeros
// and the cards do not open the lists.
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { forumApi } from '@/api/forum'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { push, switchTab } from '@/utils/navigation'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import { isSignedIn, storage, StorageKeys } from '@/utils/storage'
import { isRecord } from '@/utils/guards'
import { LOGIN_PAGE } from '@/pages/registry'
import { count } from './shared/records'
import { FORUM_HOME_PAGE, FORUM_MY_COMMENTS_PAGE, FORUM_MY_POSTS_PAGE } from './shared/forum-pages'

const log = createLog('pages/forum/forum-my-stats')

/**
 * These lists drive the Counter type, the zero values and the fields copied from each reply, so a
 * new counter needs its name added here.
 */
const POST_FIELDS = ['postPublished', 'postPending', 'postLikes', 'postEssence', 'postHot'] as const
const COMMENT_FIELDS = ['commentPublished', 'commentPending', 'commentLikes'] as const
type Counter = (typeof POST_FIELDS)[number] | (typeof COMMENT_FIELDS)[number]

/**
 * Builds a new object on each call, because take writes into the counters in place; a shared
 * constant would keep the last numbers and stop being zero.
 */
const zeros = (): Record<Counter, number> =>
  Object.fromEntries([...POST_FIELDS, ...COMMENT_FIELDS].map((f) => [f, 0])) as Record<Counter, number>

const page = definePage((ctx) => {
  const state = reactive({ hidden: false, counters: zeros() })

  // Copies just the named fields, so each reply touches its own half of the counters. A refused
  // reply, or one whose data is not a record, leaves the former numbers and shows a toast.
  function take(reply: ApiEnvelope, fields: readonly Counter[], fallback: string): void {
    if (reply.success === true && isRecord(reply.data)) {
      const data = reply.data
      for (const field of fields) state.counters[field] = count(data[field])
    } else if (!ctx.disposed) showToast(replyMessage(reply, fallback))
  }

  async function load(): Promise<void> {
    // Read anew on each load, so a change of the setting applies at the next display or pull-down.
    // No request is sent while records are hidden.
    if (storage.get(StorageKeys.hideRecords) === true) {
      state.hidden = true
      // Clears numbers that an earlier load may have left on screen.
      state.counters = zeros()
      return
    }
    state.hidden = false
    let replies: [ApiEnvelope, ApiEnvelope]
    try {
      // Both or neither: one counter card must not show while the other stays stale.
      replies = await Promise.all([forumApi.getMyPostStats(), forumApi.getMyCommentStats()])
    } catch (error) {
      log.error('加载社区统计失败', error)
      if (!ctx.disposed) showToast('统计数据加载失败')
      return
    }
    take(replies[0], POST_FIELDS, '发帖统计加载失败')
    take(replies[1], COMMENT_FIELDS, '评论统计加载失败')
  }

  function openList(path: string): void {
    if (state.hidden) return
    void (isSignedIn() ? push(path) : push(`/${LOGIN_PAGE}`))
  }

  return {
    state,
    openPosts: () => openList(FORUM_MY_POSTS_PAGE),
    openComments: () => openList(FORUM_MY_COMMENTS_PAGE),
    goToForum() {
      // Does nothing for a signed-out user, whereas openList sends one to the login page.
      if (isSignedIn()) void switchTab(FORUM_HOME_PAGE)
    },
    // Loading here rather than once at creation refreshes the counters when the user returns from
    // a list.
    async onShow() {
      if (!isSignedIn()) {
        await push(`/${LOGIN_PAGE}`)
        return
      }
      await load()
    },
    async onPullDownRefresh() {
      await load()
      // load handles request failures itself, so this line is reached and the indicator stops
      // after a failed refresh too.
      ctx.stopPullDownRefresh()
    },
  }
})

export default page
export type ForumMyStatsPage = PageModel<typeof page>
