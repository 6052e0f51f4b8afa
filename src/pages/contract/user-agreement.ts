// "协议": the user service agreement and the privacy agreement in two tabs.
import { computed, reactive } from 'vue'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { agreementApi } from '@/api/agreement'
import { showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { decodeQueryValue } from '@/utils/navigation'

const log = createLog('pages/contract/user-agreement')

export type AgreementTab = 'service' | 'privacy'

/**
 * Both stamps stay `unknown` because the backend value may be a number, a digit string or absent;
 * `formatAgreementDate` sorts that out when the text is built.
 */
export interface AgreementRecord {
  description: string
  textData: string
  lastUpdatedStamp: unknown
  fromDate: unknown
}

export interface ShownAgreement {
  title: string
  updated: string
  effective: string
  html: string
}

const TITLES: Record<AgreementTab, string> = { service: '用户服务协议', privacy: '隐私协议' }

/** "2026年3月5日" (no leading zeros); "暂无" for an absent, zero or unreadable value. */
export function formatAgreementDate(value: unknown): string {
  // Digit strings become numbers, so "1772676000000" is read as milliseconds. Text such as
  // "yesterday" or "-5" does not match, stays a string and falls out at the next check.
  const ms = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '暂无'
  const date = new Date(ms)
  // A finite number can still lie beyond what `Date` holds; without this check 1e20 would print
  // NaN for year, month and day.
  if (Number.isNaN(date.getTime())) return '暂无'
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

function agreementOf(data: unknown): AgreementRecord | null {
  if (!isRecord(data)) return null
  return {
    description: typeof data.description === 'string' ? data.description : '',
    textData: typeof data.textData === 'string' ? data.textData : '',
    lastUpdatedStamp: data.lastUpdatedStamp,
    fromDate: data.fromDate,
  }
}

const page = definePage((ctx) => {
  const state = reactive({
    tab: 'service' as AgreementTab,
    loading: false,
    service: null as AgreementRecord | null,
    privacy: null as AgreementRecord | null,
    shown: computed((): ShownAgreement | null => {
      // Reading `state` inside its own initialiser works because a computed runs on first access,
      // after `state` is assigned. A tab change or a newly stored record recalculates the result.
      const record: AgreementRecord | null = state.tab === 'service' ? state.service : state.privacy
      if (!record) return null
      return {
        title: record.description || TITLES[state.tab],
        updated: formatAgreementDate(record.lastUpdatedStamp),
        effective: formatAgreementDate(record.fromDate),
        html: record.textData,
      }
    }),
  })

  async function load(): Promise<void> {
    state.loading = true
    try {
      // The two requests run one after the other inside one `try`: if the first throws, the second
      // is not sent and both records stay null. A reply without success just leaves its own tab
      // null, with no toast.
      const service = await agreementApi.getActiveAgreementByType('USER_S_C')
      if (service.success === true && service.data) state.service = agreementOf(service.data)
      const privacy = await agreementApi.getActiveAgreementByType('PRIVATE_S_C')
      if (privacy.success === true && privacy.data) state.privacy = agreementOf(privacy.data)
    } catch (error) {
      log.error('获取协议失败:', error)
      // The page may be closed while a request is running; the error is logged either way, but the
      // toast is kept off whatever screen is showing by then.
      if (!ctx.disposed) showToast('获取协议失败')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    tabs: [
      { key: 'service' as const, label: TITLES.service },
      { key: 'privacy' as const, label: TITLES.privacy },
    ],
    selectTab(tab: AgreementTab) {
      state.tab = tab
    },
    onLoad(query: Query) {
      // Just the exact value `privacy` selects the second tab; a missing or different type opens
      // the service agreement. The load promise is returned so that a caller can wait for both
      // requests.
      state.tab = decodeQueryValue(query.type) === 'privacy' ? 'privacy' : 'service'
      return load()
    },
  }
})

export default page
export type UserAgreementPage = PageModel<typeof page>
