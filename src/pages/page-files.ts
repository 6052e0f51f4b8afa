import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/shell/page'

// Every page but the entry page is `pages/<group>/<name>.ts` (its model, default export of definePage)
// and `pages/<group>/<name>.vue` (its view), each split into a chunk of its own and loaded on first
// open. This table of them is itself loaded apart from the entry bundle (see loader.ts), so the entry
// does not grow with every page added. The page registry comes with it. Nothing of `index/` (the
// entry page and its helpers, all in the entry bundle) is listed: a module in the entry that a glob
// also names would get a namespace object on the first screen. Helpers that entry code shares with
// other pages live in a group's `shared/` folder, which the globs do not reach.
// Every page but the entry page has the shell's bar and pull-down, so their styles come with this table.
import '@/platform/shell/page-chrome.css'

export { findRoute } from './registry'
export const models = import.meta.glob<{ default: PageDefinition }>([
  './*/*.ts',
  '!./**/*.test.ts',
  '!./index/*',
])
export const views = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./index/*'])

/** What a listed page without its files shows ("敬请期待"), with the page table: the entry never needs it. */
export { placeholderPage } from '@/platform/shell/placeholder-page'
export const placeholderView = () => import('@/platform/shell/PlaceholderView.vue')
