import { markRaw, reactive, shallowReactive } from 'vue'
import type { RouteMeta } from '@/pages/registry'
import type { EventChannel } from '../types'
import { TAP_GUARD_MS } from './tap-guard'
import {
  instantiatePage,
  type HookErrorReporter,
  type PageDefinition,
  type PageInstance,
  type Query,
} from './page'

/** What a loader gives for one path: the model, and for the browser shell the view. */
export interface LoadedPage {
  definition: PageDefinition
  view?: unknown
}

export type PageLoader = (path: string) => Promise<LoadedPage>

/** The route of a path (without the leading "/"), or undefined for no page of the app. */
export type RouteFinder = (path: string) => RouteMeta | undefined | Promise<RouteMeta | undefined>

export interface OpenPage {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly meta: RouteMeta
  readonly instance: PageInstance
  readonly view: unknown
  /** Shell state the bar and the pull-down indicator draw. */
  readonly ui: { title: string | null; refreshing: boolean }
  /** Settles when the page's onLoad has finished. */
  readonly loaded: Promise<void>
}

export class NavigationError extends Error {
  override name = 'NavigationError'
}

/** "/pages/a/b?x=1&y=2" → path and raw query texts (the receiver decodes what it encoded). */
export function parsePageUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\//, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

export interface PageStackOptions {
  loader: PageLoader
  findRoute: RouteFinder
  events: EventChannel
  reportError: HookErrorReporter
  /** Called when the back action happens on the last page. */
  exitApp: () => void
  /** Called for each page the stack closes, after its unload (the shell releases what it holds). */
  onClose?: (page: OpenPage) => void
  /** Called when another page comes on screen (the browser shell holds back the tap that opened it). */
  onTopChange?: (page: OpenPage) => void
  /** The tab the system back opens when a non-tab page is the only one (the app leaves only from a tab). */
  backTab?: (path: string) => string
  /**
   * Asked first by the system back: true when an overlay above the pages took it (a dialog, a sheet,
   * the scanner), so no page closes.
   */
  overlayBack?: () => boolean
  /** The clock of the double-push guard. */
  now?: () => number
}

/**
 * The page stack with the tab bar. The bottom of the stack is a tab page or, after a relaunch at a
 * non-tab page, that page. Tab pages stay alive once opened (hidden when another tab shows) until a
 * relaunch closes everything. Operations run one after another, in the order they were asked for.
 */
export class PageStack {
  /** Open pages, bottom first; the last one is on screen. */
  readonly stack: OpenPage[] = shallowReactive([])
  /** Tab pages that have been opened, by path. */
  readonly tabs: Map<string, OpenPage> = shallowReactive(new Map())
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  /** Pushes asked for and not yet on screen, by path. */
  private readonly pushing = new Map<string, Promise<void>>()
  /** When the page on top came on screen through a push. */
  private pushedAt = Number.NEGATIVE_INFINITY

  constructor(private readonly options: PageStackOptions) {}

  current(): OpenPage | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The open pages, bottom first. */
  openPages(): Array<{ path: string; query: Query }> {
    return this.stack.map((page) => ({ path: page.path, query: page.query }))
  }

  /**
   * Opens a page on top. A second push of the same page while one is opening, or while the one just
   * pushed has been on screen for less than the tap guard, opens nothing more and shares the first's
   * outcome: a double tap stacks no second page, whichever screen asked.
   */
  push(url: string): Promise<void> {
    const { path } = parsePageUrl(url)
    const running = this.pushing.get(path)
    if (running) return running
    const top = this.current()
    if (top?.path === path && this.now() - this.pushedAt < TAP_GUARD_MS) return Promise.resolve()
    const started = this.run(async () => {
      const { query } = parsePageUrl(url)
      const meta = await this.route(path)
      if (meta.tab !== undefined) throw new NavigationError(`a tab page cannot be pushed: ${path}`)
      const page = await this.open(meta, query)
      this.hide(this.current())
      this.stack.push(page)
      this.pushedAt = this.now()
      this.enter(page, true)
    }).finally(() => this.pushing.delete(path))
    this.pushing.set(path, started)
    return started
  }

