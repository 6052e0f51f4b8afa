// The last step of a covenant made on one phone: the face-video page records the partners, this
// screen keeps the video in the document area, and the covenant is finished (created on the backend,
// stored as a row) by utils/covenant-completion, which goes on when this screen closes.
//
// From the kept video on, the pending covenant record names every file and holds what the row
// needs. A newer recording replaces a video no creation was asked for; leaving before the creation
// was asked gives the video up (the contract screen keeps its signatures for another attempt).
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import {
  completePendingCovenant,
  discardPendingCovenant,
  type CompletionOutcome,
} from '@/utils/covenant-completion'
import { localCovenantStore } from '@/utils/database'
import {
  beginPendingCovenant,
  findPendingCovenant,
  readPendingCovenants,
  updatePendingCovenant,
} from '@/utils/database/pending'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, buildPageUrl, decodeQueryValue, redirect, switchTab } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { signedInPartyId } from '@/utils/user-info'
import type { WebViewDelivery } from '@/utils/web-view-message'
import { vowOrderApi } from '@/api/vowOrder'
import { textField } from '@/utils/covenant-order'
import { decodeBase64 } from '@/platform/documents-types'
import { withWebmDuration } from '@/utils/webm-duration'
import type { VideoExtension } from './face-video-messages'
import { HOME_TAB, VOW_DETAIL_PAGE } from './shared/covenant-pages'
import {
  createFaceVideoScreen,
  faceVideoStep,
  initialFaceVideoScreenState,
  LEAVE_DELAY_MS,
  type FaceVideoStep,
} from './shared/face-video-screen-model'

export { creationDate } from '@/utils/covenant-completion'

const log = createLog('pages/vow/vow-result-new')

export const VIDEO_DIR = 'vel-trim/videos'
export const MARKS = ['誓言生成', '签名保存至本地', '视频保存至本地'] as const
export const LEAVE_TITLE = '盟约正在生成'
export const LEAVE_TEXT = '离开后盟约会继续生成并保存在本机，完成后可在“我的盟约”中查看。'

/** "face_video_<ms>.<ext>" under vel-trim/videos. */
export function videoFilePath(extension: VideoExtension, nowMs: number): string {
  return `${VIDEO_DIR}/face_video_${nowMs}.${extension}`
}

/**
 * The bytes to keep. A recorder's WebM carries no duration; it gets one here, so the player shows the
 * total and can seek (a file that cannot be fixed is kept as it came).
 */
