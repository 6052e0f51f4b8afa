// What the user's own posts and replies share: one pager of ten, the failure toasts, the footer and
// the pull-down.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/platform/shell/page'
import type { ApiEnvelope } from '@/utils/request'
import { replyMessage } from '@/utils/request'
import { showToast } from '@/utils/feedback'
import type { Log } from '@/utils/log'
import { createPager, readPageReply } from '@/utils/paging'

export const OWN_PAGE_SIZE = 10

/**
 * `ctx` is asked for `disposed` at the moment of each toast, so a reply that arrives after the
 * page closed stays silent.
 */
export function createOwnList<T>(
  ctx: Pick<PageContext, 'stopPullDownRefresh' | 'disposed'>,
  log: Log,
  options: {
    fetch(pageNum: number, pageSize: number): Promise<ApiEnvelope>
    read(entry: unknown): T | null
    failureLog: string
  },
) {
  const pager = createPager<T>({
    pageSize: OWN_PAGE_SIZE,
    async fetchPage(pageNum, pageSize) {
      try {
        const reply = await options.fetch(pageNum, pageSize)
        // A success without data is treated as a refusal and ends in the toast below.
        if (reply.success === true && reply.data !== undefined && reply.data !== null)
          return { ok: true, ...readPageReply(reply.data, options.read, pageSize) }
        if (!ctx.disposed) showToast(replyMessage(reply, '加载失败'))
      } catch (error) {
        // Logged even when the page is gone; only the toast depends on it. An exception from
        // reading the page lands here too.
        log.error(options.failureLog, error)
        if (!ctx.disposed) showToast('加载失败')
      }
      // Refusal and exception both end here, so the pager gets a result instead of a rejected
      // promise.
      return { ok: false }
    },
  })
  const view = reactive({
    showEmpty: computed(() => pager.state.items.length === 0 && !pager.loading),
    footer: computed(() =>
      pager.state.hasMore ? (pager.loading ? '加载中...' : '点击加载更多') : '没有更多了',
    ),
  })
  return {
    pager,
    view,
    loadMore: () => void pager.more(),
    async pullDown(): Promise<void> {
      // Awaited first, so the pull-down indicator stays until the refresh has ended.
      await pager.refresh()
      ctx.stopPullDownRefresh()
    },
  }
}
