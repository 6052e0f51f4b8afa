// The request id of a write that must happen once: the same draft sent again (a retry after a lost
// reply) carries the same id, so the backend answers its first result; a changed draft, or the next
// one after a success, gets a new id.
import { generateUuid } from './device'

export interface RequestIds {
  /** The id for this draft: the last one while the draft is unchanged. */
  forDraft(draft: unknown): string
  /** The draft went through: the next one is a new request. */
  settled(): void
}

export function createRequestIds(): RequestIds {
  let last: { key: string; id: string } | null = null
  return {
    forDraft(draft) {
      const key = JSON.stringify(draft)
      if (last?.key !== key) last = { key, id: generateUuid() }
      return last.id
    },
    settled() {
      last = null
    },
  }
}
