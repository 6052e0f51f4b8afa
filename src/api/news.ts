/*
 * Reads news articles: the list takes an optional category and optional paging as query fields,
 * and one article is fetched by its encoded id.
 */
import { businessClient } from '@/utils/request'
import { pathArg, type ApiEnvelope, type CallOptions, type Open, type PathArg } from './params'

export type ArticleListQuery = Open<{ categoryId?: string; pageNum?: number; pageSize?: number }>

export const newsApi = {
  getArticleList: (params: ArticleListQuery, options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get('/news/article/list', params, options),
  getArticleDetail: (id: PathArg): Promise<ApiEnvelope> => businessClient.get(`/news/article/${pathArg(id)}`),
}
