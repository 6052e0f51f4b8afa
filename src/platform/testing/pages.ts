import { platform } from '../index'
import type { OpenPage } from '../shell/page-stack'

export interface OpenedPage<T> {
  readonly entry: OpenPage
  readonly model: T
}

/**
 * Opens a page as the only page (a relaunch, so no other page's model runs) and waits for its onLoad.
 * With `on top` it is pushed over the pages already open instead.
 */
export async function openPage<T = Record<string, unknown>>(
  url: string,
  how: 'alone' | 'on top' = 'alone',
): Promise<OpenedPage<T>> {
  const pages = platform().pages
  if (how === 'on top' && pages.current()) await pages.push(url)
  else await pages.relaunch(url)
  const entry = pages.current()!
  await entry.loaded
  return { entry, model: entry.instance.model as T }
}

/** Lets pending promise callbacks (replies of the fake HTTP, page events) run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}
