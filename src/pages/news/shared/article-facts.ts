// The line of facts shown with a news article (its detail page, and its card on the home screen):
// the place, the one-line lesson and the publish day, each only when present, in that order.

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

/**
 * `publishDay` writes the publish day (the detail page's rule); the home's case cards carry none, so
 * the first screen needs no date code.
 */
export function readArticleFacts(
  source: ArticleFactSource,
  publishDay: (text: string) => string = (text) => text,
): ArticleFact[] {
  const facts: ArticleFact[] = []
  if (source.location) facts.push({ kind: 'location', text: source.location })
  if (source.oneSentenceSummary) facts.push({ kind: 'lesson', text: source.oneSentenceSummary })
  if (source.publishTime) facts.push({ kind: 'published', text: publishDay(source.publishTime) })
  return facts
}
