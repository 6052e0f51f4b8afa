import { createApp as createVueApp, h, nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform, type WebPlatform } from '@/platform/web'
import { inNativeShell } from '@/platform/native-shell'
import { askPrivacyConsent, closePrivacyPrompt, privacyPromptNeeded } from '@/platform/shell/privacy-prompt'
import ShellRoot from '@/platform/shell/ShellRoot.vue'
import { preloadToastIcon } from '@/platform/shell/toast-icon'
import { createViewLoader, findPageRoute, loadPageFiles } from '@/pages/loader'
import { backTabOf } from '@/pages/back-tabs'
import EntryView from '@/pages/index/index.vue'
import { homeCallsSettled, startHomeCalls } from '@/pages/index/early-calls'
import { ENTRY_PAGE, FIRST_CONTENT_EVENT } from '@/config/pages'
import { AGREEMENT_PAGE_URL } from '@/config'
import { loadSanitizer } from '@/utils/sanitizer'
import { createApp } from '@/App'

// The service worker's side (platform/web/offline) loads only for a build, and at launch only when a
// worker already keeps the app: a newer build it kept during the last run takes over now.
const offline = () => import('@/platform/web/offline')
const updating =
  __OFFLINE_WORKER__ && navigator.serviceWorker?.controller
    ? offline().then(
        (m) => m.takeWaitingBuild(),
        () => false,
      )
    : Promise.resolve(false)

// Inside the Android or iOS shell the native platform (its own chunk) takes the browser's place.
const platform: WebPlatform =
  __NATIVE_SHELL__ && inNativeShell()
    ? await import('@/platform/native').then((m) =>
        m.createNativePlatform(createViewLoader(EntryView), findPageRoute, backTabOf),
      )
    : createWebPlatform(createViewLoader(EntryView), findPageRoute, backTabOf)
installPlatform(platform)
// The home's content is asked for at once: its replies travel while the shell starts (and a first
// launch shows the privacy prompt).
startHomeCalls()

const app = createApp()
const shell = createVueApp({
  render: () => h(ShellRoot, { stack: platform.pages }),
})

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') app.onHide()
  else void app.onShow()
})

const closeLaunchScreen = () => document.getElementById('launch')?.remove()

/** Work that must not compete with the first screen: after it, when the browser is idle. */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 1000)
}

/** How long the home, after the privacy prompt, waits for its early replies before it opens without them. */
const HOME_REPLIES_GRACE_MS = 60

/** The home's content is on screen (or it gave up waiting for its replies). */
const FIRST_CONTENT_LIMIT_MS = 10_000
const firstContent = new Promise<void>((resolve) => {
  const stop = platform.events.on(FIRST_CONTENT_EVENT, () => {
    stop()
    resolve()
  })
  setTimeout(resolve, FIRST_CONTENT_LIMIT_MS)
})

async function launch(): Promise<void> {
  app.onLaunch({ path: ENTRY_PAGE })
  // The first launch on Android asks for consent before any page is shown (the page itself shows the
  // prompt while this code loads).
  if (privacyPromptNeeded(platform.runtime, platform.storage)) {
    const consent = await askPrivacyConsent(platform.storage, () => {
      void platform.system.openExternal(AGREEMENT_PAGE_URL)
    })
    // Answered while the app was up, the home's replies are in by now or moments away: the home waits
    // that moment for them and opens with its content, rather than draw its built-in case only to
    // replace it a frame later. Answered while the code loaded, they have only just left.
    if (!consent.answeredWhileLoading) await homeCallsSettled(HOME_REPLIES_GRACE_MS)
  }
  // The entry page is open (and its calls started) before the shell's first render, which then
  // draws it at once rather than an empty shell first; the prompt and the launch screen give way
  // in the same frame.
  await platform.pages.relaunch(`/${ENTRY_PAGE}`)
  shell.mount('#app')
  await nextTick()
  closePrivacyPrompt()
  closeLaunchScreen()
  void app.onShow()
  // Chunks, the sanitizer and the service worker's download wait until the home's content shows.
  await firstContent
  whenIdle(() => {
    platform.preloadTapCode()
    preloadToastIcon()
    void loadSanitizer().catch(() => undefined)
    void loadPageFiles().catch(() => undefined)
    if (!__OFFLINE_WORKER__) return
    void updating.then(async (reloading) => {
      const base = import.meta.env.BASE_URL
      if (!reloading) (await offline()).registerOfflineWorker(`${base}sw.js`, base, platform.logger)
    })
  })
}

// The end-to-end tests' build lets them open a page directly and look into the local store (decided
// at build time: no other build carries it).
if (import.meta.env.VITE_QUILLORA_TEST_HOOKS === '1') {
  window.__quillora = {
    push: (url) => platform.pages.push(url),
    localStore: () => import('@/utils/database').then((m) => m.localCovenantStore),
    documents: platform.documents,
  }
}

void launch()
