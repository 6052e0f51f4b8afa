/*
 * Loads one news article by the id in the page's query and holds it for the view. onLoad stores
 * the id and runs load, which sends the reply's data through readArticle; reload repeats load with
 * the stored id. A null article once loading is false is the error state, whether the id was
 * missing, the reply unusable or the request failed.
 */
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { newsApi } from '@/api'
import { textField } from '@/utils/covenant-order'
import { decodeQueryValue } from '@/utils/navigation'
import { createLog } from '@/utils/log'
import { formatLocalDay } from '@/utils/format'
import { readArticleFacts, type ArticleFactKind } from './shared/article-facts'

const log = createLog('pages/news/detail')

export interface Article {
  articleTitle: string
  subTitle: string
  summary: string
  categoryName: string
  location: string
  oneSentenceSummary: string
  publishTime: string
  /** Rich text: shown only through the rich-text component. */
  articleContent: string
}

/**
 * The satisfies check rejects a name that is not in Article but does not notice a missing one, so
 * a new field must be added in both places.
 */
const ARTICLE_FIELDS = [
  'articleTitle',
  'subTitle',
  'summary',
  'categoryName',
  'location',
  'oneSentenceSummary',
  'publishTime',
  'articleContent',
] as const satisfies ReadonlyArray<keyof Article>

/**
 * Null, a non-object or a list gives null; any other object becomes an article, even when its
 * fields are empty.
 */
export function readArticle(data: unknown): Article | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
  return Object.fromEntries(
    ARTICLE_FIELDS.map((field) => [field, textField(data, field)]),
  ) as unknown as Article
}

/** The publish date as "YYYY-MM-DD" in the phone's time zone; a text that cannot be read stays as it came. */
export function formatPublishDate(text: string): string {
  return formatLocalDay(text) || text
}

const FACT_ICONS: Record<ArticleFactKind, string> = { location: '📍', lesson: '💡', published: '📅' }

/** The line of facts under the title, each only when present, with its icon. */
export function articleFacts(article: Article): Array<{ icon: string; text: string }> {
  return readArticleFacts(article, formatPublishDate).map(({ kind, text }) => ({
    icon: FACT_ICONS[kind],
    text,
  }))
}

const page = definePage((ctx) => {
  // loading starts as true, so a reload before the first load has ended does nothing.
  const state = reactive({ id: '', article: null as Article | null, loading: true })

  async function load(): Promise<void> {
    if (!state.id) {
      state.loading = false
      return
    }
    state.loading = true
    // Drops the previous article so that a failed retry cannot leave it on show.
    state.article = null
    try {
      const reply = await newsApi.getArticleDetail(state.id)
      // The page may have been closed during the wait; stopping here avoids setting a title for
      // it. The finally block still runs.
      if (ctx.disposed) return
      const article = reply.success === true ? readArticle(reply.data) : null
      if (article) {
        state.article = article
        if (article.articleTitle) ctx.setTitle(article.articleTitle)
      } else {
        log.warn('资讯详情不可用:', reply.message)
      }
    } catch (error) {
      log.error('资讯详情加载失败:', error)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    /** "重新加载"; a load already under way is not started twice. */
    reload: () => (state.loading ? Promise.resolve() : load()),
    // The id must be stored before load reads it. Trimming makes an id of blanks count as missing,
    // so no request is sent.
    onLoad(query: Readonly<Record<string, string>>) {
      state.id = decodeQueryValue(query.id).trim()
      return load()
    },
  }
})

export default page
export type NewsDetailPage = PageModel<typeof page>
