import { getCurrentScope, nextTick, onScopeDispose, ReactiveEffect } from 'vue'

/**
 * Calls `react` with the new and the previous value when what `read` returns changes (compared with
 * Object.is, so a new array or object always counts as a change), at most once per tick, after the
 * screen has updated. It stops with the component or page model it was made in, or when the returned
 * function is called.
 *
 * It stands in for Vue's `watch`: the entry bundle holds every part of Vue that any screen uses, and
 * `watch` (about 1 KiB gzipped) would be downloaded on the first visit for the few later screens that
 * react to a value this way. Keep `watch` out of the app's code for that reason.
 */
export function onChange<T>(read: () => T, react: (value: T, previous: T) => void): () => void {
  const effect = new ReactiveEffect(read)
  let current = effect.run()
  let queued = false
  let stopped = false
  effect.scheduler = () => {
    if (queued || stopped) return
    queued = true
    void nextTick(() => {
      queued = false
      if (stopped) return
      const previous = current
      current = effect.run()
      if (!Object.is(current, previous)) react(current, previous)
    })
  }
  const stop = () => {
    stopped = true
    effect.stop()
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
