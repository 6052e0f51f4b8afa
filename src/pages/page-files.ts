import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/shell/page'

// Every page but the entry page is `pages/<group>/<name>.ts` (its model, default export of definePage)
// and `pages/<group>/<name>.vue` (its view), each split into a chunk of its own and loaded on first
// open. This table of them is itself loaded apart from the entry bundle (see loader.ts), so the entry
// does not grow with every page added. The page registry comes with it.
export { findRoute } from './registry'
export const models = import.meta.glob<{ default: PageDefinition }>([
  './*/*.ts',
  '!./**/*.test.ts',
  '!./index/*',
])
export const views = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./index/*'])
