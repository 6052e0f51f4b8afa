// What a long list needs from the page: the window of entries to draw for the scroll position of its
// nearest scrolling ancestor (the page's scroller, so pull-down and reach-bottom stay the page's), the
// entries' measured heights, and the place kept across a hidden page. While the page is hidden (a
// page above it on the stack) nothing is measured, and on its return the scroll position it had is put
// back. `virtual-list.vue` and `recycled-list.vue` draw the window each in their own way.
import { onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onChange } from '@/utils/on-change'
import {
  createVirtualLayout,
  type VirtualLayout,
  type VirtualViewport,
  type VirtualWindow,
} from './virtual-list'

export interface VirtualWindowOptions {
  /** The list's own element. */
  root: Ref<HTMLElement | null>
  /** The entries' keys, in order. */
  keys: () => readonly string[]
  /** Height of an entry before any is measured, in CSS px. */
  estimate: number
  /** Called once the window has not moved for a while (the reader stopped scrolling). */
  onRest?: () => void
}

export interface VirtualWindowState {
  layout: VirtualLayout
  win: ShallowRef<VirtualWindow>
  /** Changes whenever the entries' offsets may have moved (new keys or new heights), for a render. */
  revision: ShallowRef<number>
  /** Measures the box drawn for `key` (called with each render's element). */
  track(el: unknown, key: string): void
}

/** How long the window must stay put before the list counts as resting. */
const REST_MS = 200

function scrollParent(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return document.scrollingElement as HTMLElement
}

export function useVirtualWindow(options: VirtualWindowOptions): VirtualWindowState {
  const layout = createVirtualLayout({ estimate: options.estimate })
  const win = shallowRef<VirtualWindow>({ start: 0, end: 0, before: 0, after: 0 })
  const revision = shallowRef(0)
  const boxKeys = new WeakMap<Element, string>()
  let scroller: HTMLElement | null = null
  let itemObserver: ResizeObserver | null = null
  let scrollerObserver: ResizeObserver | null = null
  let channel: MessageChannel | null = null
  let queued = false
  let restTimer: ReturnType<typeof setTimeout> | undefined
  let movedAt = 0
  // The last scroll position seen while the page was on screen.
  let keptScrollTop = 0
  let wasHidden = false
  let measured = 0

  function viewport(): VirtualViewport {
    const root = options.root.value
    if (!scroller || !root) return { scrollTop: 0, height: 0, listTop: 0 }
    const height = scroller.clientHeight
    if (height <= 0) return { scrollTop: 0, height: 0, listTop: 0 }
    const listTop =
      root.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    return { scrollTop: scroller.scrollTop, height, listTop }
  }

  // One timer at a time: a window that moves again meanwhile only pushes the rest further out.
  function restSoon(): void {
    if (!options.onRest) return
    movedAt = performance.now()
    if (restTimer === undefined) restTimer = setTimeout(checkRest, REST_MS)
  }
  function checkRest(): void {
    const still = performance.now() - movedAt
    restTimer = still < REST_MS ? setTimeout(checkRest, REST_MS - still) : undefined
    if (restTimer === undefined) options.onRest?.()
  }

  function update(): void {
    queued = false
    const view = viewport()
    if (view.height <= 0) {
      wasHidden = true
      return
    }
    if (wasHidden) {
      wasHidden = false
      // Back on screen: a browser may have dropped the position while the page was not laid out.
      if (scroller && scroller.scrollTop !== keptScrollTop) {
        scroller.scrollTop = keptScrollTop
        view.scrollTop = scroller.scrollTop
      }
    }
    keptScrollTop = view.scrollTop
    const next = layout.windowFor(view)
    const now = win.value
    if (
      next.start !== now.start ||
      next.end !== now.end ||
      next.before !== now.before ||
      next.after !== now.after
    ) {
      win.value = next
      restSoon()
    }
  }

  // The window moves in a task of its own, queued behind the frame in which the scroll came: building
  // an entry's view then never lengthens a frame being drawn, and the next frame draws it. The entries
  // that come in are beyond the viewport's edge (the overscan), so that frame's wait is never seen.
  function schedule(): void {
    if (queued || !channel) return
    queued = true
    channel.port2.postMessage(null)
  }

  function onScroll(): void {
    if (scroller && scroller.clientHeight > 0) keptScrollTop = scroller.scrollTop
    schedule()
  }

  function onResize(entries: ResizeObserverEntry[]): void {
    const view = viewport()
    const sizes: Array<[string, number]> = []
    for (const entry of entries) {
      // An entry scrolled out of the window is left alone from then on.
      if (!entry.target.isConnected) {
        itemObserver?.unobserve(entry.target)
        continue
      }
      const key = boxKeys.get(entry.target)
      if (key === undefined) continue
      const box = entry.target as HTMLElement
      // The space an entry takes: its box and its own margins (an `itemClass` may give it some).
      const style = getComputedStyle(box)
      const height =
        (entry.borderBoxSize?.[0]?.blockSize ?? box.offsetHeight) +
        parseFloat(style.marginTop) +
        parseFloat(style.marginBottom)
      sizes.push([key, height])
    }
    const shift = layout.measure(sizes, view)
    if (shift !== 0 && scroller) {
      scroller.scrollTop += shift
      keptScrollTop = scroller.scrollTop
    }
    if (layout.revision() !== measured) {
      measured = layout.revision()
      revision.value += 1
    }
    update()
  }

  // A box given to another entry is observed afresh, so the new entry's height is reported even when
  // it equals the old one's.
  function track(el: unknown, key: string): void {
    if (!(el instanceof HTMLElement) || boxKeys.get(el) === key) return
    if (boxKeys.has(el)) itemObserver?.unobserve(el)
    boxKeys.set(el, key)
    itemObserver?.observe(el)
  }

  onChange(options.keys, (next) => {
    layout.setKeys(next)
    revision.value += 1
    schedule()
  })

  onMounted(() => {
    layout.setKeys(options.keys())
    scroller = scrollParent(options.root.value!)
    // The list keeps the place itself; the browser's own anchoring would pick what follows the list (a
    // "load more" foot) and follow it down as pages are added.
    scroller.style.overflowAnchor = 'none'
    scroller.addEventListener('scroll', onScroll, { passive: true })
    channel = new MessageChannel()
    channel.port1.onmessage = update
    itemObserver = new ResizeObserver(onResize)
    // A page back on screen gets its place before the frame is drawn, not a frame later.
    scrollerObserver = new ResizeObserver(() => update())
    scrollerObserver.observe(scroller)
    update()
  })

  onBeforeUnmount(() => {
    scroller?.style.removeProperty('overflow-anchor')
    scroller?.removeEventListener('scroll', onScroll)
    itemObserver?.disconnect()
    scrollerObserver?.disconnect()
    channel?.port1.close()
    channel = null
    clearTimeout(restTimer)
  })

  return { layout, win, revision, track }
}
