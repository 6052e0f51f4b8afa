/*
 * Serves published news articles from the news_articles table, as a paged list and as single
 * articles. Both routes read rows through ctx.db and shape them with toCard, so the list and the
 * detail share the same card fields. Unpublished rows are filtered in the SQL of either route.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { pageOf, pageQuery, str, type PageParams } from './schemas.ts'
import type { RouteModule } from './module.ts'

/**
 * The query results are cast to this shape without a run-time check, so a renamed column would
 * surface as undefined.
 */
interface ArticleRow {
  news_article_id: string
  category_id: string
  category_name: string
  article_title: string
  sub_title: string
  summary: string
  location: string
  one_sentence_summary: string
  cover_image: string
  article_content: string
  publish_time: string
}

/** The card fields; `coverImage` is a path on the file service (prefix it with the file base URL). */
function toCard(row: ArticleRow) {
  // article_content is left out on purpose of size: list replies carry cards only, and the detail
  // route adds the text itself.
  return {
    newsArticleId: row.news_article_id,
    categoryId: row.category_id,
    categoryName: row.category_name,
    articleTitle: row.article_title,
    subTitle: row.sub_title,
    summary: row.summary,
    location: row.location,
    oneSentenceSummary: row.one_sentence_summary,
    coverImage: row.cover_image,
    publishTime: row.publish_time,
  }
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Querystring: PageParams & { categoryId?: string } }>(
    '/news/article/list',
    { schema: { querystring: { type: 'object', properties: { ...pageQuery, categoryId: str(64) } } } },
    async (request) => {
      const { categoryId, pageNum, pageSize } = request.query
      // An empty categoryId counts as no filter. The value itself is bound through args, never put
      // into the SQL text.
      const where = categoryId ? 'WHERE published = 1 AND category_id = ?' : 'WHERE published = 1'
      const args = categoryId ? [categoryId] : []
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM news_articles ${where}`).get(...args) as { n: number }
      ).n
      // Page 3 with pageSize 10 gives LIMIT 10 OFFSET 20.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM news_articles ${where} ORDER BY sort_order, publish_time DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageSize, (pageNum - 1) * pageSize) as ArticleRow[]
      // pageOf calls the list items; the reply carries it as records, beside total, pageNum,
      // pageSize and hasMore.
      const { items, ...page } = pageOf(rows.map(toCard), total, { pageNum, pageSize })
      return ok({ records: items, ...page })
    },
  )

  app.get<{ Params: { id: string } }>('/news/article/:id', async (request) => {
    const row = ctx.db
      .prepare('SELECT * FROM news_articles WHERE news_article_id = ? AND published = 1')
      .get(request.params.id) as ArticleRow | undefined
    if (!row) return fail('资讯不存在', 404)
    return ok({ ...toCard(row), articleContent: row.article_content })
  })
}

export const newsRoutes: RouteModule = { name: 'news', services: ['business'], register }
