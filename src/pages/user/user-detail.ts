// "用户详情": the public card of a personally certified user.
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { certificationApi } from '@/api/certification'
import { createLog } from '@/utils/log'
import { decodeQueryValue } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { text } from '@/pages/forum/shared/records'

const log = createLog('pages/user/user-detail')

export interface PublicProfile {
  partyId: string
  nickname: string
  avatar: string
  authType: string
  companyName: string
  labels: string[]
  resumeText: string
}

export interface Profession {
  pill: string
  row: string
  badge: boolean
}

/**
 * An authType without an entry here is shown with PLAIN's texts and no badge.
 */
const PROFESSIONS: Record<string, Profession> = {
  LAWYER: { pill: '认证律师', row: '律师', badge: true },
  MATCHMAKER: { pill: '认证红娘', row: '红娘', badge: false },
}
const PLAIN: Profession = { pill: '平台认证', row: '个人认证', badge: false }

/**
 * Object.hasOwn limits the lookup to the table's own keys. With plain indexing, an authType such
 * as "constructor" would find the member inherited from Object.prototype and be returned as if it
 * were a Profession.
 */
export function professionOf(authType: string): Profession {
  return Object.hasOwn(PROFESSIONS, authType) ? PROFESSIONS[authType]! : PLAIN
}

/**
 * Returns null when the data is no record or has no partyId, and the page then shows an error text
 * in place of a card. Labels that come out empty are dropped, and a value that is no list gives an
 * empty one.
 */
export function readPublicProfile(data: unknown): PublicProfile | null {
  if (!isRecord(data)) return null
  const partyId = text(data.partyId)
  if (!partyId) return null
  return {
    partyId,
    nickname: text(data.nickname),
    avatar: text(data.avatar),
    authType: text(data.authType),
    companyName: text(data.companyName),
    labels: Array.isArray(data.labels) ? data.labels.map(text).filter((label) => label !== '') : [],
    resumeText: text(data.resumeText),
  }
}

const NO_CARD = '该用户暂未通过个人认证'

const page = definePage(() => {
  const state = reactive({
    partyId: '',
    profile: null as PublicProfile | null,
    loading: true,
    errorText: '',
  })

  // Failures end in errorText and are not thrown on, so onLoad still reaches the line that clears
  // loading. A successful reply whose data cannot be read as a profile takes the same branch as a
  // refused one.
  async function load(): Promise<void> {
    try {
      const reply = await certificationApi.getPublicProfile(state.partyId)
      const profile = reply.success === true ? readPublicProfile(reply.data) : null
      if (profile) state.profile = profile
      else state.errorText = replyMessage(reply, NO_CARD)
    } catch (error) {
      log.error('加载用户认证名片失败', error)
      state.errorText = '加载失败，请稍后重试'
    }
  }

  return {
    state,
    async onLoad(query: Readonly<Record<string, string>>) {
      // Must be set before load(), which reads the id from the state and takes no argument.
      state.partyId = decodeQueryValue(query.partyId)
      if (state.partyId) await load()
      else state.errorText = '缺少用户标识'
      state.loading = false
    },
  }
})

export default page
export type UserDetailPage = PageModel<typeof page>
