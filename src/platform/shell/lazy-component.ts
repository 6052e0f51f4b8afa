import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { platform } from '../index'

/**
 * A component whose code loads when it is first drawn (an overlay the first screen never shows); it
 * draws nothing until then, and takes its props, listeners and slots through. A failed load (no
 * network before the code was kept) is logged and tried again the next time it is drawn. Vue's own
 * async components also handle delays, timeouts, error views and suspense, which none of ours needs.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  const loaded = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      loading ??= load().then(
        (module) => {
          loaded.value = markRaw(module.default)
        },
        (error: unknown) => {
          loading = null
          platform().logger.write('error', 'platform/shell/lazy-component', '视图加载失败:', [error])
        },
      )
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}
