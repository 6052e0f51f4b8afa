/** Small JSON-schema builders for request validation. */

export const str = (maxLength = 200) => ({ type: 'string', maxLength }) as const

export function object(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required } as const
}

/** The last page number a list is read to: far past any list here, and an offset SQLite can hold. */
export const MAX_PAGE_NUM = 10000

export const pageQuery = {
  pageNum: { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUM, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

export interface PageParams {
  pageNum: number
  pageSize: number
}

/** A page record: the items, the total count and whether a further page exists. */
export function pageOf<T>(items: T[], total: number, page: PageParams) {
  return {
    total,
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    hasMore: page.pageNum * page.pageSize < total,
    items,
  }
}
