// One party's face video for a covenant held as a server-side order: the face-video page records
// it, this screen tells the backend that the party's part is complete and then shows the covenants.
import { computed, reactive } from 'vue'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, decodeQueryValue, redirect } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import type { WebViewDelivery } from '@/utils/web-view-message'
import { createProgressSimulation, interpretFaceVideoMessage, lastMessage } from './face-video-messages'

const log = createLog('pages/vow/vow-result')

export const VOW_LIST_PAGE = '/pages/vow/vow-list'
export const LEAVE_DELAY_MS = 1000
export const MARKS = ['验证身份信息', '生成PDF文件', '上传至云端'] as const

const page = definePage((ctx) => {
  const state = reactive({
    url: '',
    orderId: '',
    roleTypeId: '',
    signatureUrl: '',
    generating: false,
    percent: 0,
    stage: '准备中...',
    /** Changes each time the face-video page must load afresh. */
    frameKey: 0,
  })

  const progress = createProgressSimulation(ctx, state, MARKS)
  const view = reactive({
    percentText: progress.percentText,
    marks: progress.marks,
    showFrame: computed(() => !state.generating && state.url !== ''),
  })

  function failed(text: string): void {
    progress.finish()
    state.generating = false
    state.frameKey++
    showToast(text)
  }

  async function complete(videoUrl: string): Promise<void> {
    state.generating = true
    progress.start()
    try {
      const reply = await vowOrderApi.updateVowOrder({
        orderId: state.orderId,
        scene: 'AUTH_COMPLETE',
        roleTypeId: state.roleTypeId,
        signatureUrl: state.signatureUrl,
        videoUrl,
      })
      if (ctx.disposed) return
      if (reply.success !== true) {
        failed(replyMessage(reply, '签约状态更新失败'))
        return
      }
      progress.finish()
      showToast(replyMessage(reply, '签约成功'))
      ctx.setTimeout(() => void redirect(VOW_LIST_PAGE), LEAVE_DELAY_MS)
    } catch (error) {
      log.error('提交视频认证失败:', error)
      if (!ctx.disposed) failed('签约状态更新失败，请重试')
    }
  }

  return {
    state,
    view,
    onLoad(query: Query) {
      state.url = decodeQueryValue(query.url)
      state.orderId = query.orderId ?? ''
      state.roleTypeId = query.roleTypeId ?? ''
      state.signatureUrl = decodeQueryValue(query.signatureUrl)
    },
    /** One delivery of the face-video page; only its last message counts. */
    onMessage(delivery: WebViewDelivery): void {
      const message = lastMessage(delivery)
      if (!message) return
      const action = interpretFaceVideoMessage(message, false)
      if (action.kind === 'notice') showToast(action.text)
      else if (action.kind === 'success' && !state.generating) void complete(action.videoUrl)
    },
    back(): void {
      void back()
    },
    onUnload(): void {
      progress.finish()
    },
  }
})

export default page
export type VowResultPage = PageModel<typeof page>
