// The last step of a covenant made on one phone: the face-video page records the partners, this
// screen keeps the video in the document area, has the backend create the covenant, writes the
// covenant into the local store and opens its detail.
//
// Files: a video this screen wrote stays as long as a covenant may name it. It is removed when the
// backend never accepted a covenant with it: a newer recording replaces it, or the screen is left
// after the creation failed. Once the backend created the covenant, the video stays even when the
// local row cannot be written (the partners are told, and may try the row again).
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { textField } from '@/utils/covenant-order'
import { localCovenantStore, type VowOrderInput } from '@/utils/database'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, buildPageUrl, decodeQueryValue, redirect, switchTab } from '@/utils/navigation'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import type { WebViewDelivery } from '@/utils/web-view-message'
import type { VideoExtension } from './face-video-messages'
import { HOME_TAB, VOW_DETAIL_PAGE } from './shared/covenant-pages'
import {
  createFaceVideoScreen,
  faceVideoStep,
  initialFaceVideoScreenState,
  LEAVE_DELAY_MS,
  type FaceVideoStep,
} from './shared/face-video-screen-model'

const log = createLog('pages/vow/vow-result-new')

export const VIDEO_DIR = 'vel-trim/videos'
export const MARKS = ['誓言生成', '签名保存至本地', '视频保存至本地'] as const

/** "face_video_<ms>.<ext>" under vel-trim/videos. */
export function videoFilePath(extension: VideoExtension, nowMs: number): string {
  return `${VIDEO_DIR}/face_video_${nowMs}.${extension}`
}

/**
 * The creation time to store: the reply's `createDate` as text (a number or flag written as text);
 * the phone's time in UTC ISO form when it is missing or empty, or a value that is no time at all
 * (a record or a list).
 */
export function creationDate(value: unknown, now: Date): string {
  if (typeof value === 'string' && value.trim() !== '') return value
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
    return String(value)
  }
  return now.toISOString()
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : '未知错误'
}

