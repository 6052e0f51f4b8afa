import { createApp as createVueApp, h, nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { askPrivacyConsent, privacyPromptNeeded } from '@/platform/shell/privacy-prompt'
import ShellRoot from '@/platform/shell/ShellRoot.vue'
import { loadPageWithView } from '@/pages/loader'
import { ENTRY_PAGE } from '@/pages/registry'
import { AGREEMENT_PAGE_URL, config } from '@/config'
import { createApp } from '@/App'

const platform = createWebPlatform(loadPageWithView)
installPlatform(platform)

const app = createApp()
createVueApp({
  render: () =>
    h(ShellRoot, {
      stack: platform.pages,
      agreementUrl: AGREEMENT_PAGE_URL,
      onOpenAgreement: (url: string) => platform.system.openExternal(url),
    }),
}).mount('#app')

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') app.onHide()
  else void app.onShow()
})

const closeLaunchScreen = () => document.getElementById('launch')?.remove()

async function launch(): Promise<void> {
  app.onLaunch({ path: ENTRY_PAGE })
  // The first launch on Android asks for consent before any page is shown.
  if (privacyPromptNeeded(platform.runtime, platform.storage)) {
    closeLaunchScreen()
    await askPrivacyConsent(platform.storage)
  }
  await platform.pages.relaunch(`/${ENTRY_PAGE}`)
  await nextTick()
  closeLaunchScreen()
  void app.onShow()
}

// Development builds let the end-to-end tests open a page directly and look into the local store.
if (config.isDev) {
  window.__quillora = {
    push: (url) => platform.pages.push(url),
    localStore: () => import('@/utils/database').then((m) => m.localCovenantStore),
    documents: platform.documents,
  }
}

void launch()
