import { effectScope, type EffectScope } from 'vue'
import type { EventChannel, EventHandler } from '../types'

/** A page query as the shell hands it over: raw texts, decoded by the page where its values need it. */
export type Query = Readonly<Record<string, string>>

export type TimerId = number

/**
 * What a page model receives. Timers, subscriptions and disposers taken here belong to the page: the
 * shell releases them when the page unloads, so no page can leak a timer or a subscriber.
 */
export interface PageContext {
  readonly path: string
  readonly query: Query
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
  /** Subscribes to an app-wide event for the life of the page; returns the early unsubscribe. */
  subscribe(event: string, handler: EventHandler): () => void
  /** Runs when the page unloads. */
  onDispose(fn: () => void): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** True once the page has unloaded: late replies check it before touching the screen. */
  readonly disposed: boolean
}

/** Page events the shell calls. Each is optional; onBackPress returning true blocks the back. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onBackPress?(): boolean | void
}

export type PageHookName = keyof PageHooks

export interface PageDefinition<T extends object = object> {
  readonly kind: 'page'
  readonly setup: (ctx: PageContext) => T
}

export type PageModel<D> = D extends PageDefinition<infer T> ? T : never

/** One way to define a page: a setup that returns state, derived values, actions and page events. */
export function definePage<T extends object>(setup: (ctx: PageContext) => T & PageHooks): PageDefinition<T> {
  return { kind: 'page', setup }
}

export interface PageChrome {
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export interface PageInstance<T extends object = object> {
  readonly model: T
  readonly context: PageContext
  /** Calls a page event, reporting (not throwing) a failure of the page's own code. */
  call(hook: Exclude<PageHookName, 'onBackPress'>, ...args: unknown[]): Promise<void>
  backPress(): boolean
  dispose(): void
}

export type HookErrorReporter = (hook: string, path: string, error: unknown) => void

/** Creates a page model with page-owned resources. */
export function instantiatePage<T extends object>(
  definition: PageDefinition<T>,
  path: string,
  query: Query,
  events: EventChannel,
  chrome: PageChrome,
  reportError: HookErrorReporter,
): PageInstance<T> {
  const timeouts = new Map<TimerId, ReturnType<typeof setTimeout>>()
  const intervals = new Map<TimerId, ReturnType<typeof setInterval>>()
  const disposers: Array<() => void> = []
  let nextTimer = 1
  let disposed = false

  const context: PageContext = {
    path,
    query: Object.freeze({ ...query }),
    setTimeout(fn, ms) {
      const id = nextTimer++
      if (disposed) return id
      timeouts.set(
        id,
        setTimeout(() => {
          timeouts.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clearTimeout(id) {
      if (id == null) return
      const handle = timeouts.get(id)
      if (handle !== undefined) clearTimeout(handle)
      timeouts.delete(id)
    },
    setInterval(fn, ms) {
      const id = nextTimer++
      if (disposed) return id
      intervals.set(id, setInterval(fn, ms))
      return id
    },
    clearInterval(id) {
      if (id == null) return
      const handle = intervals.get(id)
      if (handle !== undefined) clearInterval(handle)
      intervals.delete(id)
    },
    subscribe(event, handler) {
      if (disposed) return () => {}
      const off = events.on(event, handler)
      disposers.push(off)
      return off
    },
    onDispose(fn) {
      if (disposed) fn()
      else disposers.push(fn)
    },
    setTitle: (title) => chrome.setTitle(title),
    stopPullDownRefresh: () => chrome.stopPullDownRefresh(),
    get disposed() {
      return disposed
    },
  }

  const scope: EffectScope = effectScope(true)
  const model = scope.run(() => definition.setup(context)) as T
  const hooks = model as PageHooks

  async function call(hook: Exclude<PageHookName, 'onBackPress'>, ...args: unknown[]): Promise<void> {
    const fn = hooks[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      await fn.apply(model, args)
    } catch (error) {
      reportError(hook, path, error)
    }
  }

  return {
    model,
    context,
    call,
    backPress() {
      try {
        return hooks.onBackPress?.() === true
      } catch (error) {
        reportError('onBackPress', path, error)
        return false
      }
    },
    dispose() {
      if (disposed) return
      disposed = true
      for (const handle of timeouts.values()) clearTimeout(handle)
      for (const handle of intervals.values()) clearInterval(handle)
      timeouts.clear()
      intervals.clear()
      for (const fn of disposers.splice(0).reverse()) {
        try {
          fn()
        } catch (error) {
          reportError('dispose', path, error)
        }
      }
      scope.stop()
    },
  }
}
