// The console's state and actions: the session, the queue on screen with its view, search and page,
// the chosen items, decisions on one or several of them, and the decision log. Views render it.
import { reactive } from 'vue'
import { call, errorText, storeToken, storedToken, whenSignedOut } from './api'
import {
  readItems,
  readLog,
  readQueues,
  type ConsoleItem,
  type Decision,
  type DecisionRecord,
  type QueueInfo,
} from './records'

export const PAGE_SIZE = 20
/**
 * Shares state.tab with the queue names; openTab compares against it to load the log instead of a
 * queue.
 */
export const LOG_TAB = 'decision-log'

/**
 * Creates the state and the actions that close over it. Sign-out handling is registered with the
 * api module, which keeps a single handler, so a console created later takes it over from an
 * earlier one.
 */
export function createConsole() {
  const state = reactive({
    operatorName: '',
    checking: storedToken() !== '',
    signIn: { name: '', password: '', busy: false, error: '' },
    queues: [] as QueueInfo[],
    tab: '',
    view: '',
    search: '',
    pageNum: 1,
    items: [] as ConsoleItem[],
    total: 0,
    loading: false,
    loadError: '',
    selected: [] as string[],
    deciding: false,
    /** The outcome of the last decision, shown above the list. */
    notice: '',
    /** A reject or takedown waiting for its reason. */
    pending: null as null | { decision: Decision; ids: string[]; reason: string; error: string },
    log: {
      list: [] as DecisionRecord[],
      total: 0,
      pageNum: 1,
      operator: '',
      queue: '',
      operators: [] as string[],
    },
    /** The photo open full size. */
    photo: null as null | { label: string; url: string },
  })
  // Replies of a load that a newer one replaced are dropped.
  let generation = 0

  // Runs inside call on any 401, after the token is cleared and before the error reaches the
  // action that made the request.
  whenSignedOut(() => {
    state.operatorName = ''
    state.signIn.error = '登录已过期，请重新登录'
  })

  const currentQueue = () => state.queues.find((q) => q.name === state.tab)
  const currentView = () => currentQueue()?.views.find((v) => v.name === state.view)

  async function refreshQueues(): Promise<void> {
    state.queues = readQueues(await call('GET', '/api/queues'))
  }

  // Resumes a session from a stored token. With a token, checking starts out true and is cleared
  // here, whether or not the session still holds.
  async function start(): Promise<void> {
    if (!storedToken()) return
    try {
      const session = await call<{ name?: unknown }>('GET', '/api/session')
      state.operatorName = typeof session?.name === 'string' ? session.name : ''
      await enter()
    } catch {
      // A dead session shows the sign-in form.
    } finally {
      state.checking = false
    }
  }

  async function enter(): Promise<void> {
    await refreshQueues()
    await openTab(state.queues[0]?.name ?? LOG_TAB)
  }

  async function signIn(): Promise<void> {
    if (state.signIn.busy) return
    const name = state.signIn.name.trim()
    if (name === '' || state.signIn.password === '') {
      state.signIn.error = '请输入账号和密码'
      return
    }
    state.signIn.busy = true
    state.signIn.error = ''
    try {
      const data = await call<{ token?: unknown; name?: unknown }>('POST', '/api/session', {
        name,
        password: state.signIn.password,
      })
      if (typeof data?.token !== 'string') throw new Error('no token')
      storeToken(data.token)
      state.operatorName = typeof data.name === 'string' ? data.name : name
      state.signIn.password = ''
      await enter()
    } catch (error) {
      // A 401 for wrong credentials has already run the signed-out handler, which wrote the
      // expired-session text; this later assignment replaces it with the backend's message.
      state.signIn.error = errorText(error)
    } finally {
      state.signIn.busy = false
    }
  }

  async function signOut(): Promise<void> {
    try {
      await call('DELETE', '/api/session')
    } catch {
      // Signed out on this page whatever the backend answered.
    }
    // Cleared after the request, because call reads the stored token to send it as the bearer.
    storeToken('')
    state.operatorName = ''
  }

  // The tab is set first, since currentQueue looks it up to find the first view, and the view must
  // be set before loadItems puts it in the query. A pending reject is dropped because its ids
  // belong to the queue being left.
  async function openTab(name: string): Promise<void> {
    state.tab = name
    state.notice = ''
    state.pending = null
    if (name === LOG_TAB) return loadLog(1)
    state.view = currentQueue()?.views[0]?.name ?? ''
    state.search = ''
    await loadItems(1)
  }

  async function openView(name: string): Promise<void> {
    state.view = name
    state.notice = ''
    await loadItems(1)
  }

  async function loadItems(pageNum: number): Promise<void> {
    // The counter is shared with loadLog, so opening the log also outdates an item load. If page 2
    // is asked for as load 1 and page 3 as load 2, a late reply to load 1 finds the counter at 2
    // and is ignored.
    const mine = ++generation
    state.loading = true
    state.loadError = ''
    try {
      const query = new URLSearchParams({
        view: state.view,
        search: state.search.trim(),
        pageNum: String(pageNum),
        pageSize: String(PAGE_SIZE),
      })
      const page = readItems(await call('GET', `/api/queues/${encodeURIComponent(state.tab)}/items?${query}`))
      if (mine !== generation) return
      state.items = page.list
      state.total = page.total
      state.pageNum = pageNum
      // Keeps the selection within the rows on screen, so a decision cannot include an item chosen
      // on another page. toggleAll relies on this when it compares lengths alone.
      state.selected = state.selected.filter((id) => page.list.some((item) => item.id === id))
    } catch (error) {
      if (mine === generation) state.loadError = errorText(error)
    } finally {
      // An outdated load leaves the flag alone, as the newer one is still running.
      if (mine === generation) state.loading = false
    }
  }

  function toggle(id: string): void {
    state.selected = state.selected.includes(id)
      ? state.selected.filter((x) => x !== id)
      : [...state.selected, id]
  }

  function toggleAll(): void {
    state.selected = state.selected.length === state.items.length ? [] : state.items.map((item) => item.id)
  }

  /** Starts a decision: an approval goes at once, a reject or takedown asks for its reason first. */
  function begin(decision: Decision, ids: string[]): void {
    if (ids.length === 0 || state.deciding) return
    if (decision === 'approve') void send(decision, ids, '')
    else state.pending = { decision, ids, reason: '', error: '' }
  }

  // The pending entry stays until send succeeds, so a failed request keeps the typed reason and
  // shows its error beside it.
  async function confirmPending(): Promise<void> {
    const pending = state.pending
    if (!pending) return
    if (pending.reason.trim() === '') {
      pending.error = pending.decision === 'reject' ? '请填写驳回原因' : '请填写下架原因'
      return
    }
    await send(pending.decision, pending.ids, pending.reason.trim())
  }

  async function send(decision: Decision, ids: string[], reason: string): Promise<void> {
    // confirmPending comes here without checking deciding, so this stops a double tap on confirm.
    if (state.deciding) return
    state.deciding = true
    try {
      const data = await call<{ results?: unknown }>(
        'POST',
        `/api/queues/${encodeURIComponent(state.tab)}/decide`,
        {
          ids,
          decision,
          reason,
        },
      )
      const results = Array.isArray(data?.results) ? (data.results as Array<{ outcome?: unknown }>) : []
      const done = results.filter((r) => r.outcome === 'decided').length
      const taken = results.filter((r) => r.outcome === 'already-decided').length
      // Counts returned results with any other outcome. One decided, one already decided and one
      // other give "已处理 1 项，1 项已被其他运营处理，1 项无法处理".
      const missing = results.length - done - taken
      state.notice = [
        `已处理 ${done} 项`,
        ...(taken > 0 ? [`${taken} 项已被其他运营处理`] : []),
        ...(missing > 0 ? [`${missing} 项无法处理`] : []),
      ].join('，')
      state.pending = null
      state.selected = state.selected.filter((id) => !ids.includes(id))
      await Promise.all([loadItems(state.pageNum), refreshQueues()])
      // Deciding the last items of page 3 can leave it empty, so the list steps back to page 2.
      if (state.items.length === 0 && state.pageNum > 1) await loadItems(state.pageNum - 1)
    } catch (error) {
      if (state.pending) state.pending.error = errorText(error)
      else state.notice = errorText(error)
    } finally {
      state.deciding = false
    }
  }

  async function loadLog(pageNum: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.loadError = ''
    try {
      const query = new URLSearchParams({
        operator: state.log.operator,
        queue: state.log.queue,
        pageNum: String(pageNum),
        pageSize: String(PAGE_SIZE),
      })
      // Both replies are needed: if either request fails, the old log stays and loadError is set.
      const [page, operators] = await Promise.all([
        call('GET', `/api/decisions?${query}`).then(readLog),
        call<unknown>('GET', '/api/operators'),
      ])
      if (mine !== generation) return
      state.log.list = page.list
      state.log.total = page.total
      state.log.pageNum = pageNum
      state.log.operators = Array.isArray(operators)
        ? operators.filter((o): o is string => typeof o === 'string')
        : []
    } catch (error) {
      if (mine === generation) state.loadError = errorText(error)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  // An empty list still counts as one page: 0 and 20 items give 1, 21 give 2.
  const pageCount = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE))
  const queueTitle = (name: string) => state.queues.find((q) => q.name === name)?.title ?? name

  const typed = (event: Event): string => (event.target as HTMLInputElement | HTMLTextAreaElement).value

  return {
    state,
    // What the operator types, forwarded by the views.
    typeName: (event: Event) => (state.signIn.name = typed(event)),
    typePassword: (event: Event) => (state.signIn.password = typed(event)),
    // Stores the text only; it takes effect at the next loadItems.
    typeSearch: (event: Event) => (state.search = typed(event)),
    typeReason: (event: Event) => {
      if (state.pending) state.pending.reason = typed(event)
    },
    // Goes back to page 1, since the current page number may not exist under the new filter.
    filterLog: (field: 'operator' | 'queue', event: Event) => {
      state.log[field] = typed(event)
      void loadLog(1)
    },
    currentQueue,
    currentView,
    start,
    signIn,
    signOut,
    openTab,
    openView,
    loadItems,
    loadLog,
    toggle,
    toggleAll,
    begin,
    confirmPending,
    cancelPending: () => (state.pending = null),
    openPhoto: (photo: { label: string; url: string }) => (state.photo = photo),
    closePhoto: () => (state.photo = null),
    pageCount,
    queueTitle,
  }
}

export type ConsoleModel = ReturnType<typeof createConsole>
