// What the queue implementations share when they read a page for the console: the search by nickname
// or id, the page window and the short forms of a text.
import type { ItemQuery } from './queues.ts'

export interface SqlPart {
  sql: string
  params: unknown[]
}

/** A LIKE pattern that matches the text anywhere, with the LIKE wildcards in it taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The filter of a search: an exact id in one of `idColumns`, or a part of a nickname in one of
 * `nicknameColumns`. An empty search filters nothing (`1`).
 */
export function searchFilter(
  search: string,
  idColumns: readonly string[],
  nicknameColumns: readonly string[],
): SqlPart {
  const text = search.trim()
  if (text === '') return { sql: '1', params: [] }
  const parts = [
    ...idColumns.map((column) => `${column} = ?`),
    ...nicknameColumns.map((column) => `${column} LIKE ? ESCAPE '\\'`),
  ]
  return {
    sql: `(${parts.join(' OR ')})`,
    params: [...idColumns.map(() => text), ...nicknameColumns.map(() => containsPattern(text))],
  }
}

/** LIMIT and OFFSET of the query's page. */
export function pageWindow(query: ItemQuery): [number, number] {
  return [query.pageSize, (query.pageNum - 1) * query.pageSize]
}

export function shortText(text: string, max = 40): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max)}…` : flat
}

export const yesNoText = (flag: number | boolean): string => (flag ? '是' : '否')

export function countOf(
  db: { prepare(sql: string): { get(...params: unknown[]): unknown } },
  sql: string,
  params: unknown[],
): number {
  return (db.prepare(sql).get(...params) as { n: number }).n
}