  redirect(url: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parsePageUrl(url)
      const meta = await this.route(path)
      if (meta.tab !== undefined) throw new NavigationError(`cannot redirect to a tab page: ${path}`)
      const page = await this.open(meta, query)
      const top = this.stack.pop()
      if (top) this.close(top)
      this.stack.push(page)
      this.enter(page, true)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parsePageUrl(url)
      const meta = await this.route(path)
      if (meta.tab === undefined) throw new NavigationError(`not a tab page: ${path}`)
      const existing = this.tabs.get(meta.path)
      const target = existing ?? (await this.open(meta, {}))
      if (this.stack.length === 1 && this.stack[0] === target) return
      // Close every non-tab page, top first; hide the tab that was showing.
      while (this.stack.length > 0) {
        const page = this.stack.pop()!
        if (page.meta.tab === undefined) this.close(page)
        else if (page !== target) void page.instance.call('onHide')
      }
      this.stack.push(target)
      if (!existing) this.tabs.set(meta.path, target)
      this.enter(target, !existing)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parsePageUrl(url)
      const meta = await this.route(path)
      const page = await this.open(meta, meta.tab === undefined ? query : {})
      const closing = new Set([...this.stack].reverse().concat([...this.tabs.values()]))
      this.stack.splice(0)
      this.tabs.clear()
      for (const old of closing) this.close(old)
      this.stack.push(page)
      if (meta.tab !== undefined) this.tabs.set(meta.path, page)
      this.enter(page, true)
    })
  }

  /** Closes the top page, or `delta` pages; the bottom page always stays. */
  back(delta = 1): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
      this.uncover()
    })
  }

  /**
   * The system back action (bar arrow, browser back, a native shell's back): the one entry point. An
   * overlay above the pages takes it first; then the page may block it; a non-tab page that is the
   * only one gives way to its natural tab; only a tab page leaves the app.
   */
  systemBack(): Promise<void> {
    if (this.options.overlayBack?.()) return Promise.resolve()
    return this.run(async () => {
      const top = this.current()
      if (!top) return
      if (top.instance.backPress()) return
      if (this.stack.length > 1) {
        this.close(this.stack.pop()!)
        this.uncover()
        return
      }
      const tab = top.meta.tab === undefined ? this.options.backTab?.(top.path) : undefined
      if (tab === undefined) {
        this.options.exitApp()
        return
      }
      const meta = await this.route(tab)
      const existing = this.tabs.get(meta.path)
      const page = existing ?? (await this.open(meta, {}))
      this.close(this.stack.pop()!)
      this.stack.push(page)
      if (!existing) this.tabs.set(meta.path, page)
      this.enter(page, !existing)
    })
  }

  pullDownRefresh(page: OpenPage): void {
    if (!page.meta.refresh || page.ui.refreshing) return
    page.ui.refreshing = true
    void page.instance.call('onPullDownRefresh')
  }

  reachBottom(page: OpenPage): void {
    void page.instance.call('onReachBottom')
  }

  /** The app went to the background or came back: the page on screen hears it. */
  appHidden(): Promise<void> {
    return this.current()?.instance.call('onHide') ?? Promise.resolve()
  }

  appShown(): Promise<void> {
    return this.current()?.instance.call('onShow') ?? Promise.resolve()
  }

  /** The page beneath a closed one is on screen again. */
  private uncover(): void {
    const top = this.current()
    if (!top) return
    this.options.onTopChange?.(top)
    void top.instance.call('onShow')
  }

  private now(): number {
    return (this.options.now ?? Date.now)()
  }

  private run(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async route(path: string): Promise<RouteMeta> {
    const meta = await this.options.findRoute(path)
    if (!meta) throw new NavigationError(`page not found: ${path}`)
    return meta
  }

  private async open(meta: RouteMeta, query: Query): Promise<OpenPage> {
    const loaded = await this.options.loader(meta.path)
    const ui = reactive({ title: meta.title, refreshing: false })
    const instance = instantiatePage(
      loaded.definition,
      meta.path,
      query,
      this.options.events,
      {
        setTitle: (title) => {
          ui.title = title
        },
        stopPullDownRefresh: () => {
          ui.refreshing = false
        },
      },
      this.options.reportError,
    )
    let markLoaded: () => void = () => {}
    const loadedPromise = new Promise<void>((resolve) => (markLoaded = resolve))
    const page: OpenPage = {
      id: this.nextId++,
      path: meta.path,
      query: instance.context.query,
      meta,
      instance: markRaw(instance),
      view: loaded.view === undefined ? undefined : markRaw(loaded.view as object),
      ui,
      loaded: loadedPromise,
    }
    pendingLoads.set(page, markLoaded)
    return page
  }

  /** onLoad (for a new page) then onShow. onLoad is not awaited by navigation, as on a phone. */
  private enter(page: OpenPage, fresh: boolean): void {
    this.options.onTopChange?.(page)
    if (fresh) {
      const done = pendingLoads.get(page)
      pendingLoads.delete(page)
      const load = page.instance.call('onLoad', page.query)
      void load.finally(() => done?.())
    }
    void page.instance.call('onShow')
  }

  private hide(page: OpenPage | undefined): void {
    if (page) void page.instance.call('onHide')
  }

  // Page events are not awaited: a page that navigates from its own event must not wait on itself.
  private close(page: OpenPage): void {
    void page.instance.call('onUnload')
    page.instance.dispose()
    // A tab page closed by a redirect must not be shown again by a later tab switch.
    if (this.tabs.get(page.path) === page) this.tabs.delete(page.path)
    this.options.onClose?.(page)
  }
}

const pendingLoads = new WeakMap<OpenPage, () => void>()
