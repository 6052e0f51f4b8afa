// The six-digit private password before anything private: opening "私有盟约", making a covenant
// private ("设为私有") or public again ("取消私有"). The folder is opened once the backend accepted the
// password; a covenant moves only when the backend, checking the password itself, moved it.
import { reactive } from 'vue'
import type { PageContext } from '@/platform/shell/page'
import { userLoginApi } from '@/api/userLogin'
import { vowOrderApi } from '@/api/vowOrder'
import { createSixDigitBoxes } from '@/pages/profile/shared/six-digit-boxes'
import { SETTINGS_PAGE } from '@/pages/profile/shared/profile-pages'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo, push } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { storage, StorageKeys } from '@/utils/storage'
import { PRIVACY_LIST_PAGE } from './covenant-pages'

/**
 * Logs only what confirm() catches; a refusal the backend answers normally goes to the user as a
 * toast.
 */
const log = createLog('pages/vow/shared/private-gate')

/**
 * The gate closes first and the folder page opens this many milliseconds later.
 */
export const OPEN_FOLDER_DELAY_MS = 200

/** What the password is asked for. */
export type GatePurpose = { kind: 'folder' } | { kind: 'lock'; orderId: string; locked: boolean }

/**
 * Three titles for two purposes: a "lock" purpose takes lock or unlock depending on its locked
 * flag.
 */
export const GATE_TITLES = {
  folder: '访问私有文件夹',
  lock: '设为私有',
  unlock: '取消私有',
} as const

/**
 * ask() sets the purpose and shows the boxes, and confirm() sends the digits down the matching
 * path. Only an accepted password closes the gate from here; a refusal leaves it open with empty
 * boxes for another try.
 */
export function createPrivateGate(
  ctx: Pick<PageContext, 'disposed' | 'setTimeout'>,
  /** A covenant moved into or out of the private folder. */
  onMoved: (orderId: string, locked: boolean) => void = () => undefined,
) {
  const boxes = createSixDigitBoxes({ emptyMovesBack: true })
  const state = reactive({
    open: false,
    missingPasswordTip: false,
    verifying: false,
    purpose: { kind: 'folder' } as GatePurpose,
    title: GATE_TITLES.folder as string,
  })

  function ask(purpose: GatePurpose): void {
    // Anything but a stored true counts as no password set: only the tip shows, and purpose and
    // boxes stay untouched.
    if (storage.get(StorageKeys.hasPrivatePassword) !== true) {
      state.missingPasswordTip = true
      return
    }
    state.purpose = purpose
    // For a lock purpose, locked is the wanted state: false gives "取消私有".
    state.title =
      purpose.kind === 'folder' ? GATE_TITLES.folder : purpose.locked ? GATE_TITLES.lock : GATE_TITLES.unlock
    // close() leaves typed digits in place, so a cancelled try would show up again without this.
    boxes.clear()
    state.open = true
  }

  async function openFolder(password: string): Promise<void> {
    const reply = await userLoginApi.verifyPrivatePassword({ password })
    // The page can go away while the request is out; then neither a toast nor a navigation may
    // follow.
    if (ctx.disposed) return
    if (reply.success !== true) {
      showToast(replyMessage(reply, '密码错误'))
      boxes.clear()
      return
    }
    state.open = false
    boxes.clear()
    // The password travels only in the opened page's query, which never reaches the address bar.
    ctx.setTimeout(() => void navigateTo(PRIVACY_LIST_PAGE, { password }), OPEN_FOLDER_DELAY_MS)
  }

  async function move(orderId: string, locked: boolean, password: string): Promise<void> {
    const reply = await vowOrderApi.updateVowInfo({
      orderId,
      isLocked: locked ? '1' : '0',
      securityPwd: password,
    })
    if (ctx.disposed) return
    if (reply.success !== true) {
      showToast(replyMessage(reply, '密码错误'))
      boxes.clear()
      return
    }
    state.open = false
    boxes.clear()
    showToast(replyMessage(reply, locked ? '已设为私有' : '已取消私有'))
    // Told last, after success on a live page, so the caller's list never moves a covenant the
    // backend refused.
    onMoved(orderId, locked)
  }

  async function confirm(): Promise<void> {
    // The flag is set before the first await, so a second tap during a request sends nothing.
    if (state.verifying) return
    const password = boxes.value.value
    // This return comes before verifying is set, so five digits leave the gate usable at once.
    if (password.length < 6) {
      showToast('请输入6位密码')
      return
    }
    state.verifying = true
    try {
      const purpose = state.purpose
      if (purpose.kind === 'folder') await openFolder(password)
      else await move(purpose.orderId, purpose.locked, password)
    } catch (error) {
      // Reached by a call that throws, such as a failed request; refusals were already handled in
      // openFolder and move.
      log.error('验证隐私密码失败:', error)
      if (!ctx.disposed) {
        showToast('验证失败')
        boxes.clear()
      }
    } finally {
      // Runs on every way out, including the early returns, or the gate would stay blocked.
      state.verifying = false
    }
  }

  return {
    state,
    boxes,
    ask,
    confirm,
    close: () => void (state.open = false),
    closeMissingPasswordTip: () => void (state.missingPasswordTip = false),
    goSetPassword(): void {
      // Closed before leaving, so the tip is not still open on coming back.
      state.missingPasswordTip = false
      void push(SETTINGS_PAGE)
    },
  }
}

export type PrivateGate = ReturnType<typeof createPrivateGate>
