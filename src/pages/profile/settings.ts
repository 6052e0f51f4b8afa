// "设置": the login password, the private password, hiding the records, and account deletion.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { partyApi } from '@/api/party'
import { securityApi } from '@/api/security'
import { userLoginApi } from '@/api/userLogin'
import { LOGIN_PAGE } from '@/pages/registry'
import { discardPendingCovenantsOf } from '@/utils/covenant-completion'
import { localCovenantStore } from '@/utils/database'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { push, relaunch } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { forgetSession, storage, StorageKeys } from '@/utils/storage'
import { signedInPartyId } from '@/utils/user-info'
import {
  firstProblem,
  isSixDigits,
  limitLength,
  passwordRuleProblem,
  PASSWORDS_DIFFER,
} from '@/utils/validation'
import { createSixDigitBoxes } from './shared/six-digit-boxes'
import { COVENANT_BACKUP_PAGE, PRIVACY_SETTINGS_PAGE } from './shared/profile-pages'

const log = createLog('pages/profile/settings')

export const LOGOFF_RELAUNCH_DELAY_MS = 500
/**
 * The limits cut the input while typing; the rules are checked on submission. 10 is the upper end
 * of the 6-10 rule, and 6 the exact length of a private password.
 */
export const LOGIN_PASSWORD_LIMIT = 10
export const PRIVATE_PASSWORD_LIMIT = 6

type PasswordForm = { oldPassword: string; newPassword: string; confirmPassword: string }
export type PasswordField = keyof PasswordForm

/**
 * A function rather than a constant, so each form gets an object of its own and typing in one
 * cannot change the other.
 */
const emptyForm = (): PasswordForm => ({ oldPassword: '', newPassword: '', confirmPassword: '' })

/**
 * The handlers fall into a pattern: an opening one resets its input and shows a popup, a
 * submitting one validates locally and then sends the change through withMask. Stored flags and
 * their copies in the state change together, and only after a reply with success === true.
 */
