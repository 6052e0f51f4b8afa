/*
 * Opens the news detail page on a test platform with scripted HTTP replies and checks its state,
 * its title and the requests it sent. The page tests cover a missing id, a successful load, the
 * encoding of the id, and failures followed by a retry. The date and fact helpers are then tested
 * directly, without opening a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, openPage, type TestPlatform } from '@/platform/testing'
import { articleFacts, formatPublishDate, readArticle, type NewsDetailPage } from './detail'

const ARTICLE = {
  articleTitle: '浙江杭州"分手索要彩礼案"',
  subTitle: '彩礼返还如何认定',
  summary: '双方共同生活两年后分手。',
  categoryName: '以案说法',
  location: '浙江杭州',
  oneSentenceSummary: '提示：大额财物往来宜书面约定',
  publishTime: '2025-10-08 09:30:00',
  articleContent: '<p>正文</p>',
}

let p: TestPlatform
// A new platform for each test keeps replies and recorded requests from leaking over; the check
// for an empty request list relies on it.
beforeEach(() => {
  p = createTestPlatform()
})

describe('news detail', () => {
  it('without an id shows the error view at once and calls nothing', async () => {
    const { model, entry } = await openPage<NewsDetailPage>('/pages/news/detail')
    expect(model.state).toMatchObject({ loading: false, article: null })
    expect(p.http.requests).toEqual([])
    expect(entry.ui.title).toBe('资讯详情')
  })

  it('loads the article by its id and shows its title in the bar', async () => {
    p.http.on('GET', '/news/article/NEWS_CASE_002', { body: { code: 200, success: true, data: ARTICLE } })
    const { model, entry } = await openPage<NewsDetailPage>('/pages/news/detail?id=NEWS_CASE_002')
    expect(model.state.loading).toBe(false)
    expect(model.state.article).toEqual(ARTICLE)
    expect(entry.ui.title).toBe(ARTICLE.articleTitle)
  })

  // The query decodes to "../x?a=1". Its slash and question mark must be encoded again in the
  // request, or the URL would climb out of the article path and gain a query.
  it('decodes the id once and keeps it inside the path', async () => {
    p.http.on('GET', /^\/news\/article\//, { body: { code: 200, success: true, data: ARTICLE } })
    await openPage<NewsDetailPage>('/pages/news/detail?id=..%2Fx%3Fa%3D1')
    expect(new URL(p.http.requests[0]!.url).pathname).toBe('/news/article/..%2Fx%3Fa%3D1')
  })

  // The four replies fail in different places: the success flag, readArticle for null and for a
  // list, and the catch branch for the lost connection.
  it.each([
    ['a refusal', { body: { code: 500, success: false, message: '资讯不存在' } }],
    ['success without data', { body: { code: 200, success: true, data: null } }],
    ['a list as data', { body: { code: 200, success: true, data: [ARTICLE] } }],
    ['no connection', { transportError: 'offline' }],
  ])('%s leads to the error view, and "重新加载" tries again', async (_case, reply) => {
    p.http.on('GET', '/news/article/N1', reply)
    const { model, entry } = await openPage<NewsDetailPage>('/pages/news/detail?id=N1')
    expect(model.state).toMatchObject({ loading: false, article: null })
    expect(entry.ui.title).toBe('资讯详情')

    // The retry gets an article with an empty title. It counts as loaded, since the article is not
    // null, but the bar keeps its default title.
    p.http.on('GET', '/news/article/N1', { body: { code: 200, success: true, data: { articleTitle: '' } } })
    await model.reload()
    expect(p.http.calls('/news/article/N1')).toHaveLength(2)
    expect(model.state.article?.articleTitle).toBe('')
    expect(entry.ui.title).toBe('资讯详情')
  })

  // Single-digit months and days are padded, and text that is no date comes back unchanged.
  it.each([
    ['2025-10-08 09:30:00', '2025-10-08'],
    ['2025/3/7 23:59', '2025-03-07'],
    ['2025-1-2', '2025-01-02'],
    ['下周一', '下周一'],
    ['', ''],
  ])('shows the publish time %j as %j', (text, shown) => {
    expect(formatPublishDate(text)).toBe(shown)
  })

  it('lists only the facts that are present', () => {
    const bare = readArticle({
      articleTitle: '标题',
      location: null,
      oneSentenceSummary: null,
      publishTime: undefined,
    })!
    // Null and undefined fields must both drop out, leaving no facts rather than icons without
    // text.
    expect(articleFacts(bare)).toEqual([])
    expect(articleFacts(readArticle(ARTICLE)!).map((f) => f.icon)).toEqual(['📍', '💡', '📅'])
  })
})
