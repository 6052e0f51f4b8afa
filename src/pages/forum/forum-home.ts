// "Tavenor社区": the backend's feed tabs and the approved posts of the selected tab, cache first.
import { computed, markRaw, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import type { Json } from '@/platform'
import { forumApi } from '@/api/forum'
import { CacheNames, readCache, writeCache } from '@/utils/cache'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, push } from '@/utils/navigation'
import { readPageReply } from '@/utils/paging'
import { replyMessage } from '@/utils/request'
import { isSignedIn } from '@/utils/storage'
import { LOGIN_PAGE } from '@/pages/registry'
import { postCard } from './shared/cards'
import { FORUM_DETAIL_PAGE, FORUM_POST_CREATE_PAGE } from './shared/forum-pages'
import {
  postSummaryToJson,
  readFeedTab,
  readPostSummary,
  type FeedTab,
  type PostSummary,
} from './shared/records'

const log = createLog('pages/forum/forum-home')

export const FEED_PAGE_SIZE = 10
/** The tab row and the first page must never hold the screen up. */
const FIRST_LOAD = { silent: true, timeout: 8000 } as const

function readList<T>(data: unknown, reader: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(data)) return []
  return data.map(reader).filter((item): item is T => item !== null)
}

// A card never changes once read: the list is reactive, its posts are not (no proxy per field of a
// thousand posts).
const readPost = (entry: unknown): PostSummary | null => {
  const post = readPostSummary(entry)
  return post ? markRaw(post) : null
}

/** A fresh first page followed by the posts after the old first page that it does not repeat. */
export function withFreshHead(posts: PostSummary[], head: PostSummary[]): PostSummary[] {
  const fresh = new Set(head.map((post) => post.postId))
  return [...head, ...posts.slice(FEED_PAGE_SIZE).filter((post) => !fresh.has(post.postId))]
}

const page = definePage((ctx) => {
  const state = reactive({
    tabs: [] as FeedTab[],
    selectedTab: '',
    posts: [] as PostSummary[],
    pageNum: 1,
    hasMore: false,
    loading: false,
  })

  // Every tab switch starts a new generation: a load of an older one no longer touches the screen,
  // so the list never fills with the posts of the tab the user has left.
  let generation = 0

  async function loadTabs(): Promise<void> {
    const cached = readList(readCache(CacheNames.forumTabList)?.data, readFeedTab)
    if (cached.length > 0) {
      state.tabs = cached
      if (!state.selectedTab) state.selectedTab = cached[0]!.tabCode
    }
    try {
      const reply = await forumApi.getFeedTabs(FIRST_LOAD)
      if (ctx.disposed || reply.success !== true || reply.data === undefined || reply.data === null) return
      const tabs = readList(reply.data, readFeedTab)
      state.tabs = tabs
      if (tabs.length === 0) return
      if (!state.selectedTab) state.selectedTab = tabs[0]!.tabCode
      writeCache(CacheNames.forumTabList, tabs as unknown as Json)
    } catch (error) {
      log.warn('加载Tab列表失败', error)
    }
  }

  /**
   * `reset` replaces the list with page 1, `append` adds the next page, `head` puts a fresh page 1 in
   * place of the first page's posts and keeps the further pages where they are (the reader's place).
   */
  async function loadFeed(mode: 'reset' | 'append' | 'head'): Promise<void> {
    if (state.loading) return
    state.loading = true
    const mine = generation
    const tabCode = state.selectedTab
    const pageNum = mode === 'head' ? 1 : state.pageNum
    const firstPage = pageNum === 1
    const current = () => mine === generation && !ctx.disposed
    let cacheOnScreen = false
    if (mode === 'reset') {
      const cached = readList(readCache(CacheNames.forumFeed(tabCode))?.data, readPost)
      if (cached.length > 0) {
        state.posts = cached
        state.hasMore = cached.length >= FEED_PAGE_SIZE
        cacheOnScreen = true
      }
    }
    try {
      const reply = await forumApi.getFeed(
        { tabCode, pageNum, pageSize: FEED_PAGE_SIZE },
        firstPage ? FIRST_LOAD : undefined,
      )
      const ok = reply.success === true && reply.data !== undefined && reply.data !== null
      const items = ok ? readPageReply(reply.data, readPost, FEED_PAGE_SIZE) : null
      // The cache belongs to the tab that was asked for, whatever the screen shows now.
      if (items && firstPage && items.items.length > 0)
        writeCache(CacheNames.forumFeed(tabCode), items.items.map(postSummaryToJson))
      if (!current()) return
      if (mode === 'head') {
        if (items) state.posts = withFreshHead(state.posts, items.items)
        return
      }
      if (!items) {
        if (!firstPage) state.pageNum = pageNum - 1
        if (!cacheOnScreen) showToast(replyMessage(reply, '加载失败'))
        return
      }
      state.hasMore = items.hasMore
      state.posts = mode === 'reset' ? items.items : [...state.posts, ...items.items]
    } catch (error) {
      if (!current()) return
      log.error('加载帖子列表失败', error)
      if (mode === 'head') return
      // A later page is asked for again next time rather than skipped.
      if (!firstPage) state.pageNum = pageNum - 1
      if (!cacheOnScreen) showToast('加载失败')
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function loadMore(): void {
    if (!state.hasMore || state.loading) return
    state.pageNum += 1
    void loadFeed('append')
  }

  function selectTab(tabCode: string): void {
    if (tabCode === state.selectedTab) return
    generation += 1
    state.selectedTab = tabCode
    state.pageNum = 1
    state.posts = []
    state.hasMore = false
    state.loading = false
    void loadFeed('reset')
  }

  function openPost(postId: string): Promise<boolean> {
    if (!isSignedIn()) return push(`/${LOGIN_PAGE}`)
    return navigateTo(FORUM_DETAIL_PAGE, { postId })
  }

  function compose(): Promise<boolean> {
    if (!isSignedIn()) return push(`/${LOGIN_PAGE}`)
    return push(FORUM_POST_CREATE_PAGE)
  }

  const cards = computed(() => {
    const now = Date.now()
    return state.posts.map((post) => postCard(post, now))
  })
  const view = reactive({
    cards,
    showEmpty: computed(() => state.posts.length === 0 && !state.loading),
    footer: computed(() => (state.hasMore ? (state.loading ? '加载中...' : '点击加载更多') : '没有更多了')),
  })

  return {
    state,
    view,
    selectTab,
    loadMore,
    openPost,
    compose,
    async onLoad() {
      await loadTabs()
      await loadFeed('reset')
    },
    onShow() {
      if (state.posts.length === 0) return
      // Further pages loaded: the reader comes back to the same place, with page 1 refreshed above it.
      if (state.posts.length > FEED_PAGE_SIZE) return void loadFeed('head')
      state.pageNum = 1
      void loadFeed('reset')
    },
    async onPullDownRefresh() {
      state.pageNum = 1
      await Promise.all([loadTabs(), loadFeed('reset')])
      ctx.stopPullDownRefresh()
    },
    onReachBottom: loadMore,
  }
})

export default page
export type ForumHomePage = PageModel<typeof page>
