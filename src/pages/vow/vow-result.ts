// One party's face video for a covenant held as a server-side order: the face-video page records
// it, this screen tells the backend that the party's part is complete and then shows the covenants.
import { reactive } from 'vue'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, decodeQueryValue } from '@/utils/navigation'
import { isOrderSigned, textField } from '@/utils/covenant-order'
import { keepOrderCovenant } from '@/utils/covenant/order-keepsake'
import { signedInPartyId } from '@/utils/user-info'
import { replyMessage } from '@/utils/request'
import type { WebViewDelivery } from '@/utils/web-view-message'
import { returnToCovenantList } from './shared/return-to-list'
import {
  createFaceVideoScreen,
  faceVideoStep,
  initialFaceVideoScreenState,
  LEAVE_DELAY_MS,
} from './shared/face-video-screen-model'

const log = createLog('pages/vow/vow-result')

export const MARKS = ['验证身份信息', '生成PDF文件', '上传至云端'] as const

const page = definePage((ctx) => {
  const state = reactive({
    ...initialFaceVideoScreenState(),
    orderId: '',
    roleTypeId: '',
    signatureUrl: '',
  })

  const screen = createFaceVideoScreen(ctx, state, MARKS)

  async function complete(videoUrl: string): Promise<void> {
    screen.startGenerating()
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
        screen.failed(reply)
        return
      }
      screen.finishProgress()
      showToast(replyMessage(reply, '签约成功'))
      // The last of the two to finish: the covenant is kept on this phone at once (the other
      // phone keeps it when its list or the covenant is opened next).
      if (isOrderSigned({ statusId: textField(reply.data, 'statusId') })) {
        void keepOrderCovenant(state.orderId, signedInPartyId()).then((outcome) =>
          log.log('两地盟约保存到本机:', outcome.kind),
        )
      }
      ctx.setTimeout(() => void returnToCovenantList(), LEAVE_DELAY_MS)
    } catch (error) {
      log.error('提交视频认证失败:', error)
      if (!ctx.disposed) screen.failed(null)
    }
  }

  return {
    state,
    view: screen.view,
    onLoad(query: Query) {
      state.url = decodeQueryValue(query.url)
      state.orderId = query.orderId ?? ''
      state.roleTypeId = query.roleTypeId ?? ''
      state.signatureUrl = decodeQueryValue(query.signatureUrl)
    },
    /** One delivery of the face-video page; only its last message counts. */
    onMessage(delivery: WebViewDelivery): void {
      const step = faceVideoStep(delivery, false)
      if (step?.kind === 'success' && !state.generating) void complete(step.videoUrl)
    },
    back(): void {
      void back()
    },
    onUnload(): void {
      screen.finishProgress()
    },
  }
})

export default page
export type VowResultPage = PageModel<typeof page>
