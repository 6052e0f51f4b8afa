// "私有盟约": the locked covenants, listed with the private password the personal centre checked.
import { reactive } from 'vue'
import { definePage, type PageModel, type Query } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { keepOrderCovenant } from '@/utils/covenant/order-keepsake'
import { signedInPartyId } from '@/utils/user-info'
import { createLog } from '@/utils/log'
import { decodeQueryValue } from '@/utils/navigation'
import type { PageResult } from '@/utils/paging'
import { cardsFromListReply, type CovenantFilter, type CovenantListItem } from './shared/covenant-cards'
import { createCovenantList } from './shared/covenant-list'
import { createPrivateGate } from './shared/private-gate'
import { COVENANTS_CHANGED } from './shared/return-to-list'
import { platform } from '@/platform'

const log = createLog('pages/vow/privacy-list')

const page = definePage((ctx) => {
  // The private password stays in this closure: never in the page state, the log or an address.
  let password = ''

  const state = reactive({ filter: 'all' as CovenantFilter })

  async function fetchPage(pageNum: number, pageSize: number): Promise<PageResult<CovenantListItem>> {
    try {
      const reply = await vowOrderApi.getVowOrderList(pageNum, pageSize, '1', password)
      // A refusal (a wrong password, say) keeps what the list showed; the request layer told why.
      if (reply.success !== true || reply.data === undefined || reply.data === null) return { ok: false }
      return { ok: true, ...cardsFromListReply(reply.data) }
    } catch (error) {
      log.error('私有盟约列表请求失败:', error)
      if (!ctx.disposed) showToast('加载失败，请重试')
      return { ok: false }
    }
  }

  const list = createCovenantList(ctx, state, { fetchPage })

  // "取消私有" asks for the password again: a covenant leaves the folder only with it.
  const gate = createPrivateGate(ctx, (orderId) => {
    list.pager.remove((entry) => entry.id === orderId)
    platform().events.emit(COVENANTS_CHANGED, null)
  })

  /**
   * A private covenant signed on two phones that this phone has not kept is kept first, with the
   * folder's password (the detail has none), then opened.
   */
  async function openCovenant(id: string): Promise<void> {
    // A second tap while the covenant is fetched opens nothing more.
    if (opening) return
    const item = list.pager.state.items.find((entry) => entry.id === id)
    const owner = signedInPartyId()
    if (item?.status === 'signed' && item.twoPhone && owner !== '') {
      opening = true
      showLoading('正在下载盟约...')
      try {
        const outcome = await keepOrderCovenant(id, owner, password)
        if (outcome.kind === 'failed' && !ctx.disposed) showToast('盟约下载失败，请重试')
      } finally {
        hideLoading()
        opening = false
      }
    }
    if (!ctx.disposed) list.openCovenant(id)
  }
  let opening = false

  return {
    state,
    ...list,
    openCovenant,
    gate,
    makePublic: (id: string): void => gate.ask({ kind: 'lock', orderId: id, locked: false }),
    onLoad(query: Query) {
      password = decodeQueryValue(query.password)
      return list.loadFromStart()
    },
  }
})

export default page
export type PrivacyListPage = PageModel<typeof page>
