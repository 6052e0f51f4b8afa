import type { Component } from 'vue'
import type { LoadedPage, PageLoader } from '@/platform/shell/page-stack'
import { ENTRY_PAGE } from '@/config/pages'
import type { RouteMeta } from './registry'
import { ENTRY_ROUTE } from './shell-routes'
// The entry page's model ships with the entry bundle (its view comes from main.ts): the first screen
// needs no second round of downloads, and its calls start as soon as the model runs.
import entryModel from './index/index'

/** The table of every other page's chunks; main.ts loads it ahead in idle time. */
export const loadPageFiles = () => import('./page-files')

/** The route of a path: the entry page's is known at once, every other one comes with the page table. */
export async function findPageRoute(path: string): Promise<RouteMeta | undefined> {
  if (path === ENTRY_PAGE) return ENTRY_ROUTE
  return (await loadPageFiles()).findRoute(path)
}

function key(path: string, ext: string): string {
  return `./${path.replace(/^pages\//, '')}.${ext}`
}

/** The model only: page-model tests run without a DOM. */
export async function loadPageModel(path: string): Promise<LoadedPage> {
  if (path === ENTRY_PAGE) return { definition: entryModel }
  const { models, placeholderPage } = await loadPageFiles()
  const model = models[key(path, 'ts')]
  return { definition: model ? (await model()).default : placeholderPage }
}

/**
 * Model and view, for the browser shell, with the entry page's view given (it is part of the entry
 * bundle); a page without a view shows the placeholder.
 */
export function createViewLoader(entryView: Component): PageLoader {
  const entry: LoadedPage = { definition: entryModel, view: entryView }
  return async (path) => {
    if (path === ENTRY_PAGE) return entry
    const { models, views, placeholderPage, placeholderView } = await loadPageFiles()
    const model = models[key(path, 'ts')]
    const view = views[key(path, 'vue')]
    if (!model || !view) return { definition: placeholderPage, view: (await placeholderView()).default }
    const [m, v] = await Promise.all([model(), view()])
    return { definition: m.default, view: v.default }
  }
}
