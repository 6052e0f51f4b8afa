// The line of facts shown with a news article (its detail page, and its card on the home screen):
// the place, the one-line lesson and the publish day, each only when present, in that order.

import { formatLocalDay } from '@/utils/format'

export type ArticleFactKind = 'location' | 'lesson' | 'published'

export interface ArticleFact {
  kind: ArticleFactKind
  text: string
}

export interface ArticleFactSource {
  location?: string
  oneSentenceSummary?: string
  publishTime?: string
}

/** The publish date as "YYYY-MM-DD" in the phone's time zone; a text that cannot be read stays as it came. */
export function formatPublishDate(text: string): string {
  return formatLocalDay(text) || text
}

export function readArticleFacts(source: ArticleFactSource): ArticleFact[] {
  const facts: ArticleFact[] = []
  if (source.location) facts.push({ kind: 'location', text: source.location })
  if (source.oneSentenceSummary) facts.push({ kind: 'lesson', text: source.oneSentenceSummary })
  if (source.publishTime) facts.push({ kind: 'published', text: formatPublishDate(source.publishTime) })
  return facts
}