export function videoBytes(base64: string, extension: VideoExtension): Uint8Array {
  const bytes = decodeBase64(base64)
  if (extension !== 'webm') return bytes
  try {
    return withWebmDuration(bytes) ?? bytes
  } catch (error) {
    log.warn('写入视频时长失败，按原样保存:', error)
    return bytes
  }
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
    /** The pending covenant record of this screen ("" before one exists). */
    pendingId: '',
    /** A message is being handled: a second one would make a second covenant. */
    busy: false,
    /** The kept video waits for a covenant after the creation failed. */
    retryable: false,
    /** Opened at launch to go on with a covenant a reload cut off: leaving gives it up whole. */
    resumed: false,
  })

  const screen = createFaceVideoScreen(ctx, state, MARKS)

  async function removeFile(path: string): Promise<void> {
    if (path === '') return
    try {
      await localCovenantStore.deleteLocalFile(path)
    } catch (error) {
      log.warn('删除未使用的视频失败:', path, error)
    }
  }

  /** The record for the kept video: the contract screen's (same signatures), or a new one. */
  function recordVideo(videoPath: string): void {
    const current = state.pendingId ? findPendingCovenant(state.pendingId) : null
    if (current && !current.requested && current.orderId === '') {
      updatePendingCovenant(current.id, { videoPath })
      return
    }
    state.pendingId = beginPendingCovenant({
      owner: signedInPartyId(),
      agreementContent: state.agreementContent,
      signatureAPath: state.signatureAPath,
      signatureBPath: state.signatureBPath,
      videoPath,
    }).id
  }

  async function keepVideo(base64: string, extension: VideoExtension): Promise<string | null> {
    showLoading('正在保存视频...')
    let kept = ''
    try {
      kept = await platform().documents.writeFile(
        videoFilePath(extension, Date.now()),
        videoBytes(base64, extension),
      )
      const previous = state.localVideoPath
      recordVideo(kept)
      hideLoading()
      // A newer recording replaces one that no covenant was asked for.
      if (previous !== '' && previous !== kept) await removeFile(previous)
      state.localVideoPath = kept
      showToast('视频已保存到本地')
      return kept
    } catch (error) {
      log.error('保存视频失败:', error)
      // A video no record names would stay behind unnoticed.
      if (kept !== '') await removeFile(kept)
      hideLoading()
      showToast(`保存失败：${errorText(error)}`)
      return null
    }
  }

  /** A backend that made the order but a row that could not be written: the partners may try again. */
  async function storeAgain(
    outcome: Extract<CompletionOutcome, { kind: 'not-stored' }>,
  ): Promise<CompletionOutcome> {
    let current: CompletionOutcome = outcome
    // The first retry is silent: the store may have been busy opening.
    for (let attempt = 1; current.kind === 'not-stored'; attempt++) {
      if (ctx.disposed) return current
      if (attempt > 1) {
        const again = await showConfirm({
          title: '保存失败',
          content: `盟约已签订，但未能保存到本机（${errorText(current.error)}）。是否重试？`,
          confirmText: '重试',
          cancelText: '放弃',
        })
        if (!again || ctx.disposed) return current
      }
      current = await completePendingCovenant(state.pendingId)
    }
    return current
  }

  /** The covenant of the kept video: created, stored, then its detail. Goes on if the screen closes. */
  async function finishWithVideo(): Promise<void> {
    state.retryable = false
    screen.startGenerating()
    let outcome = await completePendingCovenant(state.pendingId)
    if (ctx.disposed) {
      // The partners left while it was made; they hear how it ended.
      if (outcome.kind === 'stored') showToast('盟约已保存到本机')
      else if (outcome.kind !== 'not-stored') log.warn('盟约未完成:', outcome.kind)
      return
    }
    if (outcome.kind === 'not-stored') outcome = await storeAgain(outcome)
    if (ctx.disposed) return
    switch (outcome.kind) {
      case 'stored':
      case 'not-stored': {
        screen.finishProgress()
        const stored = outcome.kind === 'stored'
        showToast(stored ? replyMessage(outcome.reply ?? {}, '签约成功') : '盟约未保存到本机')
        const orderId = outcome.orderId
        ctx.setTimeout(
          () => void redirect(buildPageUrl(VOW_DETAIL_PAGE, { orderId, from: 'result' })),
          LEAVE_DELAY_MS,
        )
        return
      }
      case 'no-order':
        screen.finishProgress()
        showToast(replyMessage(outcome.reply, '签约成功'))
        ctx.setTimeout(() => void switchTab(HOME_TAB), LEAVE_DELAY_MS)
        return
      case 'refused':
        failed(outcome.reply)
        return
      default:
        failed(null)
    }
  }

  function failed(reply: Parameters<typeof screen.failed>[0]): void {
    state.retryable = state.localVideoPath !== '' && state.pendingId !== ''
    screen.failed(reply)
  }

  /** The page reported success itself without handing a video over: created, nothing stored here. */
  async function finishOnReport(videoUrl: string): Promise<void> {
    if (state.pendingId !== '' && state.localVideoPath !== '') return finishWithVideo()
    state.retryable = false
    screen.startGenerating()
    let reply
    try {
      reply = await vowOrderApi.createVowSimple({ videoUrl })
    } catch (error) {
      log.error('创建盟约失败:', error)
      if (!ctx.disposed) failed(null)
      return
    }
    if (ctx.disposed) return
    if (reply.success !== true) {
      failed(reply)
      return
    }
    screen.finishProgress()
    showToast(replyMessage(reply, '签约成功'))
    const orderId = textField(reply.data, 'orderId') || state.orderId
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
        const current = state.pendingId ? findPendingCovenant(state.pendingId) : null
        if (current?.requested) {
          // The last creation may have reached the backend: a new video would make a second covenant.
          showToast('上一次提交尚未确认，请点击“重新提交”')
          return
        }
        const kept = await keepVideo(action.base64, action.extension)
        if (kept !== null && !ctx.disposed) await finishWithVideo()
      } else {
        await finishOnReport(action.videoUrl)
      }
    } finally {
      state.busy = false
    }
  }

  /** True while the backend is asked for this screen's covenant. */
  function creating(): boolean {
    return state.generating && state.percent < 100
  }

  async function confirmLeave(): Promise<void> {
    const leave = await showConfirm({
      title: LEAVE_TITLE,
      content: LEAVE_TEXT,
      confirmText: '离开',
      cancelText: '留在此页',
    })
    if (leave && !ctx.disposed) void back()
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
      state.resumed = query.resumed === '1'
      // The contract screen recorded the covenant with its signatures; this screen carries it on.
      if (state.signatureAPath !== '') {
        const owner = signedInPartyId()
        const record = readPendingCovenants().find(
          (r) =>
            r.owner === owner &&
            r.signatureAPath === state.signatureAPath &&
            r.signatureBPath === state.signatureBPath &&
            !r.requested,
        )
        if (record) state.pendingId = record.id
      }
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
      void finishWithVideo().finally(() => (state.busy = false))
    },
    back(): void {
      if (creating()) void confirmLeave()
      else void back()
    },
    /** Back while the covenant is being made says so; leaving then does not stop it. */
    onBackPress(): boolean {
      if (!creating()) return false
      void confirmLeave()
      return true
    },
    onUnload(): void {
      screen.finishProgress()
      const record = state.pendingId ? findPendingCovenant(state.pendingId) : null
      if (!record || record.requested || record.orderId !== '') return
      // Never asked for: the video goes; a covenant begun here (no signatures), or one taken up again
      // at launch and left on purpose, goes whole.
      if (state.resumed || (record.signatureAPath === '' && record.signatureBPath === '')) {
        void discardPendingCovenant(record.id)
        return
      }
      try {
        updatePendingCovenant(record.id, { videoPath: '' })
      } catch (error) {
        log.warn('更新待完成盟约失败:', error)
      }
      void removeFile(record.videoPath)
    },
  }
})

export default page
export type VowResultNewPage = PageModel<typeof page>
