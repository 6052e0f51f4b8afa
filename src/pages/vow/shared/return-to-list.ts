// The end of a covenant road: the screens of the finished road close and "我的盟约" shows, current.
// When a list lies below them it is gone back to (one list, no finished screen left between);
// otherwise the road's screens give way to a new list.
import { platform } from '@/platform'
import { COVENANTS_CHANGED } from '@/utils/covenant/events'
import { back, redirect } from '@/utils/navigation'
import { VOW_LIST_PAGE, VOW_RESULT_PAGE, VOW_SIGN_PAGE } from './covenant-pages'

export { COVENANTS_CHANGED } from '@/utils/covenant/events'

const ROAD = new Set([VOW_SIGN_PAGE, VOW_RESULT_PAGE].map((path) => path.slice(1)))

export async function returnToCovenantList(): Promise<boolean> {
  platform().events.emit(COVENANTS_CHANGED, null)
  const paths = platform()
    .pages.openPages()
    .map((page) => page.path)
  const list = paths.lastIndexOf(VOW_LIST_PAGE.slice(1))
  if (list >= 0) return back(paths.length - 1 - list)
  let road = 0
  while (road < paths.length - 1 && ROAD.has(paths[paths.length - 1 - road]!)) road++
  if (road > 1 && !(await back(road - 1))) return false
  return redirect(VOW_LIST_PAGE)
}
