import { platform } from '@/platform'
import { LOGIN_PAGE } from '@/config/pages'
import { forgetSession, isSignedIn, storage, StorageKeys } from '@/utils/storage'
import { showToast } from '@/utils/feedback'
import { relaunch } from '@/utils/navigation'
import { createLog } from '@/utils/log'

const log = createLog('App')

export const SESSION_CHECK_SPACING_MS = 300000

/**
 * Covenants a reload or a lost reply left unfinished are finished at launch; one cut off before its
 * face video is offered to go on. The store and the call are loaded only when there is such a
 * covenant, off the entry page's path.
 */
function resumeCovenants(): void {
  const pending = storage.get(StorageKeys.pendingCovenants)
  if (!isSignedIn() || !Array.isArray(pending) || pending.length === 0) return
  void import('@/pages/vow/shared/resume-offer')
    .then(({ resumeAtLaunch }) => resumeAtLaunch())
    .catch((error: unknown) => log.error('继续完成盟约失败:', error))
}

/**
 * A link the system opened the app with (a covenant invitation, in the native shells) goes to the
 * joining; the joining's code, which also tells our links from foreign ones, loads with the first link.
 */
function followOpenedLinks(): void {
  platform().openedLinks.listen((url) => {
    void import('@/pages/vow/sign/invitation-entry')
      .then(({ followOpenedLink }) => followOpenedLink(url))
      .catch((error: unknown) => log.error('打开盟约邀请失败:', error))
  })
}

/**
 * The app root: launch, show and hide. Each time the app comes to the foreground with a stored token it
 * asks the security service whether the session is still valid, at most once in five minutes.
 */
export function createApp() {
  // Held in memory only: the first show after a cold start always checks.
  let lastCheckAt = 0
  // Opened links wait until the first page is up: a join pushed before it would be closed by it.
  let followingLinks = false

  async function checkSession(): Promise<void> {
    if (!isSignedIn()) return
    const now = Date.now()
    if (now - lastCheckAt < SESSION_CHECK_SPACING_MS) {
      log.log('Token 检查间隔未到，跳过检查')
      return
    }
    // Set before the call, so two shows in a row never send two checks.
    lastCheckAt = now
    try {
      // The security service's calls load with the first check (only a signed-in launch makes one).
      const { securityApi } = await import('@/api/security')
      const reply = await securityApi.statusCheck()
      if (reply.success === true) return
      forgetSession()
      showToast('登录已过期，请重新登录', 'none', 2000)
      setTimeout(() => void relaunch(`/${LOGIN_PAGE}`), 500)
    } catch (failure) {
      log.warn('Token状态检查失败:', failure)
    }
  }

  return {
    onLaunch(options: unknown): void {
      log.log('App Launch', options)
      resumeCovenants()
    },
    /** Also called right after launch. */
    onShow(): Promise<void> {
      if (!followingLinks) {
        followingLinks = true
        followOpenedLinks()
      }
      void platform().pages.appShown()
      return checkSession()
    },
    onHide(): void {
      log.log('App Hide')
      void platform().pages.appHidden()
    },
  }
}

export type AppRoot = ReturnType<typeof createApp>
