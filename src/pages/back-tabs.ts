// Where the system back goes from a page that is the only one open (a relaunch opened it, such as
// the order list after a refund): to the tab the page belongs to, as a phone app does. The app is
// left only from a tab page. Pages whose group is not listed belong to the home tab.
import { ENTRY_PAGE } from '@/config/pages'
import { TAB_BAR } from './shell-routes'

const tabPath = (index: number) => TAB_BAR[index]!.path

/** Page group folder → its natural tab. */
const BACK_TABS: Readonly<Record<string, string>> = {
  'pages/marriage/': tabPath(1),
  'pages/service/': tabPath(2),
  'pages/forum/': tabPath(3),
  'pages/user/': tabPath(3),
  'pages/profile/': tabPath(4),
}

/** The tab that the system back opens when `path` (without the leading "/") is the only page. */
export function backTabOf(path: string): string {
  const bare = path.replace(/^\//, '')
  for (const [group, tab] of Object.entries(BACK_TABS)) if (bare.startsWith(group)) return tab
  return ENTRY_PAGE
}
