// The signing web page of the marriage report: the backend's signing page over the whole screen. Each
// message the page posts goes out on the app-wide "webview-message" event (the progress page below
// handles it at once); a closing message then closes this page. Only a message that says signing
// succeeded is stored as signed: a bare "CLOSE" is the user cancelling.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, buildPageUrl, decodeQueryValue, redirect, relaunch } from '@/utils/navigation'
import type { WebViewDelivery } from '@/utils/web-view-message'
import { lastMessage } from '@/pages/vow/face-video-messages'
import { REPORT_LOADING_PAGE } from '@/pages/marriage/shared/marriage-pages'
import {
  closesSigningPage,
  isSignSuccess,
  signStore,
  WEBVIEW_MESSAGE_EVENT,
} from '@/pages/marriage/shared/sign-messages'

const log = createLog('pages/common/webview')

export const CLOSE_CHECK_MS = 800
const SELF = 'pages/common/webview'

const page = definePage((ctx) => {
  const state = reactive({ url: '', taskId: '', closing: false })

  /** Back to the progress page of the order, replacing this page; a relaunch if even that fails. */
  async function fallback(): Promise<void> {
    const url = buildPageUrl(REPORT_LOADING_PAGE, { creditReportTaskId: state.taskId })
    if (!(await redirect(url))) await relaunch(url)
  }

  async function close(): Promise<void> {
    if (!(await back())) {
      await fallback()
      return
    }
    ctx.setTimeout(() => {
      if (platform().pages.current()?.path === SELF) void fallback()
    }, CLOSE_CHECK_MS)
  }

  return {
    state,
    onLoad(query: Query): void {
      state.url = decodeQueryValue(query.url)
      state.taskId = query.taskId ?? ''
      if (state.url === '') showToast('页面地址无效')
    },
    /** One delivery of the signing page; its last message counts. */
    onMessage(delivery: WebViewDelivery): void {
      const message = lastMessage(delivery)
      if (!message || state.closing) return
      platform().events.emit(WEBVIEW_MESSAGE_EVENT, message)
      if (!closesSigningPage(message)) return
      state.closing = true
      if (isSignSuccess(message)) {
        signStore.markSigned(state.taskId)
        signStore.writeResult(state.taskId)
      } else {
        log.log('签约页关闭，未签约')
      }
      void close()
    },
  }
})

export default page
export type WebviewPage = PageModel<typeof page>
