import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/shell/page'
import type { LoadedPage } from '@/platform/shell/page-stack'
import { placeholderPage } from '@/platform/shell/placeholder-page'

// A page is `pages/<group>/<name>.ts` (its model, default export of definePage) and
// `pages/<group>/<name>.vue` (its view). Both are split into their own chunks and loaded on first open.
const models = import.meta.glob<{ default: PageDefinition }>(['./*/*.ts', '!./**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('./*/*.vue')

function key(path: string, ext: string): string {
  return `./${path.replace(/^pages\//, '')}.${ext}`
}

/** The model only: page-model tests run without a DOM. */
export async function loadPageModel(path: string): Promise<LoadedPage> {
  const model = models[key(path, 'ts')]
  return { definition: model ? (await model()).default : placeholderPage }
}

/** Model and view, for the browser shell; a page without a view shows the placeholder. */
export async function loadPageWithView(path: string): Promise<LoadedPage> {
  const model = models[key(path, 'ts')]
  const view = views[key(path, 'vue')]
  if (!model || !view) {
    const placeholder = await import('@/platform/shell/PlaceholderView.vue')
    return { definition: placeholderPage, view: placeholder.default }
  }
  const [m, v] = await Promise.all([model(), view()])
  return { definition: m.default, view: v.default }
}
