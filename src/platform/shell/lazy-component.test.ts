// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- the test needs a view and a host for it */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue'
import { createTestPlatform } from '../testing'
import { lazyComponent } from './lazy-component'

/**
 * Uses a prop, an event and a slot, so the text 'Ada!' and one click show whether the wrapper
 * passes all three through.
 */
const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['wave'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('wave', props.name) }, [props.name, slots.default?.()])
  },
})

/**
 * The load's promise has to settle before Vue queues the redraw, so several ticks are allowed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * Turning `shown` off and on destroys the view and sets up a new instance of the same lazy
 * component, which is what "drawn again" means in these tests.
 */
function mount(view: Component, shown = ref(true)) {
  const waves: string[] = []
  const host = document.createElement('div')
  const app = createApp({
    render: () =>
      shown.value ? h(view, { name: 'Ada', onWave: (n: string) => waves.push(n) }, () => '!') : null,
  })
  app.mount(host)
  return { host, waves, shown, unmount: () => app.unmount() }
}

afterEach(() => vi.restoreAllMocks())

describe('lazyComponent', () => {
  it('draws nothing until its code is there, then the view with its props, listeners and slots', async () => {
    let release: (m: { default: Component }) => void = () => {}
    // Mounting calls `load`, and a promise runs its executor at once, so `release` is already the
    // real resolver when `mount` returns.
    const load = vi.fn(() => new Promise<{ default: Component }>((resolve) => (release = resolve)))
    const view = mount(lazyComponent(load))
    expect(view.host.textContent).toBe('')
    release({ default: Greeting })
    await flush()
    expect(view.host.textContent).toBe('Ada!')
    view.host.querySelector('button')!.click()
    expect(view.waves).toEqual(['Ada'])
    // Drawn again, it loads nothing more.
    view.shown.value = false
    // Without this flush Vue would merge both changes into one redraw, and the view would never be
    // taken down.
    await flush()
    view.shown.value = true
    await flush()
    expect(view.host.textContent).toBe('Ada!')
    expect(load).toHaveBeenCalledTimes(1)
    view.unmount()
  })

  it('tries a failed load again the next time it is drawn', async () => {
    // `lazyComponent` logs through the current platform, so one has to exist before the load
    // fails.
    const { logger } = createTestPlatform()
    const load = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Greeting })
    const view = mount(lazyComponent(load))
    await flush()
    expect(view.host.textContent).toBe('')
    expect(logger.has('视图加载失败')).toBe(true)
    view.shown.value = false
    await flush()
    // The failure set `loading` back to null, so this new setup calls `load` a second time and
    // gets the view.
    view.shown.value = true
    await flush()
    expect(view.host.textContent).toBe('Ada!')
    view.unmount()
  })
})
