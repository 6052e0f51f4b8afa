import { lazyComponent } from './lazy-component'

// The toast's icons (and the icon set's runtime) stay out of the first screen's bundle: a toast shows
// its text at once, and its icon once this small chunk is there (fetched ahead in idle time).
const load = () => import('./ToastIcon.vue')

export const ToastIcon = lazyComponent(load)

export function preloadToastIcon(): void {
  void load().catch(() => undefined)
}
