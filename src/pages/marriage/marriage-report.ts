// The report of one order, read from its JSON text, in six cards and the disclaimer. Until the content
// arrives, or when it cannot be had, each card shows that it has no data.
import { computed, reactive, shallowRef } from 'vue'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { creditReportApi } from '@/api/creditReport'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import {
  BAD_RECORD_ROWS,
  badRecordValue,
  caseSummary,
  codes,
  identityCheck,
  marriageState,
  NO_DATA,
  parseReportData,
  reportTime,
  riskModuleIds,
  riskTips,
  sexText,
  shown,
  type ReportData,
} from './shared/report-data'
import { ORDER_DETAIL_PAGE } from './shared/marriage-pages'

const log = createLog('pages/marriage/marriage-report')

export const DISCLAIMER = [
  '1. 本报告仅供参考，不作为任何法律依据。',
  '2. 报告数据来源于第三方数据源，平台不对数据的准确性、完整性作任何保证。',
  '3. 用户需自行承担使用本报告的风险。',
  '4. 未经授权，不得将本报告用于非法用途。',
  '5. 若您的数据不全面，可能是数据具有延迟性或者合作信息机构未获取到您的数据。',
] as const

const page = definePage((ctx) => {
  const state = reactive({ taskId: '', loading: false })
  // Null until a report has been parsed, and still null after a failed load; hasContent reads just
  // that. The ref is shallow, so the view recomputes when load() assigns a new object, not when a
  // field inside it changes.
  const content = shallowRef<ReportData | null>(null)

  // Wrapping the computed values in reactive() unwraps them, so readers write view.riskScore
  // without .value. They all derive from content, which is why load() has nothing else to update.
  const view = reactive({
    sample: computed(() => content.value?.sample === true),
    sampleNotice: computed(() =>
      typeof content.value?.sampleNotice === 'string' ? content.value.sampleNotice : '样例数据',
    ),
    riskScore: computed(() => shown(codes(content.value).BRS_RS_00001)),
    reportNo: computed(() => shown(codes(content.value).BRS_SUMMARY_00001, '')),
    reportTime: computed(() => reportTime(content.value)),
    showRiskTips: computed(() => riskModuleIds(codes(content.value)).length > 0),
    riskTips: computed(() => riskTips(content.value)),
    marriage: computed(() => marriageState(codes(content.value))),
    identity: computed(() => {
      const r = codes(content.value)
      // Rows are label and text pairs in display order. A sex code of 1 gives "男", and with no
      // report the same row reads "暂无数据".
      return {
        check: identityCheck(r.BRS_BASIC_00009),
        rows: [
          ['姓名', shown(r.BRS_BASIC_00001, '')],
          ['性别', sexText(r.BRS_BASIC_00002)],
          ['年龄', shown(r.BRS_BASIC_00003)],
          ['星座', shown(r.BRS_BASIC_00004)],
          ['身份证号', shown(r.BRS_BASIC_00005)],
          ['手机号', shown(r.BRS_BASIC_00007)],
        ] as Array<[string, string]>,
      }
    }),
    // No report code tells fraud or overdue payments: the card says it has no data for it.
    fraudOrOverdue: NO_DATA,
    loans: computed(() => {
      const r = codes(content.value)
      return [
        ['银行类贷款申请记录', shown(r.BANK_APPLY_M12_APPLY_RAW_SUM_COUNT)],
        ['非银行类贷款申请记录', shown(r.NONE_BANK_APPLY_M12_APPLY_RAW_SUM_COUNT)],
      ] as Array<[string, string]>
    }),
    cases: computed(() => caseSummary(codes(content.value))),
    badRecords: computed(() => {
      const r = codes(content.value)
      // The fields from badRecordValue are spread next to the label, giving one flat object per
      // row in the order of BAD_RECORD_ROWS.
      return BAD_RECORD_ROWS.map((row) => ({ label: row.label, ...badRecordValue(r[row.code], row.clear) }))
    }),
  })

  // The loading flag stays up for as long as the request is pending, and onUnload relies on it to
  // know whether an indicator is still showing.
  async function load(): Promise<void> {
    state.loading = true
    showLoading('加载报告...')
    try {
      const reply = await creditReportApi.getTaskReport(state.taskId)
      // Hidden before the disposed check, so the indicator goes away even when the page has closed
      // in the meantime.
      hideLoading()
      if (ctx.disposed) return
      // A successful reply with missing, null or empty data counts as a failure and takes the
      // toast branch below, leaving content as it was.
      if (reply.success === true && reply.data !== undefined && reply.data !== null && reply.data !== '') {
        const parsed = parseReportData(reply.data)
        if (parsed) content.value = parsed
        else showToast('报告内容格式错误')
      } else {
        showToast(replyMessage(reply, '获取报告失败'))
      }
    } catch (error) {
      log.error('获取报告失败:', error)
      // Needed here as well: when the request itself throws, the call after the await was never
      // reached.
      hideLoading()
      if (!ctx.disposed) showToast('获取报告失败')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    view,
    disclaimer: DISCLAIMER,
    get hasContent() {
      return content.value !== null
    },
    onLoad(query: Query): void {
      state.taskId = query.creditReportTaskId ?? ''
      // Without a task id nothing is requested, and the cards keep their no-data state.
      if (state.taskId !== '') void load()
    },
    onBackPress(): boolean {
      void navigateTo(ORDER_DETAIL_PAGE, { creditReportTaskId: state.taskId })
      return true
    },
    onUnload(): void {
      // Hides only while this page's own load is pending, so leaving later does not touch an
      // indicator shown by someone else.
      if (state.loading) hideLoading()
    },
  }
})

export default page
export type MarriageReportPage = PageModel<typeof page>
