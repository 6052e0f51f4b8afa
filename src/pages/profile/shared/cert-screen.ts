// The parts both certification screens work the same way: the commitment dialog, the camera
// explanation before a photo upload, the status and history loaded side by side, and the sign-in gate.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageContext } from '@/platform/shell/page'
import { agreementApi, type AgreementType } from '@/api/agreement'
import type { ApiEnvelope } from '@/api/params'
import { LOGIN_PAGE } from '@/pages/registry'
import { getPlatform } from '@/utils/device'
import { showConfirm, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import type { Log } from '@/utils/log'
import { relaunch } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { parseJoinQr, type JoinQrPayload } from '@/utils/join-qr'
import { chooseAndUploadImage, isPickCancelled } from '@/utils/upload'
import { historyList, storedPhoto, type UploadedImage } from './certification'

export const PHOTO_SIZE_LIMIT = 2097152
export const RELOAD_DELAY_MS = 600
export const LOAD_FAILED = '加载失败，请重试'
export const COMMITMENT_UNREAD = '请先阅读并勾选《认证服务信息承诺》'

/** The commitment row and its dialog; the text is loaded once, when the dialog first opens. */
export function createCommitment(ctx: PageContext, type: AgreementType, log: Log, failLog: string) {
  const state = reactive({ agreed: false, dialogShown: false, text: '', loading: false })
  async function loadText(): Promise<void> {
    if (state.text !== '' || state.loading) return
    state.loading = true
    try {
      const reply = await agreementApi.getActiveAgreementByType(type)
      const data = reply.success === true && isRecord(reply.data) ? reply.data : null
      state.text = data && typeof data.textData === 'string' ? data.textData : ''
    } catch (error) {
      log.error(`${failLog}:`, error)
      state.text = ''
    } finally {
      if (!ctx.disposed) state.loading = false
    }
  }
  return {
    state,
    toggle: () => void (state.agreed = !state.agreed),
    open(): void {
      state.dialogShown = true
      void loadText()
    },
    close: () => void (state.dialogShown = false),
    accept(): void {
      if (state.loading) return showToast('承诺内容加载中，请稍候')
      state.agreed = true
      state.dialogShown = false
    },
  }
}

/**
 * Photo uploads behind the camera explanation: on Android, without the permission, the screen's own
 * dialog comes first; "允许" asks the system and opens the picker from the same tap (a browser opens a
 * picker only inside a tap). A refusal or a cancelled pick ends silently.
 */
export function createPhotoUploader(ctx: PageContext, log: Log) {
  const state = reactive({ cameraDialog: false, uploading: false })
  let pending: ((image: UploadedImage) => void) | null = null

  async function upload(apply: (image: UploadedImage) => void, allowed?: Promise<boolean>): Promise<void> {
    state.uploading = true
    try {
      const result = await chooseAndUploadImage({
        maxSize: PHOTO_SIZE_LIMIT,
        formData: { sceneId: 'auth' },
        allowed,
      })
      if (ctx.disposed) return
      const photo = result.success ? storedPhoto(result.fileUrl) : null
      if (photo) apply(photo)
      else if (!isPickCancelled(result)) showToast(result.message || '上传失败')
    } finally {
      state.uploading = false
    }
  }

  async function request(apply: (image: UploadedImage) => void): Promise<void> {
    if (state.uploading) return
    if (getPlatform() !== 'android') return upload(apply)
    let permission
    try {
      permission = await platform().permissions.query('camera')
    } catch (error) {
      log.warn('查询相机权限失败:', error)
      permission = 'prompt'
    }
    if (permission === 'granted') return upload(apply)
    pending = apply
    state.cameraDialog = true
  }

  function allow(): void {
    state.cameraDialog = false
    const apply = pending
    pending = null
    if (!apply || state.uploading) return
    const granted = platform()
      .permissions.request('camera')
      .then(
        (answer) => answer === 'granted',
        (error: unknown) => {
          log.warn('申请相机权限失败:', error)
          return false
        },
      )
    void upload(apply, granted)
  }

  function cancel(): void {
    state.cameraDialog = false
    pending = null
  }

  return { state, request, allow, cancel }
}

export interface LoadedCertification {
  status: Record<string, unknown>
  history: Record<string, unknown>[] | null
}

/**
 * The status and the history, asked side by side; when either request fails neither reply is used
 * (null). A status reply without success or data leaves the status empty.
 */
export async function loadStatusAndHistory(
  status: () => Promise<ApiEnvelope>,
  history: () => Promise<ApiEnvelope>,
): Promise<{ status: Record<string, unknown> | null; history: Record<string, unknown>[] | null }> {
  const [statusReply, historyReply] = await Promise.all([status(), history()])
  return {
    status: statusReply.success === true && isRecord(statusReply.data) ? statusReply.data : null,
    history: historyReply.success === true ? historyList(historyReply.data) : null,
  }
}

/** Shown without a stored token: the page stack is cleared and the sign-in page opened. */
export function requireSignIn(): void {
  if (!isSignedIn()) void relaunch(`/${LOGIN_PAGE}`)
}

/**
 * Asks, then scans an enterprise's staff join QR code with the camera: the payload, or null after a
 * refusal, a cancelled scan (silent), a failed one or an invalid text (each with its toast).
 */
export async function scanJoinQr(content: string): Promise<JoinQrPayload | null> {
  const go = await showConfirm({ title: '扫码加入企业', content, confirmText: '去扫码' })
  if (!go) return null
  const outcome = await platform().qr.scan({ hint: '扫描已认证企业的员工入驻二维码' })
  if (!outcome.ok) {
    if (!outcome.message.includes('cancel')) showToast('扫码失败，请重试')
    return null
  }
  const reading = parseJoinQr(outcome.text)
  if (!reading.ok) {
    showToast(reading.message)
    return null
  }
  return reading.payload
}
