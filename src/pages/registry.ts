// Every page of the app with its title and flags. It loads with the page chunks (page-files.ts); the
// entry page's route and the tab bar, which the first screen needs, are in shell-routes.ts.
import { ENTRY_ROUTE } from './shell-routes'

export interface RouteMeta {
  /** Path without the leading "/", e.g. "pages/login/login". */
  readonly path: string
  /** Navigation bar title; null for a page without its own (the default title applies). */
  readonly title: string | null
  /** Index in the tab bar for the five tab pages. */
  readonly tab?: number
  /** The page draws its own header instead of the standard bar. */
  readonly custom?: boolean
  /** The custom header lies over the page content. */
  readonly transparent?: boolean
  /** The page supports pull-down refresh. */
  readonly refresh?: boolean
  /** Bar colours: white bar (dark text), or white title text on the page's own colour. */
  readonly bar?: 'white' | 'white-title'
}

export const ROUTES: readonly RouteMeta[] = [
  ENTRY_ROUTE,
  { path: 'pages/login/login', title: '登录', custom: true },
  { path: 'pages/register/register', title: '注册', custom: true },
  { path: 'pages/login/forgot-password', title: '找回密码', custom: true },
  { path: 'pages/vow/vow-sign', title: '签订盟约' },
  { path: 'pages/vow/vow-contract', title: '情侣盟约' },
  { path: 'pages/vow/vow-list', title: '我的盟约', refresh: true },
  { path: 'pages/vow/vow-detail', title: '盟约详情', refresh: true },
  { path: 'pages/vow/privacy-list', title: '私有盟约', refresh: true },
  { path: 'pages/profile/profile', title: '个人中心', tab: 4 },
  { path: 'pages/profile/edit-profile', title: '信息修改' },
  { path: 'pages/profile/settings', title: '设置' },
  { path: 'pages/profile/about', title: '关于Quillora' },
  { path: 'pages/profile/privacy-settings', title: '隐私设置' },
  { path: 'pages/profile/covenant-backup', title: '盟约备份与恢复' },
  { path: 'pages/profile/personal-auth', title: '个人认证', bar: 'white' },
  { path: 'pages/profile/enterprise-auth', title: '升级为企业', bar: 'white' },
  { path: 'pages/contract/user-agreement', title: '协议' },
  { path: 'pages/vow/vow-result', title: '盟约签订' },
  { path: 'pages/vow/vow-result-new', title: '盟约结果' },
  { path: 'pages/marriage/marriage-info-input', title: '婚恋大数据查询', tab: 1 },
  { path: 'pages/marriage/marriage-order-confirm', title: '订单确认' },
  { path: 'pages/marriage/marriage-order-list', title: '我的订单', custom: true, refresh: true },
  { path: 'pages/marriage/marriage-order-detail', title: '订单详情' },
  { path: 'pages/marriage/marriage-agreement', title: '婚恋协议' },
  { path: 'pages/marriage/marriage-report', title: '查询报告' },
  { path: 'pages/marriage/marriage-report-loading', title: '报告申请中' },
  {
    path: 'pages/service/service-list',
    title: '精选服务',
    tab: 2,
    custom: true,
    transparent: true,
    bar: 'white-title',
  },
  { path: 'pages/service/service-detail', title: '企业详情', refresh: true },
  { path: 'pages/common/webview', title: null, bar: 'white-title' },
  { path: 'pages/news/detail', title: '资讯详情' },
  // The community draws its own header (the title and the feed tabs): no standard bar above it.
  { path: 'pages/forum/forum-home', title: 'Tavenor社区', tab: 3, refresh: true, custom: true },
  { path: 'pages/forum/forum-detail', title: '帖子详情' },
  { path: 'pages/forum/forum-post-create', title: '发布帖子' },
  { path: 'pages/forum/forum-my-posts', title: '我的发布', refresh: true },
  { path: 'pages/forum/forum-my-stats', title: 'Tavenor社区足迹', refresh: true },
  { path: 'pages/forum/forum-my-comments', title: '我的回复', refresh: true },
  { path: 'pages/forum/forum-comment-edit', title: '编辑回复' },
  { path: 'pages/user/user-detail', title: '用户详情' },
]

export { ENTRY_PAGE, LOGIN_PAGE } from '@/config/pages'

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export function isTabPage(path: string): boolean {
  return findRoute(path)?.tab !== undefined
}
