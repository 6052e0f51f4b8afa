/*
 * Checks that onChange gathers the writes of one tick into a single callback, and that it goes
 * quiet once stopped. The callbacks collect their values in `seen`, and the tests await nextTick
 * before looking, because a write only queues the callback.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { onChange } from './on-change'

describe('onChange', () => {
  it('reports a change once per tick with the new and the previous value, and no non-change', async () => {
    const state = reactive({ n: 1, other: 0 })
    const seen: Array<[number, number]> = []
    onChange(
      () => state.n,
      (value, previous) => seen.push([value, previous]),
    )
    state.n = 2
    state.n = 3
    expect(seen).toEqual([]) // not before the tick
    await nextTick()
    expect(seen).toEqual([[3, 1]])
    state.n = 3
    state.other = 1
    state.n = 4
    state.n = 3 // back where it was within the tick: nothing changed
    await nextTick()
    expect(seen).toEqual([[3, 1]])
  })

  it('follows what the reader reads now, and stops with its scope or when asked', async () => {
    const state = reactive({ useA: true, a: 'a', b: 'b' })
    const seen: string[] = []
    const scope = effectScope()
    const stop = scope.run(() =>
      onChange(
        () => (state.useA ? state.a : state.b),
        (v) => seen.push(v),
      ),
    )!
    // The queued rerun of the reader reports 'b' and makes state.b a dependency; without that
    // rerun the write of 'b2' would go unnoticed.
    state.useA = false
    await nextTick()
    state.b = 'b2'
    await nextTick()
    expect(seen).toEqual(['b', 'b2'])
    scope.stop()
    state.b = 'b3'
    await nextTick()
    expect(seen).toEqual(['b', 'b2'])
    stop() // a second stop does no harm

    const direct = onChange(
      () => state.a,
      (v) => seen.push(v),
    )
    state.a = 'a2'
    // The write above has already queued a callback; it finds the stop flag set and returns
    // without reporting.
    direct()
    await nextTick()
    expect(seen).toEqual(['b', 'b2'])
  })
})
