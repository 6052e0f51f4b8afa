// The report service agreement, rendered through the one rich-text component.
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { agreementApi } from '@/api/agreement'
import { showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { formatAgreementDate } from '@/utils/format'
import { textField } from '@/utils/covenant-order'

const log = createLog('pages/marriage/marriage-agreement')

const page = definePage((ctx) => {
  const state = reactive({
    loading: false,
    agreement: null as { title: string; updated: string; from: string; html: string } | null,
  })
  // Belongs to this page instance and keeps a return to the page from fetching the text again.
  let loaded = false

  // A reply without success or without a record as data leaves the agreement null and shows no
  // toast; a thrown failure is logged and reported.
  async function load(): Promise<void> {
    state.loading = true
    try {
      const reply = await agreementApi.getActiveAgreementByType('MARRIAGE_S_C')
      if (ctx.disposed) return
      if (reply.success === true && isRecord(reply.data)) {
        // An empty description falls back to the title 婚恋协议, so the heading is not left blank.
        state.agreement = {
          title: textField(reply.data, 'description') || '婚恋协议',
          updated: formatAgreementDate(reply.data.lastUpdatedStamp),
          from: formatAgreementDate(reply.data.fromDate),
          html: textField(reply.data, 'textData'),
        }
      }
    } catch (error) {
      log.error('获取协议失败:', error)
      // The page may have been closed while the request ran; its failure is then logged without a
      // toast.
      if (!ctx.disposed) showToast('获取协议失败')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onShow(): void {
      if (loaded) return
      // Set before the request starts, so a second show during loading does not send another one.
      loaded = true
      void load()
    },
  }
})

export default page
export type MarriageAgreementPage = PageModel<typeof page>
