// The parts both certification screens work the same way: the commitment dialog, the camera
// explanation before a photo upload, the status and history loaded side by side, sending an
// application, the re-certification question, and the sign-in gate.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { PageContext } from '@/platform/shell/page'
import type { ImageSource } from '@/platform/image-picker-types'
import { agreementApi, type AgreementType } from '@/api/agreement'
import type { ApiEnvelope } from '@/api/params'
import { LOGIN_PAGE } from '@/pages/registry'
import { showConfirm, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import type { Log } from '@/utils/log'
import { relaunch } from '@/utils/navigation'
import { isSignedIn } from '@/utils/storage'
import { parseJoinQr, type JoinQrPayload } from '@/utils/join-qr'
import { chooseAndUploadImage, isPickCancelled } from '@/utils/upload'
import { createPhotoSource } from './camera-permission'
import { authFlgText, historyList, storedPhoto, textField, type UploadedImage } from './certification'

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
 * Photo uploads: "拍照" or "从相册选择" first; the camera explanation (on Android, without the
 * permission) only before a photo taken now. A cancelled pick ends silently.
 */
export function createPhotoUploader(ctx: PageContext, log: Log) {
  const state = reactive({
    uploading: false,
    cameraDialog: computed((): boolean => source.state.cameraExplanation),
  })
  let pending: ((image: UploadedImage) => void) | null = null

  async function upload(sources: ImageSource[], allowed?: Promise<boolean>): Promise<void> {
    const apply = pending
    if (!apply || state.uploading) return
    state.uploading = true
    try {
      const result = await chooseAndUploadImage({
        maxSize: PHOTO_SIZE_LIMIT,
        formData: { sceneId: 'auth' },
        sourceType: sources,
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

  const source = createPhotoSource(log, upload)

  async function request(apply: (image: UploadedImage) => void): Promise<void> {
    if (state.uploading) return
    pending = apply
    await source.start()
  }

  return { state, request, allow: source.allow, cancel: source.cancel }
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

/**
 * Loads the status and the history into the screen: a status fills the record, the status mark and
 * (through `fill`) the form. False when the page has gone or the loading failed (with its toast).
 */
export async function loadCertification(
  ctx: PageContext,
  state: { record: Record<string, unknown>; status: string; history: Record<string, unknown>[] },
  loading: {
    status: () => Promise<ApiEnvelope>
    history: () => Promise<ApiEnvelope>
    fill: (record: Record<string, unknown>) => void
    log: Log
    failLog: string
    /**
     * A reload when the screen shows again: the form keeps what the user typed unless the status
     * moved (approved, rejected...), and a failure leaves the screen as it was without a toast.
     */
    again?: boolean
  },
): Promise<boolean> {
  try {
    const loaded = await loadStatusAndHistory(loading.status, loading.history)
    if (ctx.disposed) return false
    if (loaded.status) {
      const status = authFlgText(loaded.status.authFlg)
      const moved = status !== state.status
      state.record = { ...loaded.status }
      state.status = status
      if (!loading.again || moved) loading.fill(loaded.status)
    }
    if (loaded.history) state.history = loaded.history
    return true
  } catch (error) {
    loading.log.error(`${loading.failLog}:`, error)
    if (!loading.again) showToast(LOAD_FAILED)
    return false
  }
}

/**
 * The screen's onShow: the sign-in gate, then, from the second show on (the first one follows
 * onLoad's own load), the status and history again, so an approval made meanwhile shows at once.
 */
export function showAgain(reload: () => Promise<unknown>): () => void {
  let shown = false
  return () => {
    if (!isSignedIn()) return requireSignIn()
    if (shown) void reload()
    shown = true
  }
}

export interface ApplicationSending {
  /** Sends the application; its body is read inside the call, so a fault there is reported too. */
  send: () => Promise<ApiEnvelope>
  /** Loads the screen again after an accepted application. */
  reload: () => Promise<unknown>
  /** Runs just before that reload. */
  beforeReload?: () => void
  log: Log
  failLog: string
}

/**
 * Sends an application under the screen's "submitting" mark. The mark stays while the reload runs
 * (the new status normally hides the form) and is cleared once it is over, so a failed reload does not
 * leave "提交中..." on screen; a refused or failed send clears it at once.
 */
export async function sendApplication(
  ctx: PageContext,
  state: { submitting: boolean },
  sending: ApplicationSending,
): Promise<void> {
  state.submitting = true
  try {
    const reply = await sending.send()
    if (reply.success !== true) {
      showToast(textField(reply, 'message') || '提交失败，请稍后重试')
      state.submitting = false
      return
    }
    showToast(textField(reply.data, 'message') || '提交成功，等待平台审核')
    ctx.setTimeout(() => {
      sending.beforeReload?.()
      void sending.reload().finally(() => {
        if (!ctx.disposed) state.submitting = false
      })
    }, RELOAD_DELAY_MS)
  } catch (error) {
    sending.log.error(`${sending.failLog}:`, error)
    showToast('提交失败，请稍后重试')
    state.submitting = false
  }
}

/** Asks before a certified or refused application is opened again for editing. */
export async function startRecertification(
  ctx: PageContext,
  state: { recertifying: boolean },
): Promise<void> {
  const go = await showConfirm({
    title: '重新认证',
    content: '重新认证需重新提交资料并再次审核，确定继续吗？',
    confirmText: '继续',
  })
  if (go && !ctx.disposed) state.recertifying = true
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