const page = definePage((ctx) => {
  const state = reactive({
    ...initialFaceVideoScreenState(),
    signatureAPath: '',
    signatureBPath: '',
    agreementContent: '',
    orderId: '',
    /** The video kept on the phone ("" before one is kept). */
    localVideoPath: '',
    /** A message is being handled: a second one would make a second covenant. */
    busy: false,
    /** The kept video waits for a covenant after the creation failed. */
    retryable: false,
  })

  const screen = createFaceVideoScreen(ctx, state, MARKS)
  // True once the backend created a covenant naming the kept video.
  let videoInUse = false

  async function removeVideo(path: string): Promise<void> {
    if (path === '') return
    try {
      await platform().documents.remove(path)
    } catch (error) {
      log.warn('删除未使用的视频失败:', path, error)
    }
  }

  async function keepVideo(base64: string, extension: VideoExtension): Promise<string | null> {
    showLoading('正在保存视频...')
    try {
      const kept = await platform().documents.writeBase64(videoFilePath(extension, Date.now()), base64)
      hideLoading()
      // A newer recording replaces one that no covenant was made with.
      const previous = state.localVideoPath
      if (previous !== '' && previous !== kept && !videoInUse) await removeVideo(previous)
      state.localVideoPath = kept
      videoInUse = false
      showToast('视频已保存到本地')
      return kept
    } catch (error) {
      log.error('保存视频失败:', error)
      hideLoading()
      showToast(`保存失败：${errorText(error)}`)
      return null
    }
  }

  /** The row, tried again for as long as the partners ask. False when they give up. */
  async function insertRow(row: VowOrderInput): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await localCovenantStore.insertVowOrder(row)
        return true
      } catch (error) {
        log.error('保存盟约到本地数据库失败:', error)
        if (ctx.disposed) return false
        // The first retry is silent: the store may have been busy opening.
        if (attempt === 1) continue
        const again = await showConfirm({
          title: '保存失败',
          content: `盟约已签订，但未能保存到本机（${errorText(error)}）。是否重试？`,
          confirmText: '重试',
          cancelText: '放弃',
        })
        if (!again || ctx.disposed) return false
      }
    }
  }

  function failed(reply: ApiEnvelope | null): void {
    state.retryable = state.localVideoPath !== '' && !videoInUse
    screen.failed(reply)
  }

  async function createCovenant(videoUrl: string): Promise<ApiEnvelope | null> {
    state.retryable = false
    screen.startGenerating()
    try {
      const reply = await vowOrderApi.createVowSimple({ videoUrl })
      if (ctx.disposed) return null
      if (reply.success === true) return reply
      failed(reply)
    } catch (error) {
      log.error('创建盟约失败:', error)
      if (!ctx.disposed) failed(null)
    }
    return null
  }

  /** The covenant with the video kept on this phone: created, stored, then its detail. */
  async function finishWithVideo(videoPath: string): Promise<void> {
    const reply = await createCovenant(videoPath)
    if (!reply) return
    screen.finishProgress()
    videoInUse = true
    const orderId = textField(reply, 'orderId')
    if (orderId === '') {
      showToast(replyMessage(reply, '签约成功'))
      ctx.setTimeout(() => void switchTab(HOME_TAB), LEAVE_DELAY_MS)
      return
    }
    const stored = await insertRow({
      order_id: orderId,
      create_date: creationDate(reply.createDate, new Date()),
      agreement_content: state.agreementContent,
      agreement_content_length: state.agreementContent.length,
      party_a_signature_path: state.signatureAPath,
      party_b_signature_path: state.signatureBPath,
      video_path: videoPath,
      status: 'completed',
    })
    if (ctx.disposed) return
    showToast(stored ? replyMessage(reply, '签约成功') : '盟约未保存到本机')
    ctx.setTimeout(
      () => void redirect(buildPageUrl(VOW_DETAIL_PAGE, { orderId, from: 'result' })),
      LEAVE_DELAY_MS,
    )
  }

  /** The page reported success itself: created with its video, nothing stored here. */
  async function finishOnReport(videoUrl: string): Promise<void> {
    const reply = await createCovenant(state.localVideoPath || videoUrl)
    if (!reply) return
    screen.finishProgress()
    if (state.localVideoPath !== '') videoInUse = true
    showToast(replyMessage(reply, '签约成功'))
    const data = reply.data
    const orderId = textField(data, 'orderId') || state.orderId
    // A detail without an order id has nothing to show: home, as when the creation named no order.
    if (orderId === '') void switchTab(HOME_TAB)
    else void redirect(buildPageUrl(VOW_DETAIL_PAGE, { orderId, from: 'result' }))
  }

  async function handle(action: FaceVideoStep): Promise<void> {
    if (state.busy || state.generating) {
      log.warn('正在处理上一条消息，忽略:', action.kind)
      return
    }
    state.busy = true
    try {
      if (action.kind === 'save-video') {
        const kept = await keepVideo(action.base64, action.extension)
        if (kept !== null && !ctx.disposed) await finishWithVideo(kept)
      } else {
        await finishOnReport(action.videoUrl)
      }
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    view: screen.view,
    onLoad(query: Query) {
      state.url = decodeQueryValue(query.url)
      state.signatureAPath = decodeQueryValue(query.signatureAPath)
      state.signatureBPath = decodeQueryValue(query.signatureBPath)
      state.agreementContent = decodeQueryValue(query.agreementContent)
      state.orderId = query.orderId ?? ''
      void localCovenantStore
        .initDatabase()
        .then((ready) => log.log('本地盟约库初始化:', ready))
        .catch((error: unknown) => log.error('本地盟约库初始化失败:', error))
    },
    /** One delivery of the face-video page; only its last message counts. */
    onMessage(delivery: WebViewDelivery): void {
      const step = faceVideoStep(delivery, true)
      if (step) void handle(step)
    },
    /** The kept video again, without recording anew, after the creation failed. */
    retry(): void {
      if (!state.retryable || state.busy || state.generating) return
      state.busy = true
      void finishWithVideo(state.localVideoPath).finally(() => (state.busy = false))
    },
    back(): void {
      void back()
    },
    onUnload(): void {
      screen.finishProgress()
      if (!videoInUse) void removeVideo(state.localVideoPath)
    },
  }
})

export default page
export type VowResultNewPage = PageModel<typeof page>
