import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'

/** What the community code needs of the backend: the database and the clock (the review command has both). */
export type ForumStore = Pick<BackendContext, 'db' | 'now'>

/** A new record id with a readable prefix ("FP…" for posts, "FC…" for comments). */
export function newId(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex').toUpperCase()}`
}

export const yesNo = (flag: number | boolean): 'Y' | 'N' => (flag ? 'Y' : 'N')