const page = definePage((ctx) => {
  const state = reactive({
    hasPrivatePassword: storage.get(StorageKeys.hasPrivatePassword) === true,
    recordsHidden: storage.get(StorageKeys.hideRecords) === true,
    /** The covenant backup is of the signed-in account's covenants: offered only with one. */
    signedIn: signedInPartyId() !== '',
    loginForm: emptyForm(),
    privateForm: emptyForm(),
    targetHidden: false,
    logoffPassword: '',
    /** A change is on its way to the backend: further taps wait for it. */
    busy: false,
    popups: {
      loginPassword: false,
      privatePassword: false,
      verification: false,
      logoffConfirm: false,
      logoffPassword: false,
      passwordFirstTip: false,
    },
    privateTitle: computed((): string => (state.hasPrivatePassword ? '修改隐私密码' : '设置隐私密码')),
  })
  const boxes = createSixDigitBoxes()

  /** Runs one backend change with the loading mask; a second tap while one runs does nothing. */
  async function withMask(title: string, work: () => Promise<void>): Promise<void> {
    // Only this flag keeps changes from overlapping, so it is set before anything is awaited. A
    // call turned away here resolves normally without running work, so a caller that needs the
    // outcome has to record it inside work, as submitLogoff does with `deleted`.
    if (state.busy) return
    state.busy = true
    showLoading(title)
    try {
      await work()
    } finally {
      // In the finally block, so an error in work cannot leave the mask up or the page busy for
      // good.
      hideLoading()
      state.busy = false
    }
  }

  function closeAll(): void {
    // Object.keys is typed as string[], hence the cast back to the popup names.
    for (const key of Object.keys(state.popups) as Array<keyof typeof state.popups>) state.popups[key] = false
  }

  // ---- login password ---------------------------------------------------------------------------

  function openLoginPassword(): void {
    state.loginForm = emptyForm()
    state.popups.loginPassword = true
  }

  async function submitLoginPassword(): Promise<void> {
    const form = state.loginForm
    // The checks run in this order and the first message wins, so the later ones may assume the
    // earlier passed. The text of passwordRuleProblem is not shown; any problem it finds gives
    // this page's own wording.
    const problem = firstProblem([
      () => (form.oldPassword === '' ? '请输入当前密码' : null),
      () => (passwordRuleProblem(form.newPassword) ? '新密码需为6-10位数字+字母组合' : null),
      () => (form.newPassword !== form.confirmPassword ? PASSWORDS_DIFFER : null),
    ])
    if (problem) return showToast(problem)
    await withMask('验证中...', async () => {
      try {
        // Sends a copy, so typing during the request cannot alter the object handed over.
        const reply = await userLoginApi.updateLoginPassword({ ...form })
        if (reply.success === true) {
          showToast('登录密码修改成功')
          state.popups.loginPassword = false
        } else {
          showToast(replyMessage(reply, '登录密码修改失败'))
        }
      } catch (error) {
        log.error('修改登录密码失败:', error)
        showToast('登录密码修改失败')
      }
    })
  }

  // ---- private password -------------------------------------------------------------------------

  function openPrivatePassword(): void {
    state.privateForm = emptyForm()
    state.popups.privatePassword = true
  }

  async function submitPrivatePassword(): Promise<void> {
    const form = state.privateForm
    // The current password is demanded only when one exists. With none set, '' passes the first
    // check and '12345' is stopped by the second.
    const problem = firstProblem([
      () => (state.hasPrivatePassword && form.oldPassword === '' ? '请输入当前隐私密码' : null),
      () => (isSixDigits(form.newPassword) ? null : '隐私密码需为6位数字'),
      () => (form.newPassword !== form.confirmPassword ? PASSWORDS_DIFFER : null),
    ])
    if (problem) return showToast(problem)
    await withMask('验证中...', async () => {
      try {
        // With no private password set, whatever was typed as the current one is replaced by ''.
        const reply = await userLoginApi.setPrivatePassword({
          oldPassword: state.hasPrivatePassword ? form.oldPassword : '',
          newPassword: form.newPassword,
          confirmPassword: form.confirmPassword,
        })
        if (reply.success === true) {
          // Storage keeps the flag for the next time the page is built; the state makes the title
          // and switchHide follow at once.
          storage.set(StorageKeys.hasPrivatePassword, true)
          state.hasPrivatePassword = true
          showToast('隐私密码设置成功')
          state.popups.privatePassword = false
        } else {
          showToast(replyMessage(reply, '隐私密码设置失败'))
        }
      } catch (error) {
        log.error('设置隐私密码失败:', error)
        showToast('隐私密码设置失败')
        // A failure closes this popup, while a refusal above leaves it open with the typed values.
        state.popups.privatePassword = false
      }
    })
  }

  // ---- hiding records ---------------------------------------------------------------------------

  /** The switch was moved towards `hidden`; it shows the stored state until the backend agrees. */
  async function switchHide(hidden: boolean): Promise<void> {
    if (state.busy) return
    // Hiding depends on a private password, since that is what switching off will ask for; without
    // one both directions end at the tip.
    if (!state.hasPrivatePassword) {
      state.popups.passwordFirstTip = true
      return
    }
    // Switching off is only prepared here: recordsHidden stays true until confirmVerification gets
    // the backend's consent. Digits of an earlier attempt are cleared before the popup opens.
    if (!hidden) {
      state.targetHidden = false
      boxes.clear()
      state.popups.verification = true
      return
    }
    // Switching on needs no password, so it is sent straight away. After a refusal or an error
    // recordsHidden is untouched and the switch remains off.
    await withMask('验证中...', async () => {
      try {
        const reply = await partyApi.updateHideRecords({ hideRecords: true })
        if (reply.success === true) {
          state.recordsHidden = true
          storage.set(StorageKeys.hideRecords, true)
          showToast('已开启隐藏')
        } else {
          showToast(replyMessage(reply, '保存失败'))
        }
      } catch (error) {
        log.error('开启隐藏失败:', error)
        showToast('保存失败')
      }
    })
  }

  async function confirmVerification(): Promise<void> {
    // Taken once before the request, so the length checked and the password sent belong to the
    // same input.
    const password = boxes.value.value
    if (password.length < 6) return showToast('请输入6位隐私密码')
    await withMask('验证中...', async () => {
      try {
        const reply = await partyApi.updateHideRecords({ hideRecords: state.targetHidden, password })
        if (reply.success === true) {
          state.recordsHidden = state.targetHidden
          storage.set(StorageKeys.hideRecords, state.targetHidden)
          // The popup closes and the boxes empty only on success; after a refusal or an error the
          // digits stay, ready for another confirmation.
          state.popups.verification = false
          boxes.clear()
          showToast('已关闭隐藏')
        } else {
          showToast(replyMessage(reply, '保存失败'))
        }
      } catch (error) {
        log.error('关闭隐藏失败:', error)
        showToast('保存失败')
      }
    })
  }

  // Leads from the tip to the password popup. The switch is not moved afterwards; the user has to
  // do that again once a password is set.
  function goSetPrivatePassword(): void {
    state.popups.passwordFirstTip = false
    openPrivatePassword()
  }

  // ---- account deletion -------------------------------------------------------------------------

  function confirmLogoff(): void {
    // Second step of the deletion: consent leads to the password popup, which starts empty so no
    // earlier entry can be submitted by mistake.
    state.popups.logoffConfirm = false
    state.logoffPassword = ''
    state.popups.logoffPassword = true
  }

  /** The account's covenants kept on this phone go with it: names, ID numbers, signatures, videos. */
  async function removeLocalCovenants(partyId: string): Promise<void> {
    // Errors end here and are only logged. By now the backend has deleted the account, and an
    // error passed on would reach the catch in submitLogoff and announce a failed deletion.
    try {
      await discardPendingCovenantsOf(partyId)
      if (!(await localCovenantStore.removeAllForOwner(partyId))) log.error('部分本地盟约未能删除')
    } catch (error) {
      log.error('删除本地盟约失败:', error)
    }
  }

  async function submitLogoff(): Promise<void> {
    const password = state.logoffPassword
    if (password === '') return showToast('请输入登录密码')
    let deleted = false
    // Read before forgetSession runs; afterwards there is no signed-in user to take the id from,
    // and the local covenants could not be matched to their owner.
    const partyId = signedInPartyId()
    await withMask('注销中...', async () => {
      try {
        const reply = await securityApi.logoff({ password })
        if (reply.success === true) {
          // Recorded before the local clean-up, so the relaunch depends on the backend's answer
          // alone.
          deleted = true
          forgetSession()
          await removeLocalCovenants(partyId)
        } else {
          showToast(replyMessage(reply, '账号注销失败'))
        }
      } catch (error) {
        log.error('注销账号失败:', error)
        showToast('账号注销失败')
      }
      // Reached after success, refusal and error alike, so another attempt starts again from the
      // confirmation popup.
      state.popups.logoffPassword = false
    })
    // Covers a refusal, an error and a call that withMask turned away as busy: in each the session
    // and the page stay as they are.
    if (!deleted) return
    showToast('账号注销成功')
    closeAll()
    ctx.setTimeout(() => void relaunch(`/${LOGIN_PAGE}`), LOGOFF_RELAUNCH_DELAY_MS)
  }

  return {
    state,
    boxes,
    limits: { login: LOGIN_PASSWORD_LIMIT, private: PRIVATE_PASSWORD_LIMIT },
    inputLogin(field: PasswordField, value: string) {
      state.loginForm[field] = limitLength(value, LOGIN_PASSWORD_LIMIT)
    },
    inputPrivate(field: PasswordField, value: string) {
      state.privateForm[field] = limitLength(value, PRIVATE_PASSWORD_LIMIT)
    },
    inputLogoff(value: string) {
      // Allows 64 characters, not the 10 of the change form, so a longer password already in use
      // is not cut short.
      state.logoffPassword = limitLength(value, 64)
    },
    openLoginPassword,
    submitLoginPassword,
    openPrivatePassword,
    submitPrivatePassword,
    openPermissions: () => void push(PRIVACY_SETTINGS_PAGE),
    openCovenantBackup: () => void push(COVENANT_BACKUP_PAGE),
    switchHide,
    confirmVerification,
    goSetPrivatePassword,
    openLogoff: () => void (state.popups.logoffConfirm = true),
    confirmLogoff,
    submitLogoff,
    // Only hides the popup. Text typed into it stays in the state until the matching opening step
    // resets it.
    close(popup: keyof typeof state.popups) {
      state.popups[popup] = false
    },
  }
})

export default page
export type SettingsPage = PageModel<typeof page>
