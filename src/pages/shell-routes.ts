import type { RouteMeta } from './registry'
import { ENTRY_PAGE } from '@/config/pages'

// What the shell needs before any other page's code is there: the entry page's route and the tab
// bar. The table of every other page (registry.ts) loads with the page chunks, after the first screen.

export const ENTRY_ROUTE: RouteMeta = {
  path: ENTRY_PAGE,
  title: 'Quillora',
  tab: 0,
  custom: true,
  transparent: true,
}

export interface TabItem {
  readonly index: number
  readonly label: string
  readonly path: string
}

export const TAB_BAR: readonly TabItem[] = [
  { index: 0, label: '首页', path: ENTRY_PAGE },
  { index: 1, label: '婚恋报告', path: 'pages/marriage/marriage-info-input' },
  { index: 2, label: '服务', path: 'pages/service/service-list' },
  { index: 3, label: 'Tavenor社区', path: 'pages/forum/forum-home' },
  { index: 4, label: '我的', path: 'pages/profile/profile' },
]
